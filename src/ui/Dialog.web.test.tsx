/*
 * Checks that an open dialog turns inert while an alert stands over it and is usable again once
 * the alert closes. One queue feeds both sides of Screen: the flag handed down to the dialog and
 * the host that draws the alert.
 */
import { act } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import { AlertAbove, useAlertShown } from './alertCover';
import { AlertHost } from './AlertHost';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { createRoot, type Root } from '../testing/domRoot';

/** A screen with one open dialog, and the alert host above it, as the app root draws them. */
function Screen({ queue }: { queue: AlertQueue }) {
  // The flag reaches the dialog only; the alert host stays outside the provider, so an alert is
  // not told that it lies under itself.
  const alertShown = useAlertShown(queue);
  return (
    <>
      <AlertAbove.Provider value={alertShown}>
        <Dialog visible title="Change Class" actions={<Button title="Save" onPress={() => {}} />} />
      </AlertAbove.Provider>
      <AlertHost queue={queue} />
    </>
  );
}

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const modalOf = (name: string) => document.querySelector<HTMLElement>(`[aria-modal][aria-label="${name}"]`);

describe('a dialog under an alert', () => {
  it('is inert while the alert shows, and comes back when it closes', () => {
    const queue = new AlertQueue();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<Screen queue={queue} />));
    expect(modalOf('Change Class')?.hasAttribute('inert')).toBe(false);

    act(() => queue.alert('Error', 'Failed to update class'));
    expect(modalOf('Error')?.hasAttribute('inert')).toBe(false);
    expect(modalOf('Change Class')?.hasAttribute('inert')).toBe(true);

    const ok = document.querySelector<HTMLElement>('[role="button"][aria-label="OK"]');
    act(() => ok?.click());
    expect(modalOf('Error')).toBeNull();
    // Had the dialog gone, the optional chain would give undefined, which fails toBe(false) just
    // as a leftover inert would.
    expect(modalOf('Change Class')?.hasAttribute('inert')).toBe(false);
  });
});
