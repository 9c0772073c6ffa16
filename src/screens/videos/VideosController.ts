import { LEAVES_FOLDER_LABEL, leavesItsFolder, videoPageUrl } from '../../backend/addresses';
import type { Id, Video } from '../../backend/types';
import { Controller, type HideReason } from '../../core/Controller';
import { attempt } from '../../core/attempt';
import { ReloadOnReconnect } from '../../shell/reconnect';
import type { RouteParams, ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, paramOr, recordsOf, textOf } from '../../core/set';
import type { TimerHandle, WebPage } from '../../platform/types';
import {
  AFTER_LOAD_SCRIPT,
  holdScript,
  PAGE_MESSAGES,
  PAUSE_SCRIPT,
  PLAY_SCRIPT,
  SEEK_BACKWARD_SCRIPT,
  SEEK_FORWARD_SCRIPT,
} from './pageScripts';

export interface VideosState {
  subjectName: string;
  /** The topic's videos in the reply's order; fixed once loaded. */
  videos: readonly Video[];
  loading: boolean;
  /** The list could not be loaded: the screen says so, with "Retry", in place of its empty view. */
  loadFailed: boolean;
  currentVideo: Video | null;
  currentIndex: number;
  /** Set by every start and by the play button; then what the page itself reports. */
  isPlaying: boolean;
  controlsVisible: boolean;
  isFullscreen: boolean;
  /** Whether the lesson's web view is drawn: it goes when its renderer is lost or the page is let go. */
  pageLive: boolean;
  /** A new web view for each restart: one whose renderer was lost cannot be used again. */
  pageGeneration: number;
  /** The renderer was lost too often: the lesson's failure, with "Retry", stands in its place. */
  pageFailed: boolean;
}

export const HIDE_CONTROLS_MS = 3000;

/** A page whose renderer is lost a second time within this long is not restarted again. */
export const RENDERER_LOSS_WINDOW_MS = 60_000;
export const videosMessages = {
  loadFailed: 'The videos could not be loaded: check your connection and try again.',
} as const;

/** Shown for a video whose file gives no address: a blank page, with no video to act on. */
export const BLANK_PAGE = 'about:blank';

/** "{views} views", 0 when not set; there is no singular. */
export function viewsText(video: unknown): string {
  const views = field(video, 'views');
  return `${isSet(views) ? textOf(views) : '0'} views`;
}

export function titleOf(video: unknown): string {
  const title = field(video, 'title');
  return isSet(title) ? textOf(title) : '';
}

export class VideosController extends Controller<VideosState> {
  readonly topicId: string | null;
  readonly topicTitle: string;
  readonly page: WebPage;
  private hideTimer: TimerHandle | null = null;
  /** Where the lesson last stood, as the page reported it. */
  private lastTime = 0;
  /** The next completed load of the page is held (paused) at this time; null: it plays as it will. */
  private holdAt: number | null = null;
  /** A lesson selected while nobody watched: its page loads and its view counts once the student is back. */
  private startWaiting = false;
  /** The view of a lesson that has not yet started for the student counts when it does. */
  private viewWaiting: Id | null = null;
  /** The page needs a new web view when its screen is shown again. */
  private restartWaiting = false;
  /** When the renderer was last lost; null: not since the page was last retried. */
  private lastLoss: number | null = null;
  /** The screen asked for the page now loading; a page that loads unasked (the browser's history) is held. */
  private loadAsked = false;
  private controlFocused = false;
  private readonly reconnect: ReloadOnReconnect;

