import { act, type ReactNode } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import { AlertAbove, useAlertShown } from './alertCover';
import { AlertHost } from './AlertHost';
import { Button } from './Button';
import { Dialog } from './Dialog';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom comes with react-native-web but without type declarations; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A screen with one open dialog, and the alert host above it, as the app root draws them. */
function Screen({ queue }: { queue: AlertQueue }) {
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
    expect(modalOf('Change Class')?.hasAttribute('inert')).toBe(false);
  });
});
