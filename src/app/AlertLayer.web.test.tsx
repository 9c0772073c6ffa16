/*
 * Renders AlertLayer into a real DOM element and shows that mounting it loads nothing, while the
 * first queued alert starts the load that later draws it.
 */
import { act } from 'react';

import { AlertQueue } from '../platform/alertQueue';
import { settle } from '../testing/context';
import { laterCode } from './laterCode';
import { AlertLayer } from './AlertLayer';
import { createRoot } from '../testing/domRoot';

it('asks for the alert host’s code only when an alert is raised, and shows the alert once it is there', async () => {
  const queue = new AlertQueue();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<AlertLayer queue={queue} />));
  await act(() => settle());
  expect(laterCode.value).toBeUndefined();

  act(() => queue.alert('Subscription Required', 'Please subscribe to access this topic.'));
  // The alert is already queued, but the load's promise has yet to settle, so AlertHost is still
  // undefined and the layer returns null.
  expect(document.querySelector('[role="alert"]')).toBeNull();
  await act(() => settle(20));
  const alert = document.querySelector('[role="alert"]');
  expect(alert?.getAttribute('aria-label')).toBe('Subscription Required');
  expect(alert?.textContent).toContain('Please subscribe to access this topic.');
  act(() => root.unmount());
  host.remove();
});
