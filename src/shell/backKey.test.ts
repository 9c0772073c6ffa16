/*
 * Drives the back router with a small fake navigator and checks where each press ends up: a modal,
 * the top screen, the navigator or out of the app. Both the outcome returned and the state left
 * behind are checked, since a press must be used by one receiver and leave those below it
 * untouched.
 */
import { BackRouter, type BackNavigator } from './backKey';

/** A navigator of `depth` screens whose top keeps `keeps` presses for itself. */
function fakeNavigator(depth: number, keeps = 0) {
  const nav = {
    depth,
    keeps,
    // A getter, so every press sees the current depth; at depth 0 there is no top screen, as on an
    // empty stack.
    get top() {
      return nav.depth === 0
        ? undefined
        : {
            controller: {
              // Each press the screen keeps uses one up, so with `keeps` at 1 the first press is
              // taken and the second goes on to the navigator.
              handleBack: () => {
                if (nav.keeps === 0) return false;
                nav.keeps--;
                return true;
              },
            },
          };
    },
    back: () => {
      if (nav.depth <= 1) return false;
      nav.depth--;
      return true;
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still read `depth` and
  // `keeps`.
  return nav satisfies BackNavigator;
}

describe('the back key', () => {
  it.each<[string, number, number, string, number]>([
    ['a screen beneath: back one screen', 3, 0, 'back', 2],
    ['the bottom screen: out of the app', 1, 0, 'out', 1],
    ['no screen at all: out of the app', 0, 0, 'out', 0],
    ['a screen that keeps the press (full screen)', 3, 1, 'taken', 3],
    ['the bottom screen keeping the press', 1, 1, 'taken', 1],
  ])('%s', (_name, depth, keeps, outcome, after) => {
    const nav = fakeNavigator(depth, keeps);
    expect(new BackRouter(nav).press()).toBe(outcome);
    expect(nav.depth).toBe(after);
  });

  it('goes to the topmost modal first, which runs its own back handler', () => {
    const nav = fakeNavigator(3, 1);
    const key = new BackRouter(nav);
    const ran: string[] = [];
    const closeDialog = key.openLayer(() => ran.push('dialog'));
    const closeAlert = key.openLayer(() => ran.push('alert'));
    expect(key.press()).toBe('taken');
    expect(ran).toEqual(['alert']);

    // A press runs the modal's handler but does not remove its layer; only the function returned
    // by openLayer does, so the alert is closed here before the dialog can get a press.
    closeAlert();
    expect(key.press()).toBe('taken');
    expect(ran).toEqual(['alert', 'dialog']);
    expect([nav.depth, nav.keeps]).toEqual([3, 1]);

    // With the modals gone, the screen, then the navigator.
    closeDialog();
    expect(key.press()).toBe('taken');
    expect(nav.keeps).toBe(0);
    expect(key.press()).toBe('back');
    expect(nav.depth).toBe(2);
  });

  it('a modal with nothing bound takes the press and nothing happens', () => {
    const nav = fakeNavigator(2, 1);
    const key = new BackRouter(nav);
    const close = key.openLayer();
    expect([key.press(), key.press()]).toEqual(['taken', 'taken']);
    expect([nav.depth, nav.keeps]).toEqual([2, 1]);
    close();
    // Closing twice is harmless: the layer is already gone, so nothing else is removed.
    close();
    expect(key.press()).toBe('taken');
    expect(key.press()).toBe('back');
  });

  it('a modal closed beneath another leaves the one on top in place', () => {
    const key = new BackRouter(fakeNavigator(2));
    const ran: string[] = [];
    const closeLower = key.openLayer(() => ran.push('lower'));
    key.openLayer(() => ran.push('upper'));
    // Removal goes by the layer itself, not by position, so closing the lower one must not take
    // off the upper.
    closeLower();
    key.press();
    expect(ran).toEqual(['upper']);
  });
});
