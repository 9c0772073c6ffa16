import { act } from 'react';

import { App } from './App';
import { createRoot } from '../testing/domRoot';

// A provider as the library's is before the browser has measured the insets: it draws its
// children only when it was given insets to start from.
jest.mock('react-native-safe-area-context', () => {
  const { createElement } = jest.requireActual('react');
  const library = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return {
    ...library,
    SafeAreaProvider: (props: { initialMetrics?: { insets?: object } }) =>
      props.initialMetrics?.insets ? createElement(library.SafeAreaProvider, props) : null,
  };
});

it('draws the first frame before the browser has measured any insets', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<App config={{ ok: false, problems: ['backendBaseUrl is missing'] }} />));
  expect(host.textContent).toContain('The app is not set up correctly');
  act(() => root.unmount());
  host.remove();
});
