/**
 * Scripts run in the lesson page. Each acts on the page's first video element
 * and ends with `true;`: a native web view warns about a script whose last
 * value it cannot pass back.
 */

/**
 * After every load: the app's own controls replace the page's, the end is reported, the picture
 * fits. Android may report one document finished more than once, so the script can run again on
 * the same element: the end is reported by one listener per element, or each end would skip a
 * lesson and count a second view.
 */
export const AFTER_LOAD_SCRIPT = `(function () {
  var video = document.querySelector('video');
  if (!video) return;
  video.controls = false;
  video.removeAttribute('controls');
  if (!video.__ondaloReportsEnd) {
    video.__ondaloReportsEnd = true;
    video.addEventListener('ended', function () {
      window.ReactNativeWebView.postMessage('ended');
    });
  }
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'contain';
})();
true;`;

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
  var started = document.querySelector('video').play();
  if (started && started.catch) started.catch(function () {});
})();
true;`;
