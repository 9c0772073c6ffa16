/*
 * Renders the login form around a real LoginController whose backend answers as each test scripts
 * it, and checks what the student sees and can touch. A test types with fireEvent, submits inside
 * act, then reads the screen by label, role and text. The controller's state decides borders,
 * message and spinner, so these tests cover the path from an event through the controller back to
 * the view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { ApiReply } from '../../backend/types';
import { settle, testBed } from '../../testing/context';
import { colors } from '../../ui/theme';
import { LoginController } from './LoginController';
import { LoginView } from './LoginView';

/**
 * The scripted loginUser, or a promise it leaves open, decides how the login ends. The controller
 * is shown before the view mounts, and the bed is returned so that a test can read the recorded
 * calls.
 */
function renderLogin(loginUser: () => Promise<ApiReply>) {
  const bed = testBed({ loginUser });
  const controller = new LoginController(bed.ctx);
  controller.show();
  render(<LoginView controller={controller} />);
  return { bed, controller };
}

/**
 * These are functions, so each assertion looks the element up again and sees the props of the
 * latest render.
 */
const contact = () => screen.getByLabelText('Contact Number');
const password = () => screen.getByLabelText('Password');
const logInButton = () => screen.getByRole('button', { name: 'Log In' });
const red = { borderColor: colors.error };

/**
 * The press hands back no promise to wait for. Settling inside act lets the reply and its state
 * updates land before the next assertion.
 */
async function press(element: ReturnType<typeof logInButton>) {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

it('opens with both fields empty, a sample local mobile number as the contact placeholder', () => {
  renderLogin(async () => ({ status: 'error' }));
  // The pattern asks for ten digits, 0 then 8 or 9 then eight more, as in 0991234567.
  expect(contact().props).toMatchObject({ value: '', placeholder: expect.stringMatching(/^0[89]\d{8}$/) });
  expect(password().props).toMatchObject({ value: '', placeholder: 'Enter your password' });
});

describe('red borders', () => {
  it('mark only the empty field, and go at the first keystroke', async () => {
    renderLogin(async () => ({ status: 'error' }));
    // The password stays empty, so handleLogin stops at its own check and the scripted reply plays
    // no part.
    fireEvent.changeText(contact(), '0991234567');
    await press(logInButton());

    expect(screen.getByText('Please enter both contact number and password')).toBeOnTheScreen();
    expect(password()).toHaveStyle(red);
    expect(contact()).not.toHaveStyle(red);

    // One character is enough, because changePassword clears errorShown and the message in the
    // same update that stores the text.
    fireEvent.changeText(password(), 's');
    expect(password()).not.toHaveStyle(red);
    expect(screen.queryByText('Please enter both contact number and password')).toBeNull();
  });

  it('mark neither field after a refused login with both filled in', async () => {
    renderLogin(async () => ({ status: 'error', message: 'Wrong password' }));
    fireEvent.changeText(contact(), '0991234567');
    fireEvent.changeText(password(), 'secret');
    await press(logInButton());

    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    expect(contact()).not.toHaveStyle(red);
    expect(password()).not.toHaveStyle(red);
  });

  it('the "done" key of the password field checks like the button', async () => {
    renderLogin(async () => ({ status: 'error' }));
    fireEvent.changeText(password(), 'secret');
    await act(async () => {
      fireEvent(password(), 'submitEditing');
      await settle();
    });
    expect(screen.getByText('Please enter both contact number and password')).toBeOnTheScreen();
    expect(contact()).toHaveStyle(red);
  });
});

it('while busy: spinner instead of the label, button disabled, inputs read-only', async () => {
  let answer: (r: ApiReply) => void = () => {};
  // The promise's resolver is kept in answer, which holds the login in its busy state until the
  // test lets it finish.
  renderLogin(() => new Promise<ApiReply>((r) => (answer = r)));
  fireEvent.changeText(contact(), '0991234567');
  fireEvent.changeText(password(), 'secret');
  expect(within(logInButton()).getByText('Log In')).toBeOnTheScreen();

  await press(logInButton());
  expect(within(logInButton()).queryByText('Log In')).toBeNull();
  expect(within(logInButton()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(logInButton()).toBeDisabled();
  expect(contact()).toHaveProp('editable', false);
  expect(password()).toHaveProp('editable', false);

  await act(async () => {
    // A refusal rather than a success, since only then does the form stay and have to become
    // usable again.
    answer({ status: 'error', message: 'Wrong password' });
    await settle();
  });
  expect(within(logInButton()).getByText('Log In')).toBeOnTheScreen();
  expect(logInButton()).toBeEnabled();
  expect(password()).toHaveProp('editable', true);
});

describe('opening the screen', () => {
  it('shows no error box and no red border', () => {
    renderLogin(async () => ({ status: 'error' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(contact()).not.toHaveStyle(red);
    expect(password()).not.toHaveStyle(red);
  });
});

describe('the keyboard', () => {
  it('"next" on the contact number moves to the password without logging in', async () => {
    const { bed } = renderLogin(async () => ({ status: 'error' }));
    // Every test input shares one mocked focus(); its `this` tells which input took the focus.
    const focus = password().parent!.instance.focus as jest.Mock;
    // The mock is shared by the inputs, so earlier calls are dropped and the count of one below
    // belongs to this submit alone.
    focus.mockClear();
    await act(async () => {
      fireEvent(contact(), 'submitEditing');
      await settle();
    });
    expect(focus.mock.contexts).toHaveLength(1);
    expect(focus.mock.contexts[0]).toBe(password().parent!.instance);
    expect(bed.api.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