  constructor(
    private readonly ctx: ScreenContext,
    params: RouteParams = {},
  ) {
    super(ctx, {
      subjectName: paramOr(params, 'subjectName', 'Subject'),
      videos: [],
      loading: true,
      loadFailed: false,
      currentVideo: null,
      currentIndex: 0,
      isPlaying: true,
      controlsVisible: true,
      isFullscreen: false,
      pageLive: true,
      pageGeneration: 0,
      pageFailed: false,
    });
    this.topicId = isSet(params.topicId) ? params.topicId : null;
    this.topicTitle = paramOr(params, 'topicTitle', 'Topic');
    // The page, its messages and the listeners below go with the screen.
    const page = ctx.webPages.create(AFTER_LOAD_SCRIPT);
    page.onMessage(this.handleMessage);
    page.onRelease(this.handleRelease);
    page.onLost(this.handleLost);
    this.page = page;
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => {
        const { loadFailed, loading } = this.getState();
        return loadFailed && !loading;
      },
      this.retry,
    );
  }

  protected override onFirstShow(): void {
    this.retry();
    const { orientation, log } = this.ctx;
    // Both listeners go with the screen, which, having used the lock, sends the phone back to portrait.
    orientation.onChange((landscape) => {
      log.info('Orientation changed:', landscape ? 'landscape' : 'portrait');
    });
    orientation.onFullscreenExit(this.handleFullscreenExit);
    this.hideTimer = this.ctx.timers.setTimeout(() => {
      this.hideTimer = null;
      this.setState({ controlsVisible: false });
    }, HIDE_CONTROLS_MS);
  }

  /** The first load, "Retry", and the connection back after a failed load. */
  retry = (): void => {
    const { topicId } = this;
    if (topicId === null) {
      // Without a topic there is nothing to load: the empty view lets the student go back.
      this.ctx.log.error('Error loading data:', 'no topic was given');
      this.setState({ loading: false });
      return;
    }
    attempt(() => {
      this.setState({ loading: true });
      return this.ctx.api.fetchVideosByTopic(topicId);
    })
      .then((reply) => {
        const listed = field(reply, 'videos');
        // Only records can be played: a null or a list in the list would leave the player on nothing.
        const videos = Array.isArray(listed) ? recordsOf<Video>(listed) : null;
        const failed = field(reply, 'status') !== 'success';
        if (failed || videos?.length === 0) {
          this.ctx.log.error('Failed to load videos:', field(reply, 'message'));
          this.setState({
            videos: [],
            currentVideo: null,
            currentIndex: 0,
            loading: false,
            loadFailed: failed,
          });
          return;
        }
        if (videos === null) throw new Error('The reply has no list of videos');

        const first = videos[0];
        const vid = field(first, 'vid') as Id;
        this.setState({ videos, currentVideo: first, currentIndex: 0 });
        const started = () => {
          // Nobody sees a lesson start beneath another screen: it loads, paused, once the student is back.
          if (this.isHidden) {
            this.startWaiting = true;
            this.holdAt = 0;
            this.setState({ isPlaying: false });
          } else {
            this.loadPage(first);
          }
          this.setState({ loading: false, loadFailed: false });
        };
        // The player, and so the first load of the page, waits for the view report.
        if (!this.isHidden) return this.ctx.api.updateVideoViews(vid).then(started);
        this.viewWaiting = vid;
        started();
      })
      .catch((e: unknown) => {
        this.ctx.log.error('Error loading data:', e);
        this.setState({ videos: [], currentVideo: null, currentIndex: 0, loading: false, loadFailed: false });
      });
  };

  playVideo = (video: Video, index: number): void => {
    if (this.isHidden) return;
    this.startWaiting = false;
    this.viewWaiting = null;
    this.holdAt = null;
    this.lastTime = 0;
    this.setState({ currentVideo: video, currentIndex: index, isPlaying: true });
    const url = this.addressOf(video);
    // The same address is loaded again from the start; another one takes its place.
    this.loadAsked = true;
    if (url === this.page.url) this.page.reload();
    else this.page.load(url);
    void this.ctx.api.updateVideoViews(field(video, 'vid') as Id);
  };

  nextVideo = (): void => {
    const { videos, currentIndex } = this.getState();
    if (videos.length === 0) return;
    const index = (currentIndex + 1) % videos.length;
    this.playVideo(videos[index], index);
  };

  previousVideo = (): void => {
    const { videos, currentIndex } = this.getState();
    if (videos.length === 0) return;
    const index = (currentIndex - 1 + videos.length) % videos.length;
    this.playVideo(videos[index], index);
  };

  /**
   * "ended" moves the playlist on; the page's play and pause set the button, so it tells what the
   * page does however it was started; a lesson beneath another screen is held at once.
   */
  private handleMessage = (message: string): void => {
    // A lesson that ends unseen waits at its end: no lesson starts while hidden (see playVideo).
    if (message === 'ended') this.nextVideo();
    else if (message === PAGE_MESSAGES.play) {
      if (this.isHidden) this.page.runScript(holdScript());
      else this.setState({ isPlaying: true });
    } else if (message === PAGE_MESSAGES.pause) {
      this.setState({ isPlaying: false });
    } else if (message === PAGE_MESSAGES.ready) {
      const asked = this.loadAsked;
      this.loadAsked = false;
      if (!asked && this.holdAt === null) this.holdAt = this.lastTime;
      if (this.holdAt === null && !this.isHidden) return;
      this.page.runScript(holdScript(this.holdAt));
      this.holdAt = null;
    } else if (message.startsWith(PAGE_MESSAGES.time)) {
      const time = Number(message.slice(PAGE_MESSAGES.time.length));
      if (Number.isFinite(time) && time >= 0) this.lastTime = time;
    }
  };

  togglePlayPause = (): void => {
    const wasPlaying = this.getState().isPlaying;
    this.setState({ isPlaying: !wasPlaying });
    this.page.runScript(wasPlaying ? PAUSE_SCRIPT : PLAY_SCRIPT);
    // A lesson that waited since it was selected unseen starts now: its view counts now.
    if (!wasPlaying && this.viewWaiting !== null) {
      void this.ctx.api.updateVideoViews(this.viewWaiting);
      this.viewWaiting = null;
    }
  };

  /**
   * A lesson nobody sees does not play on: whatever the button says (the page may have been
   * started from its own frame, or may still be loading), the page is held, and waits, paused,
   * where the student left it. Covered in full screen, the player leaves full screen as back does.
   */
  protected override onHidden(why: HideReason): void {
    this.page.runScript(holdScript());
    this.cancelHideTimer();
    this.setState({ isPlaying: false, controlsVisible: true });
    if (why !== 'covered') return;
    this.page.setCovered(true);
    if (this.getState().isFullscreen) {
      this.setState({ isFullscreen: false });
      this.ctx.orientation.unlock().catch((e: unknown) => this.ctx.log.error('Error exiting fullscreen:', e));
    }
  }

  /** Back in sight: a page let go or lost beneath comes back, held where the student left it. */
  protected override onShownAgain(): void {
    this.page.setCovered(false);
    if (this.restartWaiting) {
      this.restartWaiting = false;
      this.holdAt = this.lastTime;
      this.loadAsked = true;
      this.setState({ pageLive: true, pageGeneration: this.getState().pageGeneration + 1 });
    }
    const { currentVideo } = this.getState();
    if (this.startWaiting && currentVideo) {
      this.startWaiting = false;
      this.loadPage(currentVideo);
    }
    this.reconnect.shown();
  }

  /** The bound on covered pages lets this one go: its web view goes, the lesson's place stays. */
  private handleRelease = (): void => {
    this.restartWaiting = true;
    this.setState({ pageLive: false });
  };

  /**
   * The renderer is gone (all web views share it, so every lesson hears this). The lesson on top
   * starts again at once; a covered one when it is shown. A renderer lost twice within a minute
   * (a page that exhausts a small phone's memory, say) is not restarted into a loop.
   */
  private handleLost = (): void => {
    const now = this.ctx.clock.now();
    const last = this.lastLoss;
    this.lastLoss = now;
    if (last !== null && now - last < RENDERER_LOSS_WINDOW_MS) {
      this.restartWaiting = false;
      this.setState({ pageLive: false, pageFailed: true, isPlaying: false });
      return;
    }
    if (this.isHidden) {
      this.handleRelease();
      return;
    }
    this.loadAsked = true;
    this.setState({ pageGeneration: this.getState().pageGeneration + 1 });
  };

  /** "Retry" on the lesson's failure: a new web view, and a fresh count of losses. */
  retryPage = (): void => {
    this.lastLoss = null;
    this.loadAsked = true;
    this.setState({ pageFailed: false, pageLive: true, pageGeneration: this.getState().pageGeneration + 1 });
  };

  seekBackward = (): void => {
    this.page.runScript(SEEK_BACKWARD_SCRIPT);
  };

  seekForward = (): void => {
    this.page.runScript(SEEK_FORWARD_SCRIPT);
  };

  /** A request still on its way when the student leaves never completes here; a late landscape lock is undone. */
  toggleFullscreen = (): Promise<void> => {
    const { orientation, log } = this.ctx;
    const leaving = this.getState().isFullscreen;
    // The lock is asked for within this call: a browser grants full screen only within the tap.
    return attempt(() => (leaving ? orientation.unlock() : orientation.lockLandscape())).then(
      () => this.setState({ isFullscreen: !leaving }),
      (e: unknown) => log.error(leaving ? 'Error exiting fullscreen:' : 'Error entering fullscreen:', e),
    );
  };

  /** Full screen ended without the player (a browser's Escape): the normal layout again. */
  private handleFullscreenExit = (): void => {
    this.setState({ isFullscreen: false });
  };

  /** The back key in full screen leaves full screen, as "⤬" does, and keeps the student on the screen. */
  override handleBack(): boolean {
    if (!this.getState().isFullscreen) return false;
    void this.toggleFullscreen();
    return true;
  }

  handleTouch = (): void => {
    this.setState({ controlsVisible: true });
    this.cancelHideTimer();
    // A keyboard student on one of the buttons keeps the bar; it hides once the focus leaves.
    if (this.controlFocused) return;
    const playingAtTap = this.getState().isPlaying;
    this.hideTimer = this.ctx.timers.setTimeout(() => {
      this.hideTimer = null;
      if (playingAtTap) this.setState({ controlsVisible: false });
    }, HIDE_CONTROLS_MS);
  };

  /** The keyboard focus came to one of the bar's buttons: the bar stays while it is there. */
  handleControlFocus = (): void => {
    this.controlFocused = true;
    this.handleTouch();
  };

  /** The focus left the bar's buttons: the bar hides 3 s later, as after a tap. */
  handleControlBlur = (): void => {
    if (!this.controlFocused) return;
    this.controlFocused = false;
    this.handleTouch();
  };

  goBack = (): void => {
    this.ctx.navigator.back();
  };

  openProfile = (): void => {
    this.ctx.navigator.push('./profile');
  };

  private loadPage(video: Video): void {
    this.loadAsked = true;
    this.page.load(this.addressOf(video));
  }

  private cancelHideTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }

  private addressOf(video: Video): string {
    const file = field(video, 'video_file');
    const url = videoPageUrl(this.ctx.config.backendBaseUrl, file);
    if (url === null && leavesItsFolder(file)) this.ctx.log.error(LEAVES_FOLDER_LABEL, file);
    return url ?? BLANK_PAGE;
  }
}
