/*
 * Pins two states of a screen under test: covered, where its moves are lost but its alert waits,
 * and discarded, where its lifetime has ended and its pending timer no longer fires.
 */
import { testBed } from './context';

describe('the test navigator', () => {
  it('drops every move of a covered screen, and keeps its alerts, until the test brings it back', () => {
    const { ctx, nav, alerts } = testBed();
    ctx.navigator.push('./register', { classId: 4 });
    expect(nav.covered).toBe(true);
    ctx.navigator.push('./login');
    ctx.navigator.replace('./subjects');
    ctx.navigator.back();
    ctx.alerts.alert('Error', 'Failed to verify subscription');
    // Only the first push is recorded, its number 4 turned into the text '4'; the three moves made
    // while covered leave no trace.
    expect(nav.moves).toEqual([{ op: 'push', route: './register', params: { classId: '4' } }]);
    expect(alerts.raised).toEqual([]);

    nav.uncover();
    expect(alerts.raised.map((a) => a.message)).toEqual(['Failed to verify subscription']);
    ctx.navigator.push('./login');
    expect(nav.last).toEqual({ op: 'push', route: './login', params: {} });
  });

  it.each(['replace', 'back'] as const)(
    'a %s discards the screen: later moves and timers do nothing',
    (op) => {
      const { ctx, nav, lifetime, timers } = testBed();
      let fired = false;
      ctx.timers.setTimeout(() => (fired = true), 10);
      if (op === 'replace') ctx.navigator.replace('./subjects');
      else ctx.navigator.back();
      ctx.navigator.push('./profile');
      // Advancing by 100 goes well past the delay of 10, so a timer that outlived the screen would
      // set `fired` here.
      timers.advance(100);
      expect(lifetime.alive).toBe(false);
      expect(nav.moves).toHaveLength(1);
      expect(fired).toBe(false);
    },
  );
});
