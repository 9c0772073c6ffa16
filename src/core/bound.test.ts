import { FakeTimers, RecordingAlerts } from '../testing/fakes';
import { cleanupsHeld } from '../testing/holdings';
import { boundAlerts, boundAsync, boundTimers } from './bound';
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
    timers.advance(4000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(cleanupsHeld(lifetime)).toBe(2);
    lifetime.end();
    expect(timers.pending).toBe(0);
    bound.setTimeout(once, 10);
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
      timers.advance(3000);
    }
    for (let tap = 0; tap < 50; tap++) bound.setTimeout(() => fired++, 3000).cancel();
    bound.setInterval(() => fired++, 2000).cancel();
    expect(fired).toBe(50);
    expect(cleanupsHeld(lifetime)).toBe(0);
    expect(timers.pending).toBe(0);
  });
});

describe('boundAlerts', () => {
  it('raises a live screen’s alert with its buttons, which act while the screen lives', () => {
    const alerts = new RecordingAlerts();
    const lifetime = new Lifetime();
    const onPress = jest.fn();
    boundAlerts(alerts, lifetime).alert('Title', 'Message', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go', style: 'destructive', onPress },
    ]);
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
    alerts.press('Go');
    expect(onPress).toHaveBeenCalledTimes(1);
    boundAlerts(alerts, lifetime).alert('Late');
    expect(alerts.raised).toHaveLength(1);
  });

  it('leaves an alert without buttons to the default "OK"', () => {
    const alerts = new RecordingAlerts();
    boundAlerts(alerts, new Lifetime()).alert('Error', 'Please login again');
    expect(alerts.last).toEqual({ title: 'Error', message: 'Please login again', buttons: [{ text: 'OK' }] });
  });
});

describe('boundAsync', () => {
  const service = () => {
    const calls: string[] = [];
    let release = (_v: string) => {};
    return {
      calls,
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
    void bound.slow('before').then(seen, seen);
    lifetime.end();
    void bound.slow('after').then(seen, seen);
    void bound.fails().then(seen, seen);
    s.release('late');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(s.calls).toEqual(['before']);
    expect(seen).not.toHaveBeenCalled();
  });
});
