/*
 * Runs the page scripts as text against a hand-made video element, with no browser or web view.
 * `runIn` evaluates a script with its own `document` and `window` and hands back the messages it
 * posted and its final value; the tests then read what changed on the `FakeVideo`. Marks and
 * listeners stay on the element, so a second run on the same element meets what the first one left
 * there.
 */
import {
  AFTER_LOAD_SCRIPT,
  PAUSE_SCRIPT,
  PLAY_SCRIPT,
  SEEK_BACKWARD_SCRIPT,
  SEEK_FORWARD_SCRIPT,
} from './pageScripts';

/** Just enough of a video element for the scripts. */
class FakeVideo {
  controls = true;
  /**
   * Kept apart from `controls`, though a real element reflects one in the other, so the tests can
   * see that the script carries out both steps.
   */
  attributes = new Set(['controls']);
  currentTime = 0;
  /**
   * A media element reports NaN until its length is known.
   */
  duration = NaN;
  paused = false;
  style: Record<string, string> = {};
  private handlers: Record<string, (() => void)[]> = {};
  playResult: Promise<void> = Promise.resolve();
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  addEventListener(type: string, fn: () => void) {
    (this.handlers[type] ??= []).push(fn);
  }
  fire(type: string) {
    for (const fn of this.handlers[type] ?? []) fn();
  }
  pause() {
    this.paused = true;
  }
  play() {
    this.paused = false;
    return this.playResult;
  }
}

/** Runs a script as a web view would, in a page that has `video` (or none). */
function runIn(script: string, video: FakeVideo | null) {
  const posted: string[] = [];
  const document = { querySelector: (sel: string) => (sel === 'video' ? video : null) };
  const window = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
  // The parameters put the fakes in place of the real `document` and `window`. `JSON.stringify`
  // makes the script a literal for `eval`, whose result is the value of the script's last
  // statement; that is how the closing `true;` becomes visible.
  const result = new Function('document', 'window', `return eval(${JSON.stringify(script)});`)(
    document,
    window,
  );
  return { posted, result };
}

const ALL = [AFTER_LOAD_SCRIPT, SEEK_BACKWARD_SCRIPT, SEEK_FORWARD_SCRIPT, PAUSE_SCRIPT, PLAY_SCRIPT];

it('every script ends on true, so the web view has a value to pass back', () => {
  for (const script of ALL) expect(runIn(script, new FakeVideo()).result).toBe(true);
});

describe('after every load', () => {
  it('turns the page controls off, fits the picture and posts "ended" at the end', () => {
    const video = new FakeVideo();
    const { posted } = runIn(AFTER_LOAD_SCRIPT, video);
    expect(video.controls).toBe(false);
    expect(video.attributes.has('controls')).toBe(false);
    expect(video.style).toEqual({ width: '100%', height: '100%', objectFit: 'contain' });
    expect(posted).toEqual([]);
    video.fire('ended');
    expect(posted).toEqual(['ended']);
  });

  it('reports each end once however often it runs on one page, and once for a new element', () => {
    const video = new FakeVideo();
    const { posted } = runIn(AFTER_LOAD_SCRIPT, video);
    const again = runIn(AFTER_LOAD_SCRIPT, video);
    video.fire('ended');
    // Each run has its own `posted` list, and a second listener would post to the second one, so
    // both are joined before counting.
    expect([...posted, ...again.posted]).toEqual(['ended']);
    const next = new FakeVideo();
    const later = runIn(AFTER_LOAD_SCRIPT, next);
    next.fire('ended');
    expect(later.posted).toEqual(['ended']);
  });

  it('does nothing on a page without a video', () => {
    expect(runIn(AFTER_LOAD_SCRIPT, null).result).toBe(true);
  });
});

describe('seeking', () => {
  // The first row gives 4 - 10 = -6, raised to 0; the fourth gives 55 + 10 = 65, held at 60. In
  // the last, `Math.min(11, NaN)` would be NaN, so the script must leave the position at 1.
  it.each([
    ['back from 4 s stops at 0', SEEK_BACKWARD_SCRIPT, 4, 60, 0],
    ['back from 25 s', SEEK_BACKWARD_SCRIPT, 25, 60, 15],
    ['forward from 12 s', SEEK_FORWARD_SCRIPT, 12, 60, 22],
    ['forward within 10 s of the end stops at the end', SEEK_FORWARD_SCRIPT, 55, 60, 60],
    ['forward before the length is known stays', SEEK_FORWARD_SCRIPT, 1, NaN, 1],
  ])('%s', (_name, script, at, duration, after) => {
    const video = Object.assign(new FakeVideo(), { currentTime: at, duration });
    runIn(script, video);
    expect(video.currentTime).toBe(after);
  });

  it.each([
    ['back', SEEK_BACKWARD_SCRIPT],
    ['forward', SEEK_FORWARD_SCRIPT],
  ])('%s does nothing without a video', (_name, script) => {
    expect(runIn(script, null).result).toBe(true);
  });
});

describe('pause and play', () => {
  it('pause and play the element', () => {
    const video = new FakeVideo();
    runIn(PAUSE_SCRIPT, video);
    expect(video.paused).toBe(true);
    runIn(PLAY_SCRIPT, video);
    expect(video.paused).toBe(false);
  });

  it('a refused play is handled inside the page', async () => {
    const video = new FakeVideo();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    video.playResult = Promise.reject(new Error('NotAllowedError'));
    runIn(PLAY_SCRIPT, video);
    // Node reports unhandled rejections once the microtasks have drained, before this callback
    // runs, so a missing handler would have shown by now.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each([
    ['pause', PAUSE_SCRIPT],
    ['play', PLAY_SCRIPT],
  ])('%s fails inside a page without a video', (_name, script) => {
    // `runIn` catches nothing, so calling a method on the null element comes out here as a
    // TypeError.
    expect(() => runIn(script, null)).toThrow(TypeError);
  });
});
