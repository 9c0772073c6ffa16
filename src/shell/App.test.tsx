/*
 * Renders `App` with failed settings and `Stack` with fake services, and checks what appears on
 * the screen. The session is stored before `Stack` is rendered, because the screen that follows
 * the gate depends on it, and `settle` gives the gate's asynchronous work time to finish.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { settle, testBed } from '../platform/testing/context';
import { App, Stack } from './App';

describe('App', () => {
  it('names what is wrong with the settings instead of starting', () => {
    render(<App config={{ ok: false, problems: ['EXPO_PUBLIC_BACKEND_BASE_URL is not set.'] }} />);
    expect(screen.getByText('The app is not set up correctly')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_BACKEND_BASE_URL is not set.')).toBeTruthy();
  });
});

describe('Stack', () => {
  it('starts at the entry gate and follows it; the back key leaves the app from the bottom screen', async () => {
    let onBack: (() => boolean | null | undefined) | undefined;
    // Captures the handler that `Stack` registers, so the test can press the back key by calling
    // it. The stub returns a `remove` because the effect's cleanup calls it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = testBed();
    bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
    render(<Stack services={bed.ctx} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeTruthy();
    // The gate replaced itself, so it is the bottom screen: the system default applies.
    expect(onBack?.()).toBe(false);
  });
});
