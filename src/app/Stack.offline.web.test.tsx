/*
 * Starts the stack with a stored session while every load of the later code rejects, and checks
 * that a failed request still raises an alert that can be dismissed. This holds only as long as
 * AlertHost ships with the start code.
 */
import { act } from 'react';

import { Lazy } from '../core/Lazy';
import { AlertQueue } from '../platform/alertQueue';
import { settle, testBed } from '../testing/context';
import { createRoot } from '../testing/domRoot';
import { Stack } from './App';

// No connection: the later screens' chunk cannot be fetched, nor anything else.
jest.mock('./laterCode', () => ({
  laterCode: new (jest.requireActual('../core/Lazy').Lazy as typeof Lazy)(() =>
    Promise.reject(new Error('Loading chunk failed')),
  ),
}));

it('a start without a connection shows the subjects’ "Error", which the student can answer', async () => {
  // No reply is given for fetchSubjectsByClass, so the call fails, and its message is the text
  // looked for in the alert below.
  const bed = testBed();
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  // A real queue is needed: Stack draws AlertHost only when the alerts service is an AlertQueue
  // instance.
  const alerts = new AlertQueue();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(<Stack services={{ ...bed.ctx, alerts }} />);
    await settle();
  });
  const alert = document.querySelector('[role="alert"][aria-label="Error"]');
  expect(alert?.textContent).toContain('fetchSubjectsByClass is not scripted');

  const ok = document.querySelector<HTMLElement>('[role="button"][aria-label="OK"]');
  act(() => ok?.click());
  expect(document.querySelector('[role="alert"][aria-label="Error"]')).toBeNull();
  expect(alerts.getItems()).toEqual([]);
  act(() => root.unmount());
  host.remove();
});
