/**
 * Scripts run in the lesson page. Each acts on the page's first video element
 * and ends with `true;`: a native web view warns about a script whose last
 * value it cannot pass back.
 */

/** What the page posts besides "ended": its own play and pause, where it stands, and (once per page) its load done. */
export const PAGE_MESSAGES = {
  play: 'play',
  pause: 'pause',
  ready: 'ready',
  /** Followed by the video's time in seconds. */
  time: 'time:',
} as const;

/**
 * After every load: the app's own controls replace the page's, the end is reported, the picture
 * fits. Android may report one document finished more than once, so the script can run again on
 * the same element: each event is reported by one listener per element, or each end would skip a
 * lesson and count a second view.
 *
 * The page pauses itself when it is hidden (the app in the background, the phone locked, a hidden
 * tab): that reaches it even where the app's scripts wait. A page that the app holds (covered, or
 * shown again after it was let go) starts only when the app plays it, or by the student's own key
 * or touch in the page; a start of its own (autoplay) is paused at once.
 */
export const AFTER_LOAD_SCRIPT = `(function () {
  var video = document.querySelector('video');
  if (!video) return;
  var post = function (m) { window.ReactNativeWebView.postMessage(m); };
  video.controls = false;
  video.removeAttribute('controls');
  if (!video.__ondaloReports) {
    video.__ondaloReports = true;
    var time = function () { post('time:' + video.currentTime); };
    var stop = function () { if (!video.paused) video.pause(); };
    video.addEventListener('ended', function () { post('ended'); });
    video.addEventListener('play', function () {
      if (document.hidden || window.__ondaloHeld) { video.pause(); return; }
      post('play');
    });
    video.addEventListener('pause', function () { post('pause'); time(); });
    video.addEventListener('seeked', time);
    var own = function () { window.__ondaloHeld = false; };
    document.addEventListener('keydown', own, true);
    document.addEventListener('pointerdown', own, true);
    document.addEventListener('visibilitychange', function () { if (document.hidden) stop(); });
    window.addEventListener('pagehide', stop);
  }
  if (document.hidden && !video.paused) video.pause();
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'contain';
  if (!window.__ondaloReady) {
    window.__ondaloReady = true;
    post('ready');
  }
})();
true;`;

/**
 * Holds the page: it pauses, starts only when played again (see above), tells where it stands,
 * and, given a time, goes there.
 */
export function holdScript(at: number | null = null): string {
  const seek = at !== null && Number.isFinite(at) && at > 0 ? `video.currentTime = ${at};` : '';
  return `(function () {
  window.__ondaloHeld = true;
  var video = document.querySelector('video');
  if (!video) return;
  if (!video.paused) video.pause();
  ${seek}
  window.ReactNativeWebView.postMessage('time:' + video.currentTime);
})();
true;`;
}

export const SEEK_BACKWARD_SCRIPT = `(function () {
  var video = document.querySelector('video');
  if (video) video.currentTime = Math.max(video.currentTime - 10, 0);
})();
true;`;

/** Before the length is known (NaN) there is nothing to move to. */
export const SEEK_FORWARD_SCRIPT = `(function () {
  var video = document.querySelector('video');
  if (video && !isNaN(video.duration)) video.currentTime = Math.min(video.currentTime + 10, video.duration);
})();
true;`;

/** Without a video element these fail inside the page and change nothing. */
export const PAUSE_SCRIPT = `document.querySelector('video').pause();
true;`;

/** A refused play (no gesture yet, say) is the page's own affair: its promise is not left unhandled. */
export const PLAY_SCRIPT = `(function () {
  window.__ondaloHeld = false;
  var started = document.querySelector('video').play();
  if (started && started.catch) started.catch(function () {});
})();
true;`;
