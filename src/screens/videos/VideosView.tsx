import {
  ActivityIndicator,
  FlatList,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Pressable } from '../../ui/Pressable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Video } from '../../backend/types';
import { WebPageView } from '../../platform/WebPageView';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { cardLine } from '../../ui/cardLine';
import { listKeys } from '../../ui/listKeys';
import { LoadFailure } from '../../ui/LoadFailure';
import { LoadingView } from '../../ui/LoadingView';
import { FIXED_BOX_TEXT_GROWTH } from '../../ui/narrow';
import { TapArea } from '../../ui/TapArea';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { BAR_MARGIN, controlSizes, normalVideoWidth, VIDEO_ASPECT, type ControlSizes } from './videoSize';
import { titleOf, videosMessages, viewsText, type VideosController } from './VideosController';

/** What the player area says in place of a lesson page that could not be loaded. */
export const lessonPageMessages = {
  failed: 'This lesson could not be loaded. Check your connection and try again.',
} as const;

export function VideosView({ controller }: { controller: VideosController }) {
  const s = useController(controller);
  const insets = useSafeAreaInsets();
  const windowWidth = useWindowDimensions().width;

  if (s.loading) {
    return <LoadingView text="Loading videos..." style={styles.centred} testID="videos-loading" />;
  }

  const header = (
    <ScreenHeader title={s.subjectName} onBack={controller.goBack} onProfile={controller.openProfile} />
  );

  if (s.videos.length === 0) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.centred}>
          {s.loadFailed ? (
            <LoadFailure
              message={videosMessages.loadFailed}
              onRetry={controller.retry}
              testID="videos-failed"
            />
          ) : (
            <>
              <Text style={styles.emptyText}>No videos available for this topic</Text>
              <Button title="Go Back" onPress={controller.goBack} style={styles.goBack} />
            </>
          )}
        </View>
      </View>
    );
  }

  const width = normalVideoWidth();
  const { currentVideo: current, isFullscreen } = s;
  const title = titleOf(current);
  // In landscape a side navigation bar or a camera cut-out takes a side of the window, and the
  // app's column keeps clear of the top and the bottom only.
  const sides = isFullscreen ? { left: insets.left, right: insets.right } : null;
  const dockSides = sides ? { left: BAR_MARGIN + sides.left, right: BAR_MARGIN + sides.right } : null;
  // On the web a click focuses a button too, and that is a tap: there only the keyboard's focus keeps the bar.
  const onFocus =
    Platform.OS === 'web'
      ? (e: unknown) => {
          if (byKeyboard(e)) controller.handleControlFocus();
        }
      : controller.handleControlFocus;
  const controls: [text: string, label: string, onPress: () => void][] = [
    ['⏮', 'Previous video', controller.previousVideo],
    ['⏪', 'Back 10 seconds', controller.seekBackward],
    s.isPlaying ? ['⏸', 'Pause', controller.togglePlayPause] : ['▶', 'Play', controller.togglePlayPause],
    ['⏩', 'Forward 10 seconds', controller.seekForward],
    ['⏭', 'Next video', controller.nextVideo],
    // The button has no use for the promise: the controller logs a refused lock itself.
    isFullscreen
      ? ['⤬', 'Exit full screen', controller.toggleFullscreen]
      : ['⤢', 'Full screen', controller.toggleFullscreen],
  ];
  const sizes = controlSizes(windowWidth - (sides ? sides.left + sides.right : 0));
  return (
    <View style={styles.page}>
      <StatusBar hidden={isFullscreen} />
      {isFullscreen ? null : header}
      {/* One video area in both layouts, so the web view and its page are kept when the layout changes. */}
      <View
        testID="video-area"
        style={
          isFullscreen
            ? [styles.fullscreenArea, Platform.OS === 'web' && windowFill]
            : [styles.area, { width, height: width * VIDEO_ASPECT }]
        }
      >
        {current && s.pageFailed ? (
          <View style={styles.pageCover}>
            <PageFailure retry={controller.retryPage} />
          </View>
        ) : current && s.pageLive ? (
          <WebPageView
            key={s.pageGeneration}
            surface={controller.page.surface}
            style={[StyleSheet.absoluteFill, sides]}
            label={title ? `Lesson video: ${title}` : 'Lesson video'}
            background={colors.video}
            loading={<ActivityIndicator size="large" color={colors.textOnDark} aria-label="Loading" />}
            renderFailure={(retry) => <PageFailure retry={retry} />}
          />
        ) : null}
        {/* Above the page (an iframe on web keeps its clicks), so any tap off the buttons reaches the screen. */}
        <Pressable
          testID="video-touch"
          role="button"
          aria-label="Show controls"
          onPress={controller.handleTouch}
          style={styles.touchLayer}
        />
        {s.controlsVisible ? (
          <View style={[styles.controlsDock, dockSides]} pointerEvents="box-none">
            {/* A tap on its background counts as a tap on the video; its buttons are the controls. */}
            <TapArea
              testID="video-controls"
              onTap={controller.handleTouch}
              style={[styles.controls, { gap: sizes.gap, paddingHorizontal: sizes.padding }]}
            >
              {controls.map(([text, label, onPress], i) => (
                // Keyed by place: the play button stays the same element (and keeps the focus) as it turns.
                <ControlButton
                  key={i}
                  text={text}
                  label={label}
                  onPress={onPress}
                  sizes={sizes}
                  onFocus={onFocus}
                  onBlur={controller.handleControlBlur}
                  large={i === PLAY_BUTTON}
                />
              ))}
            </TapArea>
          </View>
        ) : null}
      </View>
      {isFullscreen || !current ? null : (
        <FlatList
          testID="related-videos"
          data={s.videos}
          keyExtractor={listKeys(s.videos, 'vid')}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          ListHeaderComponent={
            <View style={styles.info}>
              <Text style={styles.title} role="heading" aria-level={2}>
                {title}
              </Text>
              <Text style={styles.views}>{viewsText(current)}</Text>
              <Text style={styles.related} role="heading" aria-level={2}>
                Related Videos
              </Text>
            </View>
          }
          renderItem={({ item, index }) => (
            <VideoRow
              video={item}
              current={index === s.currentIndex}
              onPress={() => controller.playVideo(item, index)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Drawn by WebPageView over its dark background, hence the light text. The alert role has the
 * message announced when it appears, and retry comes from the web view, so the controller takes no
 * part in it.
 */
function PageFailure({ retry }: { retry: () => void }) {
  return (
    <View style={styles.pageFailure}>
      <Text role="alert" style={styles.pageFailureText}>
        {lessonPageMessages.failed}
      </Text>
      <Button title="Retry" onPress={retry} style={styles.pageRetry} />
    </View>
  );
}

/** A focus in a browser that the keyboard brought. */
function byKeyboard(e: unknown): boolean {
  const target = (e as { target?: { matches?: (selector: string) => boolean } }).target;
  try {
    return target?.matches?.(':focus-visible') ?? true;
  } catch {
    return true;
  }
}

function ControlButton(props: {
  text: string;
  label: string;
  onPress: () => void;
  sizes: ControlSizes;
  large?: boolean;
  onFocus: (e: unknown) => void;
  onBlur: () => void;
}) {
  const size = props.large ? props.sizes.large : props.sizes.button;
  // The text keeps its share of the round button as the button shrinks on a narrow screen.
  const textStyle: StyleProp<TextStyle> = [
    styles.controlText,
    { fontSize: Math.round(size * (props.large ? LARGE_TEXT_SHARE : TEXT_SHARE)) },
  ];
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      onPress={props.onPress}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      hitSlop={4}
      style={({ pressed }) => [
        styles.control,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && styles.controlPressed,
      ]}
    >
      <Text style={textStyle} maxFontSizeMultiplier={FIXED_BOX_TEXT_GROWTH}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/** The play/pause button's place in the bar: drawn larger than the others. */
const PLAY_BUTTON = 2;

/** The controls' text size to their button's: 20 in 40, 28 in 52. */
const TEXT_SHARE = 0.5;
/**
 * Larger than the plain share, which would give 26 in a 52 button. Both constants are read only
 * when a button renders, after the module has run, so they may stand below the component.
 */
const LARGE_TEXT_SHARE = 28 / 52;

function VideoRow({ video, current, onPress }: { video: Video; current: boolean; onPress: () => void }) {
  const title = titleOf(video);
  const views = viewsText(video);
  return (
    <Pressable
      role="button"
      aria-label={title ? `${title}, ${views}` : views}
      // A button cannot be "selected" on the web; there the row is the current one of the list.
      {...(Platform.OS === 'web' ? { 'aria-current': current } : { 'aria-selected': current })}
      testID={current ? 'video-row-current' : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.row, current && styles.rowCurrent, pressed && styles.rowPressed]}
    >
      <View style={styles.thumb}>
        <Text style={styles.thumbText}>▶</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {cardLine(title)}
        </Text>
        <Text style={styles.rowViews}>{views}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Spread into the full-screen area and the touch layer. Without "as const" the position would
 * widen to string, which the style types do not accept.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/** In a browser the app stands in a phone-wide column; the player in full screen covers the whole window. */
const windowFill = { position: 'fixed' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  emptyText: { fontSize: font.body + 1, color: colors.text, textAlign: 'center' },
  goBack: { marginTop: spacing.lg, minWidth: 160 },
  area: { backgroundColor: colors.video, overflow: 'hidden' },
  fullscreenArea: {
    ...fill,
    zIndex: 10,
    elevation: 10,
    backgroundColor: colors.video,
  },
  touchLayer: { ...fill, cursor: 'auto' },
  pageCover: { ...fill, alignItems: 'center', justifyContent: 'center' },
  pageFailure: { alignItems: 'center', paddingHorizontal: spacing.lg },
  pageFailureText: { fontSize: font.body, color: colors.textOnDark, textAlign: 'center' },
  pageRetry: { marginTop: spacing.sm, minWidth: 120 },
  controlsDock: {
    position: 'absolute',
    left: BAR_MARGIN,
    right: BAR_MARGIN,
    bottom: spacing.md,
    alignItems: 'center',
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    borderRadius: radius.round,
    backgroundColor: colors.controlsBar,
  },
  control: { alignItems: 'center', justifyContent: 'center' },
  controlPressed: { backgroundColor: colors.controlPressed },
  controlText: { color: colors.textOnDark },
  listContent: { paddingBottom: spacing.xl },
  info: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  title: { fontSize: font.title, fontWeight: '700', color: colors.text },
  views: { marginTop: spacing.xs, fontSize: font.small, color: colors.textMuted },
  related: {
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    fontSize: font.body + 2,
    fontWeight: '700',
    color: colors.primary,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg - 4,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  rowCurrent: { backgroundColor: colors.rowCurrent, borderLeftColor: colors.rowCurrentEdge },
  rowPressed: { backgroundColor: colors.primaryLight },
  thumb: {
    width: 96,
    height: 54,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbText: { fontSize: 20, color: colors.textOnDark },
  rowText: { flex: 1, marginLeft: spacing.md },
  rowTitle: { fontSize: font.body, fontWeight: '600', color: colors.text },
  rowViews: { marginTop: 2, fontSize: font.small, color: colors.textMuted },
});
