import { act, type ReactNode } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import { settle } from '../testing/context';
import { laterCode } from './laterCode';
import { AlertLayer } from './AlertLayer';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom comes with react-native-web but without type declarations; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('asks for the alert host’s code only when an alert is raised, and shows the alert once it is there', async () => {
  const queue = new AlertQueue();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<AlertLayer queue={queue} />));
  await act(() => settle());
  expect(laterCode.value).toBeUndefined();

  act(() => queue.alert('Subscription Required', 'Please subscribe to access this topic.'));
  expect(document.querySelector('[role="alert"]')).toBeNull();
  await act(() => settle(20));
  const alert = document.querySelector('[role="alert"]');
  expect(alert?.getAttribute('aria-label')).toBe('Subscription Required');
  expect(alert?.textContent).toContain('Please subscribe to access this topic.');
  act(() => root.unmount());
  host.remove();
});
