import { LEAVES_FOLDER_LABEL, leavesItsFolder, videoPageUrl } from '../../backend/addresses';
import type { Id, Video } from '../../backend/types';
import { Controller } from '../../core/Controller';
import { ReloadOnReconnect } from '../../shell/reconnect';
import type { RouteParams, ScreenContext } from '../../shell/ScreenContext';
import { field, isSet, paramOr, recordsOf, textOf } from '../../core/set';
import type { TimerHandle, WebPage } from '../../platform/types';
import {
  AFTER_LOAD_SCRIPT,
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
  /** The screen's own record; the page is never asked. */
  isPlaying: boolean;
  controlsVisible: boolean;
  isFullscreen: boolean;
}

export const HIDE_CONTROLS_MS = 3000;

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
  return typeof title === 'string' ? title : isSet(title) ? textOf(title) : '';
}

export class VideosController extends Controller<VideosState> {
  readonly topicId: string | null;
  readonly topicTitle: string;
  readonly page: WebPage;
  private hideTimer: TimerHandle | null = null;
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
    });
    this.topicId = isSet(params.topicId) ? params.topicId : null;
    this.topicTitle = paramOr(params, 'topicTitle', 'Topic');
    // The page, its messages and the listeners below go with the screen.
    this.page = ctx.webPages.create(AFTER_LOAD_SCRIPT);
    this.page.onMessage(this.handleMessage);
    this.reconnect = new ReloadOnReconnect(
      ctx,
      () => this.getState().loadFailed && !this.getState().loading,
      this.retry,
    );
  }

  protected override onFirstShow(): void {
    void this.loadUserAndVideos();
    // Both listeners go with the screen, which, having used the lock, sends the phone back to portrait.
    this.ctx.orientation.onChange((landscape) => {
      this.ctx.log.info('Orientation changed:', landscape ? 'landscape' : 'portrait');
    });
    this.ctx.orientation.onFullscreenExit(this.handleFullscreenExit);
    this.hideTimer = this.ctx.timers.setTimeout(() => {
      this.hideTimer = null;
      this.setState({ controlsVisible: false });
    }, HIDE_CONTROLS_MS);
  }

  protected override onShownAgain(): void {
    this.reconnect.shown();
  }

  /** "Retry", and the connection back after a failed load. */
  retry = (): void => {
    void this.loadUserAndVideos();
  };

  loadUserAndVideos = async (): Promise<void> => {
    if (this.topicId === null) {
      // Without a topic there is nothing to load: the empty view lets the student go back.
      this.ctx.log.error('Error loading data:', 'no topic was given');
      this.setState({ loading: false });
      return;
    }
    try {
      await this.loadVideos(this.topicId);
    } catch (e) {
      this.ctx.log.error('Error loading data:', e);
      this.setState({ videos: [], currentVideo: null, currentIndex: 0, loading: false, loadFailed: false });
    }
  };

  loadVideos = async (topicId: string): Promise<void> => {
    this.setState({ loading: true });
    const reply = await this.ctx.api.fetchVideosByTopic(topicId);
    const listed = field(reply, 'videos');
    // Only records can be played: a null or a list in the list would leave the player on nothing.
    const videos = Array.isArray(listed) ? recordsOf<Video>(listed) : listed;
    const failed = field(reply, 'status') !== 'success';
    if (failed || (Array.isArray(videos) && videos.length === 0)) {
      this.ctx.log.error('Failed to load videos:', field(reply, 'message'));
      this.setState({ videos: [], currentVideo: null, currentIndex: 0, loading: false, loadFailed: failed });
      return;
    }
    if (!Array.isArray(videos)) throw new Error('The reply has no list of videos');

    const first = videos[0] as Video;
    this.setState({ videos: videos as Video[], currentVideo: first, currentIndex: 0 });
    // The player, and so the first load of the page, waits for the view report.
    await this.ctx.api.updateVideoViews(field(first, 'vid') as Id);
    this.page.load(this.addressOf(first));
    this.setState({ loading: false, loadFailed: false });
  };

  playVideo = (video: Video, index: number): void => {
    this.setState({ currentVideo: video, currentIndex: index, isPlaying: true });
    const url = this.addressOf(video);
    // The same address is loaded again from the start; another one takes its place.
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

  handleVideoEnded = (): void => {
    this.nextVideo();
  };

  private handleMessage = (message: string): void => {
    if (message === 'ended') this.handleVideoEnded();
  };

  togglePlayPause = (): void => {
    const wasPlaying = this.getState().isPlaying;
    this.setState({ isPlaying: !wasPlaying });
    this.page.runScript(wasPlaying ? PAUSE_SCRIPT : PLAY_SCRIPT);
  };

  /** A lesson nobody sees does not play on: it waits, paused, where the student left it. */
  protected override onHidden(): void {
    if (this.getState().isPlaying) this.togglePlayPause();
  }

  seekBackward = (): void => {
    this.page.runScript(SEEK_BACKWARD_SCRIPT);
  };

  seekForward = (): void => {
    this.page.runScript(SEEK_FORWARD_SCRIPT);
  };

  /** A request still on its way when the student leaves never completes here; a late landscape lock is undone. */
  toggleFullscreen = async (): Promise<void> => {
    const { orientation, log } = this.ctx;
    if (this.getState().isFullscreen) {
      try {
        await orientation.unlock();
      } catch (e) {
        log.error('Error exiting fullscreen:', e);
        return;
      }
      this.setState({ isFullscreen: false });
      return;
    }
    try {
      await orientation.lockLandscape();
    } catch (e) {
      log.error('Error entering fullscreen:', e);
      return;
    }
    this.setState({ isFullscreen: true });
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
    const playingAtTap = this.getState().isPlaying;
    this.hideTimer = this.ctx.timers.setTimeout(() => {
      this.hideTimer = null;
      if (playingAtTap) this.setState({ controlsVisible: false });
    }, HIDE_CONTROLS_MS);
  };

  goBack = (): void => {
    this.ctx.navigator.back();
  };

  openProfile = (): void => {
    this.ctx.navigator.push('./profile');
  };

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
