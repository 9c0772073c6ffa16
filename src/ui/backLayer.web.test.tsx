/*
 * Draws dialogs and alerts into a DOM root and presses a `BackRouter` by hand to see who gets the
 * back key. `draw` provides the router through the context, so a shown modal can put itself in the
 * key's way. A press answers 'taken' when a modal had it and 'back' when it reached the `nav`
 * stub, whose `depth` shows whether a screen was left.
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AlertQueue } from '../platform/alertQueue';
import { BackRouter } from '../shell/backKey';
import { AlertHost } from './AlertHost';
import { BackLayerContext } from './backLayer';
import { Dialog } from './Dialog';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

/** Two screens: the back key goes to the one beneath once no modal is in its way. */
function screens() {
  // `back` compares before it lowers the count: at depth 2 it tests 2 > 1, returns true and leaves
  // 1.
  const nav = { depth: 2, top: { controller: { handleBack: () => false } }, back: () => nav.depth-- > 1 };
  return nav;
}

function draw(key: BackRouter, node: ReactNode) {
  // `act` runs the effects before it returns, so layers are opened or closed by the time a test
  // presses the key.
  act(() => root.render(<BackLayerContext.Provider value={key}>{node}</BackLayerContext.Provider>));
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first so that effect cleanups run while the container is still in the
  // document.
  act(() => root.unmount());
  host.remove();
});

describe('modals in the way of the web back button', () => {
  it('a dialog runs its back handler while shown, and lets the key through once closed', () => {
    const nav = screens();
    const key = new BackRouter(nav);
    let closes = 0;
    const dialog = (visible: boolean) => (
      <Dialog visible={visible} title="Select Payment Method" onBack={() => closes++}>
        <Text>Airtel Money</Text>
      </Dialog>
    );
    draw(key, dialog(true));
    expect(key.press()).toBe('taken');
    expect([closes, nav.depth]).toEqual([1, 2]);

    draw(key, dialog(false));
    expect(key.press()).toBe('back');
    // `closes` stays at 1 while the depth falls from 2 to 1: this press went past the closed
    // dialog.
    expect([closes, nav.depth]).toEqual([1, 1]);
  });

  it("runs the dialog's latest handler, in the dialog's place under an alert", () => {
    const key = new BackRouter(screens());
    const queue = new AlertQueue();
    const ran: string[] = [];
    const drawn = (handler: string) => (
      <>
        <Dialog visible title="Edit Profile" onBack={() => ran.push(handler)} />
        <AlertHost queue={queue} />
      </>
    );
    draw(key, drawn('first'));
    act(() => queue.alert('Success'));
    // Only the handler changes here, while the alert is up. `useBackLayer` reads it through a ref
    // and its effect does not depend on `onBack`, so the layer keeps its place; opening it again
    // could put it over the alert.
    draw(key, drawn('second'));
    key.press();
    expect(ran).toEqual([]);
    act(() => queue.press(queue.getItems()[0].id, 0));
    key.press();
    expect(ran).toEqual(['second']);
  });

  it('a dialog with nothing bound takes the key and nothing happens', () => {
    const nav = screens();
    const key = new BackRouter(nav);
    draw(key, <Dialog visible title="Change Class" />);
    // The second press shows that the layer stays in place after taking a key.
    expect([key.press(), key.press()]).toEqual(['taken', 'taken']);
    expect(nav.depth).toBe(2);
  });

  it('an alert over a dialog takes the key before the dialog', () => {
    const nav = screens();
    const key = new BackRouter(nav);
    const queue = new AlertQueue();
    let closes = 0;
    const both = (
      <>
        <Dialog visible title="Enter Mobile Number" onBack={() => closes++} />
        <AlertHost queue={queue} />
      </>
    );
    draw(key, both);
    act(() => queue.alert('Error', 'Please enter a valid mobile number'));
    expect(key.press()).toBe('taken');
    expect(closes).toBe(0);
    // The alert takes the key but is not dismissed by it; pressing its button below is what clears
    // the way to the dialog.
    expect(queue.getItems()).toHaveLength(1);

    act(() => queue.press(queue.getItems()[0].id, 0));
    expect(key.press()).toBe('taken');
    expect(closes).toBe(1);
  });
});
