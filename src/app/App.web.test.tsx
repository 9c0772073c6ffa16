import { act } from 'react';

import { settle, testBed } from '../testing/context';
import { App } from './App';
import { createRoot } from '../testing/domRoot';

// A phone whose status bar takes 24 points at the top and whose gesture bar takes 34 at the bottom.
jest.mock('react-native-safe-area-context', () => {
  const { createElement } = jest.requireActual('react');
  const library = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom: 34, left: 0 },
  };
  return {
    ...library,
    // What the provider measures on such a phone, whatever the app starts it with.
    SafeAreaProvider: (props: object) =>
      createElement(library.SafeAreaProvider, { ...props, initialMetrics }),
  };
});

/** The padding that the element's ancestors put on one side of it. */
function paddingAround(el: Element, side: 'Top' | 'Bottom'): number {
  let total = 0;
  for (let a = el.parentElement; a; a = a.parentElement) {
    total += parseFloat(getComputedStyle(a)[`padding${side}`]) || 0;
  }
  return total;
}

it('keeps the header below the status bar and the screen above the gesture bar', async () => {
  const bed = testBed({ fetchSubjectsByClass: async () => ({ status: 'success', subjects: [] }) });
  bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
  const config = { backendBaseUrl: 'https://school.test/', paymentContactEmail: 'pay@school.test' };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(<App config={{ ok: true, config }} createServices={() => bed.ctx} />);
    await settle();
  });

  const profile = document.querySelector('[role="button"][aria-label="Profile"]');
  const header = profile?.parentElement;
  expect(header?.textContent).toContain('Form 2');
  expect(paddingAround(header!, 'Top')).toBe(24);
  expect(paddingAround(document.querySelector('[role="main"]')!, 'Bottom')).toBe(34);

  act(() => root.unmount());
  host.remove();
});
