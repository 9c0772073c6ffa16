/*
 * Runs the script strings meant for the lesson page against a fake page and a fake video, and
 * checks what they do to the video and which messages they post. A page remembers things between
 * scripts, such as being held or having told its load, so tests of that memory run several scripts
 * on one `FakePage`, the after-load script first. The others use `runIn`, which starts from a new
 * page at each call.
 */
import {
  AFTER_LOAD_SCRIPT,
  PAUSE_SCRIPT,
  holdScript,
  PLAY_SCRIPT,
  SEEK_BACKWARD_SCRIPT,
  SEEK_FORWARD_SCRIPT,
} from './pageScripts';
import { FakePage, FakeVideo } from '../../testing/fakePage';

/** Runs a script as a web view would, in a fresh page that has `video` (or none). */
function runIn(script: string, video: FakeVideo | null) {
  const fresh = new FakePage(video);
  const result = fresh.run(script);
  // `posted` is the page's live list, so messages sent after this returns, such as a later
  // "ended", still turn up in it.
  return { posted: fresh.posted, result };
}

/**
 * `holdScript` builds its text from a time, so one sample stands for it. A script left out of this
 * list is not covered by the check of the final value.
 */
const ALL = [
  AFTER_LOAD_SCRIPT,
  SEEK_BACKWARD_SCRIPT,
  SEEK_FORWARD_SCRIPT,
  PAUSE_SCRIPT,
  PLAY_SCRIPT,
  holdScript(3),
];

it('every script ends on true, so the web view has a value to pass back', () => {
  for (const script of ALL) expect(runIn(script, new FakeVideo()).result).toBe(true);
});

describe('after every load', () => {
  it('turns the page controls off, fits the picture, says it is ready and posts "ended" at the end', () => {
    const video = new FakeVideo();
    const { posted } = runIn(AFTER_LOAD_SCRIPT, video);
    // Both the property and the attribute are checked.
    expect(video.controls).toBe(false);
    expect(video.attributes.has('controls')).toBe(false);
    expect(video.style).toEqual({ width: '100%', height: '100%', objectFit: 'contain' });
    expect(posted).toEqual(['ready']);
    video.fire('ended');
    expect(posted).toEqual(['ready', 'ended']);
  });

  it('reports each event once however often it runs on one page, and once for a new element', () => {
    const fresh = new FakePage();
    fresh.run(AFTER_LOAD_SCRIPT);
    // The second run must not add its listeners again, or "ended" and "play" would be posted
    // twice.
    fresh.run(AFTER_LOAD_SCRIPT);
    fresh.video?.fire('ended');
    void fresh.video?.play();
    // Its load is told once for the page, so a second run is not taken for a new load.
    expect(fresh.posted).toEqual(['ready', 'ended', 'play']);
    const next = new FakeVideo();
    const later = runIn(AFTER_LOAD_SCRIPT, next);
    next.fire('ended');
    expect(later.posted).toEqual(['ready', 'ended']);
  });

  it('reports its own play and pause, however they came, and where it stands', () => {
    const fresh = new FakePage();
    const video = fresh.video as FakeVideo;
    fresh.run(AFTER_LOAD_SCRIPT);
    void video.play();
    video.currentTime = 12.5;
    video.pause();
    video.currentTime = 2.5;
    video.fire('seeked');
    // Moving `currentTime` posts nothing by itself: 12.5 is told after the pause and 2.5 at
    // "seeked".
    expect(fresh.posted).toEqual(['ready', 'play', 'pause', 'time:12.5', 'time:2.5']);
  });

  it.each<[string, (p: FakePage) => void]>([
    ['hidden', (p) => p.setHidden(true)],
    ['left', (p) => p.leave()],
  ])('pauses by itself when the page is %s', (_name, away) => {
    const fresh = new FakePage();
    const video = fresh.video as FakeVideo;
    fresh.run(AFTER_LOAD_SCRIPT);
    // Started first, since a video that was already paused would pass without the script doing
    // anything.
    void video.play();
    away(fresh);
    expect(video.paused).toBe(true);
  });

  it('a hidden page does not start: not at its load, nor by itself later', () => {
    const fresh = new FakePage();
    const video = fresh.video as FakeVideo;
    // Set directly, as for a video already playing when the script arrives on a page that is
    // hidden from the start.
    video.paused = false;
    fresh.hidden = true;
    fresh.run(AFTER_LOAD_SCRIPT);
    expect(video.paused).toBe(true);
    void video.play();
    expect(video.paused).toBe(true);
    // The attempt is undone inside the page and not reported, so the app never hears of a start
    // that did not last.
    expect(fresh.posted).not.toContain('play');
    fresh.setHidden(false);
    void video.play();
    expect(video.paused).toBe(false);
  });

  it('does nothing on a page without a video', () => {
    expect(runIn(AFTER_LOAD_SCRIPT, null).result).toBe(true);
  });
});

describe('holding the page', () => {
  it('pauses it, goes to the time, and keeps it from starting by itself until played', () => {
    const fresh = new FakePage();
    const video = fresh.video as FakeVideo;
    fresh.run(AFTER_LOAD_SCRIPT);
    void video.play();
    fresh.run(holdScript(42.5));
    expect([video.paused, video.currentTime]).toEqual([true, 42.5]);
    expect(fresh.posted.at(-1)).toBe('time:42.5');
    // A start that does not come through `PLAY_SCRIPT` is undone while the page is held; running
    // that script ends the hold.
    void video.play();
    expect(video.paused).toBe(true);
    fresh.run(PLAY_SCRIPT);
    expect(video.paused).toBe(false);
  });

  it("the student's own key in the page lets it start", () => {
    const fresh = new FakePage();
    const video = fresh.video as FakeVideo;
    fresh.run(AFTER_LOAD_SCRIPT);
    // Without a time the hold pauses and does not seek. The key press then ends the hold, so the
    // next start lasts.
    fresh.run(holdScript());
    fresh.key();
    void video.play();
    expect(video.paused).toBe(false);
  });

  // Zero counts as no time, just like null and NaN: the video stays at 9 s and is not sent back to
  // the start.
  it.each<[string, number | null, number]>([
    ['no time', null, 9],
    ['time 0', 0, 9],
    ['a time that is not a number', NaN, 9],
  ])('with %s stays where it is', (_name, at, after) => {
    const video = Object.assign(new FakeVideo(), { currentTime: 9 });
    runIn(holdScript(at), video);
    expect(video.currentTime).toBe(after);
  });
});

describe('seeking', () => {
  // The target is kept within the video: 4 - 10 = -6 becomes 0, and 55 + 10 = 65 becomes 60. With
  // a NaN length there is no end to stop at, so the time stays at 1.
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
    void video.play();
    // The same element goes through two fresh pages, so these scripts work without the after-load
    // script having run there.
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
    // Waits one turn of the event loop, so that Node has had time to report a rejection nobody
    // handled before the check.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Unlike seeking, these two use the video without asking whether it exists, so the error leaves
  // the script.
  it.each([
    ['pause', PAUSE_SCRIPT],
    ['play', PLAY_SCRIPT],
  ])('%s fails inside a page without a video', (_name, script) => {
    expect(() => runIn(script, null)).toThrow(TypeError);
  });
});
