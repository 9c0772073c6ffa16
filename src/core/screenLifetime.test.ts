/*
 * Checks the end of a screen's life from the side of its users: clean-ups, timers, alert buttons
 * and the first-show step of a Controller. The tests share one pattern, in which something is set
 * up on a Lifetime, used while it is alive, then tried again after the end or a dispose. Plain
 * counters and arrays show whether a late call got through.
 */
import { FakeTimers, RecordingAlerts } from '../testing/fakes';
import { boundAlerts, boundTimers } from './bound';
import { Controller } from './Controller';
import { Lifetime } from './Lifetime';

describe('Lifetime', () => {
  it('runs what is left at the end, newest first, skipping what was removed', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    life.onEnd(() => ran.push('a'));
    const removeB = life.onEnd(() => ran.push('b'));
    // Sits between the removed b and c, so at the end it runs after c and before a. That a still
    // runs shows the error stopped nothing.
    life.onEnd(() => {
      throw new Error('broken clean-up');
    });
    life.onEnd(() => ran.push('c'));
    removeB();
    life.end();
    life.end();
    expect(ran).toEqual(['c', 'a']);
    // Added after the end: runs at once, and its remover is harmless.
    life.onEnd(() => ran.push('late'))();
    expect(ran).toEqual(['c', 'a', 'late']);
  });
});

describe('boundTimers', () => {
  function setup() {
    const life = new Lifetime();
    const fake = new FakeTimers();
    return { life, fake, timers: boundTimers(fake, life) };
  }

  it('holds no clean-up for a one-shot timer that fired or any timer cancelled', () => {
    const { life, fake, timers } = setup();
    let fired = 0;
    // A screen that restarts a 3-second timer on every tap.
    for (let tap = 0; tap < 50; tap++) {
      timers.setTimeout(() => fired++, 3000);
      fake.advance(3000);
    }
    // Cancelled before the clock moves, so fired stays at the 50 reached by the first loop.
    for (let tap = 0; tap < 50; tap++) timers.setTimeout(() => fired++, 3000).cancel();
    timers.setInterval(() => fired++, 2000).cancel();
    expect(fired).toBe(50);
    expect(life.pendingCleanups).toBe(0);
    expect(fake.pending).toBe(0);
  });

  it('keeps a repeating timer bound until it is cancelled, and stops every timer at the end', () => {
    const { life, fake, timers } = setup();
    let ticks = 0;
    let once = 0;
    timers.setInterval(() => ticks++, 2000);
    timers.setTimeout(() => once++, 5000);
    // Ticks at 2000 and 4000; the one-shot timer needs another 1000 and is still waiting when the
    // screen ends.
    fake.advance(4000);
    expect(ticks).toBe(2);
    expect(life.pendingCleanups).toBe(2);
    life.end();
    // Goes well past 5000, so a timer that had survived the end would show up in the counts.
    fake.advance(10000);
    expect({ ticks, once, pending: fake.pending }).toEqual({ ticks: 2, once: 0, pending: 0 });
    // Started after the end: never fires.
    timers.setTimeout(() => once++, 1);
    fake.advance(10);
    expect(once).toBe(0);
  });
});

describe('boundAlerts', () => {
  it('a button pressed after its screen has gone does nothing', () => {
    const life = new Lifetime();
    const recorded = new RecordingAlerts();
    let pressed = 0;
    boundAlerts(recorded, life).alert('Logout', 'Sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => pressed++ },
    ]);
    recorded.press('Logout');
    expect(pressed).toBe(1);
    life.end();
    recorded.press('Logout');
    expect(pressed).toBe(1);
    // Only the handlers are wrapped: the texts, styles and order of the buttons reach the platform
    // as given.
    expect(recorded.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
  });
});

describe('Controller.show', () => {
  class Counting extends Controller<{ shows: number }> {
    constructor(owner: { lifetime: Lifetime }) {
      super(owner, { shows: 0 });
    }
    protected override onFirstShow(): void {
      // Adds to the previous count instead of setting 1, so that a second run would show as 2.
      this.setState((s) => ({ shows: s.shows + 1 }));
    }
  }

  it('runs the first-show steps once however often it is called, and never once disposed', () => {
    const shown = new Counting({ lifetime: new Lifetime() });
    shown.show();
    shown.show();
    expect(shown.getState().shows).toBe(1);

    const gone = new Counting({ lifetime: new Lifetime() });
    // Disposed before it was ever shown, so the count of 0 means the first-show step was held
    // back, not that it had already run.
    gone.dispose();
    gone.show();
    expect(gone.getState().shows).toBe(0);
  });
});
