/*
 * Checks that what a screen uses through the wrappers of `bound` stops with that screen's
 * `Lifetime`. The tests wrap a fake service, use it while the lifetime is alive, end the lifetime,
 * and then look at the fake for anything that still started or got through. A held-back promise
 * stays pending rather than rejecting, so tests for silence let queued callbacks run before they
 * look. `cleanupsHeld` shows the other side: work that finished early must not leave its clean-up
 * behind in the lifetime.
 */
import type { ScreenContext } from '../shell/ScreenContext';
import { settle, testBed, type TestBed } from '../testing/context';
import { deferred } from '../testing/deferred';
import { FakeTimers, RecordingAlerts, RecordingWebPages, ScriptedOrientation } from '../testing/fakes';
import { cleanupsHeld } from '../testing/holdings';
import { boundAlerts, boundAsync, boundOrientation, boundTimers, boundWebPages } from './bound';
import { Lifetime } from './Lifetime';

describe('boundTimers', () => {
  function setup() {
    const timers = new FakeTimers();
    const lifetime = new Lifetime();
    return { timers, lifetime, bound: boundTimers(timers, lifetime) };
  }

  it('fires a live screen’s one-shot timer once, when due', () => {
    const { timers, bound } = setup();
    const fn = jest.fn();
    bound.setTimeout(fn, 3000);
    // One millisecond short of the 3000 due, so the next step of 1 is what fires it.
    timers.advance(2999);
    expect(fn).not.toHaveBeenCalled();
    timers.advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
    timers.advance(10000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('repeats a live screen’s interval until cancelled', () => {
    const { timers, bound } = setup();
    const fn = jest.fn();
    const handle = bound.setInterval(fn, 2000);
    // 6000 ms at one tick every 2000 gives the three calls, at 2000, 4000 and 6000.
    timers.advance(6000);
    expect(fn).toHaveBeenCalledTimes(3);
    handle.cancel();
    timers.advance(6000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('holds one clean-up a live timer, cancels every timer of the screen when it goes, and starts none after', () => {
    const { timers, lifetime, bound } = setup();
    const tick = jest.fn();
    const once = jest.fn();
    bound.setInterval(tick, 2000);
    bound.setTimeout(once, 5000);
    // Two ticks have come by 4000 while the one-shot, due at 5000, is still waiting, so both
    // timers hold a clean-up at this point.
    timers.advance(4000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(cleanupsHeld(lifetime)).toBe(2);
    lifetime.end();
    expect(timers.pending).toBe(0);
    bound.setTimeout(once, 10);
    // On an ended lifetime `heldFor` returns a stop that does nothing, so callers may cancel
    // without asking whether the timer ever started.
    bound.setInterval(tick, 10).cancel();
    expect(timers.pending).toBe(0);
    timers.advance(10000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(once).not.toHaveBeenCalled();
  });

  it('holds no clean-up for a one-shot timer that fired or any timer cancelled', () => {
    const { timers, lifetime, bound } = setup();
    let fired = 0;
    // A screen that restarts a 3-second timer on every tap.
    for (let tap = 0; tap < 50; tap++) {
      bound.setTimeout(() => fired++, 3000);
      // Runs the full 3000 ms on each pass, so every timer fires before the next one starts. A
      // one-shot releases its clean-up just before its callback runs.
      timers.advance(3000);
    }
    // The other way out: cancelling releases the clean-up as well as stopping the timer, so 50
    // cancelled timers leave nothing held.
    for (let tap = 0; tap < 50; tap++) bound.setTimeout(() => fired++, 3000).cancel();
    bound.setInterval(() => fired++, 2000).cancel();
    expect(fired).toBe(50);
    expect(cleanupsHeld(lifetime)).toBe(0);
    expect(timers.pending).toBe(0);
  });
});

/** A screen that the test covers and brings back to the top. */
function screenOnTop() {
  const listeners = new Set<() => void>();
  return {
    shown: true,
    onShown(listener: () => void) {
      listeners.add(listener);
      // The remover is what `boundAlerts` calls once it has shown what waited; `listening` falls
      // back to 0 through it.
      return () => listeners.delete(listener);
    },
    cover() {
      this.shown = false;
    },
    uncover() {
      this.shown = true;
      // Loops over a copy because a listener may remove itself while it is called, as the one from
      // `boundAlerts` does.
      for (const l of [...listeners]) l();
    },
    get listening() {
      return listeners.size;
    },
  };
}

describe('boundAlerts', () => {
  it('keeps the alerts of a covered screen until it is on top again, in their order, with live buttons', () => {
    const alerts = new RecordingAlerts();
    const screen = screenOnTop();
    const bound = boundAlerts(alerts, new Lifetime(), screen);
    const onPress = jest.fn();
    screen.cover();
    bound.alert('Subscription Required', 'Pay first', [{ text: 'Subscribe Now', onPress }]);
    // Joins the first alert in the queue. Both share one `onShown` listener, which goes through
    // the queue in order when the screen is uncovered.
    bound.alert('Second');
    expect(alerts.raised).toEqual([]);

    screen.uncover();
    expect(alerts.raised.map((a) => a.title)).toEqual(['Subscription Required', 'Second']);
    // The screen is alive, so the wrapped handler passes the press on, even though the alert was
    // queued before it was raised.
    alerts.raised[0].buttons.find((b) => b.text === 'Subscribe Now')?.onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
    // Shown once: a later return raises nothing again, and nothing listens any more.
    screen.cover();
    screen.uncover();
    expect(alerts.raised).toHaveLength(2);
    expect(screen.listening).toBe(0);
  });

  it('drops what waited when the screen goes before it is shown again', () => {
    const alerts = new RecordingAlerts();
    const screen = screenOnTop();
    const lifetime = new Lifetime();
    screen.cover();
    boundAlerts(alerts, lifetime, screen).alert('Payment Successful!');
    // Ending the lifetime runs the clean-up that removes the `onShown` listener, so uncovering the
    // screen afterwards reaches nobody.
    lifetime.end();
    screen.uncover();
    expect(alerts.raised).toEqual([]);
    expect(screen.listening).toBe(0);
  });

  it('raises a live screen’s alert with its buttons, which act while the screen lives', () => {
    const alerts = new RecordingAlerts();
    const lifetime = new Lifetime();
    const onPress = jest.fn();
    boundAlerts(alerts, lifetime, screenOnTop()).alert('Title', 'Message', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go', style: 'destructive', onPress },
    ]);
    // "Go" is matched as any function because the alert carries a wrapper around `onPress`, not
    // `onPress` itself. "Cancel" has no handler, and the wrapper keeps it undefined rather than
    // inventing one.
    expect(alerts.raised).toEqual([
      {
        title: 'Title',
        message: 'Message',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: undefined },
          { text: 'Go', style: 'destructive', onPress: expect.any(Function) },
        ],
      },
    ]);
    alerts.press('Go');
    expect(onPress).toHaveBeenCalledTimes(1);

    lifetime.end();
    // The alert raised earlier is still there to press, but its handler checks the lifetime at the
    // time of the press, so the count stays at 1.
    alerts.press('Go');
    expect(onPress).toHaveBeenCalledTimes(1);
    boundAlerts(alerts, lifetime, screenOnTop()).alert('Late');
    expect(alerts.raised).toHaveLength(1);
  });

  it('leaves an alert without buttons to the default "OK"', () => {
    const alerts = new RecordingAlerts();
    boundAlerts(alerts, new Lifetime(), screenOnTop()).alert('Error', 'Please login again');
    // The wrapper passes missing buttons on as undefined instead of an empty list, which leaves
    // the choice of default to the service beneath it.
    expect(alerts.last).toEqual({ title: 'Error', message: 'Please login again', buttons: [{ text: 'OK' }] });
  });
});

describe('boundAsync', () => {
  const service = () => {
    const calls: string[] = [];
    // Each call of `slow` replaces this with the resolver of its own promise, so `release` answers
    // the latest call.
    let release = (_v: string) => {};
    return {
      calls,
      // Looks the variable up at call time; handing out `release` directly would fix it to the
      // initial function that does nothing.
      release: (v: string) => release(v),
      slow(name: string): Promise<string> {
        calls.push(name);
        return new Promise((r) => (release = r));
      },
      async fails(): Promise<string> {
        throw new Error('offline');
      },
    };
  };

  it('passes results and failures through while the screen lives', async () => {
    const s = service();
    const bound = boundAsync(s, new Lifetime());
    const reply = bound.slow('a');
    s.release('done');
    await expect(reply).resolves.toBe('done');
    await expect(bound.fails()).rejects.toThrow('offline');
  });

  it('starts nothing once the screen has gone, and lets no late completion through', async () => {
    const s = service();
    const lifetime = new Lifetime();
    const bound = boundAsync(s, lifetime);
    const seen = jest.fn();
    // `seen` takes both outcomes, so a late rejection would be noticed just as a late result
    // would.
    void bound.slow('before').then(seen, seen);
    lifetime.end();
    void bound.slow('after').then(seen, seen);
    void bound.fails().then(seen, seen);
    s.release('late');
    // Ten turns of the microtask queue let the released promise pass through the wrapper's `then`
    // steps, so silence afterwards means it was held back and not merely slow.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // "after" is missing because the wrapper returns a pending promise without calling the service
    // at all.
    expect(s.calls).toEqual(['before']);
    expect(seen).not.toHaveBeenCalled();
  });
});

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Success and failure both count as settled; a promise held back by an ended lifetime runs
  // neither handler and leaves the flag false.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return done;
}

describe('a screen context', () => {
  const request = { method: 'GET', url: 'https://school.test/api/x.php', headers: {} } as const;
  // Each operation of a service that completes later, and what the fake counts when one starts.
  const operations: [string, (ctx: ScreenContext) => Promise<unknown>, (bed: TestBed) => number][] = [
    ['the api', (c) => c.api.fetchClasses(), (b) => b.api.calls.length],
    ['the session store', (c) => c.session.clearUserSession(), (b) => b.store.writes.length],
    ['the http transport', (c) => c.http.send(request), (b) => b.http.requests.length],
    ['the photo library', (c) => c.photos.pickImage(), (b) => b.photos.picks],
    ['the share sheet', (c) => c.share.share('Join me', 'Ondalo', c.alerts), (b) => b.share.shared.length],
    ['the full-screen lock', (c) => c.orientation.lockLandscape(), (b) => b.orientation.lockRequests],
  ];

  it.each(operations)('%s completes while the screen lives', async (_name, operate, started) => {
    const bed = testBed();
    expect(await settled(operate(bed.ctx))).toBe(true);
    expect(started(bed)).toBe(1);
  });

  it.each(operations)(
    '%s: no completion arrives after the screen has gone, and nothing starts',
    async (_name, operate, started) => {
      const bed = testBed();
      // Started while the screen lives but not awaited, so the lifetime ends before its completion
      // can be delivered.
      const before = operate(bed.ctx);
      bed.lifetime.end();
      const after = operate(bed.ctx);
      expect(await settled(before)).toBe(false);
      expect(await settled(after)).toBe(false);
      // The one start is that of `before`; a count of 2 would mean that `after` had reached the
      // service.
      expect(started(bed)).toBe(1);
    },
  );

  it('a body read completes only while the screen lives, and none starts after', async () => {
    const bed = testBed();
    const body = deferred<string>();
    // This reply's body stays open until the test resolves it, so the lifetime can end in the
    // middle of the read.
    bed.http.reply(() => ({ status: 200, text: () => body.promise }));
    bed.http.reply({ status: 200, body: '{"status":"success"}' });
    const first = await bed.ctx.http.send(request);
    // Both responses arrive while the screen lives, but this one's body is first asked for after
    // the end. It covers the check made when `text()` is called, while `reading` covers the one
    // made when a read completes.
    const second = await bed.ctx.http.send(request);
    const reading = first.text();
    bed.lifetime.end();
    body.resolve('{"status":"success"}');
    expect(await settled(reading)).toBe(false);
    expect(await settled(second.text())).toBe(false);
    // The second response's own `text` is not called once the lifetime has ended, so no read is
    // counted for it.
    expect(bed.http.bodyReads).toBe(0);
  });
});

describe('boundOrientation', () => {
  function setup() {
    const orientation = new ScriptedOrientation();
    const lifetime = new Lifetime();
    // The spy still calls the real method, so it counts unlocks without changing what they do to
    // the lock.
    const unlocks = jest.spyOn(orientation, 'unlock');
    return { orientation, lifetime, unlocks, bound: boundOrientation(orientation, lifetime) };
  }

  it('calls the listeners while the screen lives, and removes them with it', () => {
    const { orientation, lifetime, bound } = setup();
    const turns = jest.fn();
    const exits = jest.fn();
    bound.onChange(turns);
    bound.onFullscreenExit(exits);
    orientation.turn(true);
    orientation.leaveFullscreen();
    expect(turns.mock.calls).toEqual([[true]]);
    expect(exits).toHaveBeenCalledTimes(1);

    lifetime.end();
    expect(orientation.listenerCount).toBe(0);
    orientation.turn(false);
    orientation.leaveFullscreen();
    // Subscribing after the end adds nothing to the source, so the listener count below is still
    // 0.
    bound.onChange(turns);
    orientation.turn(true);
    expect(turns).toHaveBeenCalledTimes(1);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(orientation.listenerCount).toBe(0);
  });

  it('calls no listener after a listener before it in the same turn ended the screen', () => {
    const { orientation, lifetime, bound } = setup();
    const later = jest.fn();
    // Ending the lifetime also removes `later`, but a source that is already going through a copy
    // of its listeners would still call it. The check of `alive` in front of each callback covers
    // that case.
    bound.onChange(() => lifetime.end());
    bound.onChange(later);
    orientation.turn(true);
    expect(later).not.toHaveBeenCalled();
  });

  it('lets go of a listener removed before the screen goes', () => {
    const { orientation, lifetime, bound } = setup();
    const turns = jest.fn();
    const held = cleanupsHeld(lifetime);
    // The second pair of brackets calls the returned remover at once, so the listener is gone
    // before any turn.
    bound.onChange(turns)();
    bound.onFullscreenExit(turns)();
    orientation.turn(true);
    orientation.leaveFullscreen();
    expect(turns).not.toHaveBeenCalled();
    expect(orientation.listenerCount).toBe(0);
    // What stays is the unlock of a screen that has used the lock.
    expect(cleanupsHeld(lifetime)).toBe(held + 1);
  });

  // Each use runs twice because the unlock is registered only on the first one: two uses still
  // give one unlock, and a screen that never touched the lock sends none.
  it.each<[string, number, (o: ReturnType<typeof boundOrientation>) => void]>([
    ['listened to turns', 1, (o) => o.onChange(() => {})],
    ['listened for a full-screen end', 1, (o) => o.onFullscreenExit(() => {})],
    ['asked for full screen', 1, (o) => void o.lockLandscape()],
    ['left full screen', 1, (o) => void o.unlock()],
    ['never used the lock', 0, () => {}],
  ])('a screen that %s twice sends %i unlocks as it goes', async (_name, unlocks, use) => {
    const s = setup();
    use(s.bound);
    use(s.bound);
    await settle();
    // Forgets the unlocks made so far. The "left full screen" case sends two of its own, which
    // would otherwise be counted with the one sent as the screen goes.
    s.unlocks.mockClear();
    s.lifetime.end();
    expect(s.unlocks).toHaveBeenCalledTimes(unlocks);
  });

  it('undoes a lock that lands after the screen has gone, and never reports it', async () => {
    const { orientation, lifetime, unlocks, bound } = setup();
    const landing = deferred<void>();
    // Puts the moment of locking in the test's hands: `locked` turns true only when `landing`
    // resolves, here after the screen has gone.
    orientation.lockLandscape = () => landing.promise.then(() => void (orientation.locked = true));
    const entering = bound.lockLandscape();
    lifetime.end();
    // This unlock is sent as the lifetime ends and comes before the lock has landed, so it cannot
    // undo it.
    expect(unlocks).toHaveBeenCalledTimes(1);
    landing.resolve();
    expect(await settled(entering)).toBe(false);
    // The second unlock comes from the wrapper's own handler on the lock request, which finds the
    // lifetime ended when the lock lands. Without it the phone would stay in landscape.
    expect(unlocks).toHaveBeenCalledTimes(2);
    expect(orientation.locked).toBe(false);
  });

  it('reports no refusal that comes after the screen has gone, and sends nothing more for it', async () => {
    const { orientation, lifetime, unlocks, bound } = setup();
    const refusal = deferred<void>();
    // A refused lock changed nothing, so the wrapper ignores the failure; the single unlock
    // counted below is the one sent as the screen went.
    orientation.lockLandscape = () => refusal.promise.then(() => Promise.reject(new Error('no')));
    const entering = bound.lockLandscape();
    lifetime.end();
    refusal.resolve();
    expect(await settled(entering)).toBe(false);
    expect(unlocks).toHaveBeenCalledTimes(1);
  });

  it('a refused unlock as the screen goes is swallowed', async () => {
    const { orientation, lifetime, bound } = setup();
    orientation.unlockFailure = new Error('no');
    // Any use of the lock will do here: it marks the lock as used, and without that no unlock
    // would be sent and nothing could be refused.
    bound.onChange(() => {});
    const unhandled = jest.fn();
    // `Lifetime.end` catches only what a clean-up throws, not a promise rejected later, so the
    // quiet unlock needs its own `catch`. A rejection that escaped it would show up here.
    process.on('unhandledRejection', unhandled);
    lifetime.end();
    await settle();
    // Removed again so that the process-wide listener does not outlive this test.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('boundWebPages', () => {
  function setup() {
    const pages = new RecordingWebPages();
    const lifetime = new Lifetime();
    const page = boundWebPages(pages, lifetime).create('init();');
    // `page` is what the screen holds and `raw` is the fake page beneath it, so tests can act on
    // one and look at the other.
    return { lifetime, page, raw: pages.last, pages };
  }

  it('drives its page while the screen lives, and the drawn view reaches the same page', () => {
    const { page, raw } = setup();
    const got: string[] = [];
    page.onMessage((m) => got.push(m));
    page.load('https://school.test/v/1.webm');
    page.reload();
    page.runScript('pause();');
    raw.post('ended');
    expect(raw.events).toEqual([
      { kind: 'load', url: 'https://school.test/v/1.webm' },
      { kind: 'reload' },
      { kind: 'script', script: 'pause();' },
    ]);
    expect(got).toEqual(['ended']);
    expect(page.url).toBe('https://school.test/v/1.webm');
    // Compared by identity: the wrapper hands out the page's own surface, because a copy would
    // leave the drawn view attached to something else.
    expect(page.surface).toBe(raw.surface);
    expect(page.surface.afterLoadScript).toBe('init();');
  });

  it('closes its page with the screen: no load, script or message after that', () => {
    const { lifetime, page, raw, pages } = setup();
    const got = jest.fn();
    page.onMessage(got);
    // Clean-ups run in reverse order, so the message listener, added later, is removed before the
    // page itself is closed.
    lifetime.end();
    expect(raw.isClosed).toBe(true);
    expect(pages.messageListenerCount).toBe(0);
    page.load('https://school.test/v/2.webm');
    page.reload();
    page.runScript('play();');
    page.onMessage(got);
    raw.post('ended');
    // Load, reload and script after the end are all dropped by the wrapper, so the fake records
    // none of them.
    expect(raw.events).toEqual([]);
    expect(got).not.toHaveBeenCalled();
  });

  it('lets go of a message listener removed before the screen goes', () => {
    const { lifetime, page, raw, pages } = setup();
    // Not zero: creating the page already registered its close. The listener's clean-up comes on
    // top of that and must be gone again after its removal.
    const held = cleanupsHeld(lifetime);
    const got = jest.fn();
    page.onMessage(got)();
    raw.post('ended');
    expect(got).not.toHaveBeenCalled();
    expect(pages.messageListenerCount).toBe(0);
    expect(cleanupsHeld(lifetime)).toBe(held);
  });
});
