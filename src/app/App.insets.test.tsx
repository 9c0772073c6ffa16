import { fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';

// The library's own provider, whose native side reports the phone's insets once it has measured them.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context'));

const PHONE = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

it('draws the first frame only once the phone has measured its insets, so nothing jumps', () => {
  render(<App config={{ ok: false, problems: ['backendBaseUrl is missing'] }} />);
  expect(screen.queryByText('The app is not set up correctly')).toBeNull();
  fireEvent(screen.root, 'insetsChange', { nativeEvent: PHONE });
  expect(screen.getByText('The app is not set up correctly')).toBeOnTheScreen();
});
