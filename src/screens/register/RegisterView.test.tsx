/*
 * Renders RegisterView over a real RegisterController and checks what a student sees and can
 * reach: labels, roles, texts, border colours and keyboard focus. Input goes through fired events,
 * or directly to the controller where only the resulting state matters, and the view must follow
 * that state. "Register" is pressed through a helper that lets the asynchronous handler finish
 * inside act, so assertions see the updated screen. Two signs of a password mismatch are told
 * apart throughout: a live line that follows typing, and a message with a red border that follows
 * the last "Register".
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { ApiReply } from '../../backend/types';
import type { RouteParams } from '../../shell/ScreenContext';
import { settle, testBed } from '../../testing/context';
import { colors } from '../../ui/theme';
import { RegisterController } from './RegisterController';
import { RegisterView } from './RegisterView';

/**
 * The controller is shown before the view is rendered, and both are built from the same route
 * parameters. Without registerUser the bed's own default answers.
 */
function renderRegister(params: RouteParams = {}, registerUser?: () => Promise<ApiReply>) {
  const bed = testBed(registerUser ? { registerUser } : {});
  const controller = new RegisterController(bed.ctx, params);
  controller.show();
  render(<RegisterView controller={controller} />);
  return { bed, controller };
}

const FORMS = ['Form 1', 'Form 2', 'Form 3', 'Form 4'];
/**
 * Uses the query that returns null for a missing option instead of throwing, so an empty list can
 * be expected. The result follows the order of FORMS, not the order on screen.
 */
const formOptions = () => FORMS.filter((name) => screen.queryByRole('radio', { name }) !== null);
/**
 * A function, so that each use looks the button up again after a render.
 */
const register = () => screen.getByRole('button', { name: 'Register' });
const red = { borderColor: colors.error };

/** The inputs that `action` moved the focus to. Every test input shares one mocked focus(). */
async function focusedAfter(action: () => void): Promise<unknown[]> {
  const focus = screen.getByLabelText('Full Name').parent!.instance.focus as jest.Mock;
  // Drops calls left from earlier actions; otherwise the returned list would mix them with those
  // of this action.
  focus.mockClear();
  await act(async () => {
    action();
    await settle();
  });
  // The contexts are the `this` of each call, which is how a single shared mock can tell which
  // input was focused.
  return focus.mock.contexts;
}

async function pressRegister() {
  // Waiting inside act lets state changes made after the handler's first await reach the screen
  // before the test goes on.
  await act(async () => {
    fireEvent.press(register());
    await settle();
  });
}

describe('class choice and badge', () => {
  // Badge and options depend on different parameters: the name alone brings the badge, and only a
  // usable classId takes the options away. Hence the second row has both, and "0", which reads as
  // no class, still offers the four forms.
  it.each<[string, RouteParams, string[], string | null]>([
    ['from the class chooser', { classId: '3', className: 'Form 3' }, [], 'Registering for: Form 3'],
    ['a class name without classId', { className: 'Form 3' }, FORMS, 'Registering for: Form 3'],
    ['classId "0"', { classId: '0' }, FORMS, null],
    ['no parameters', {}, FORMS, null],
  ])('%s', (_name, params, options, badge) => {
    renderRegister(params);
    expect(formOptions()).toEqual(options);
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Registering for:/)).toBeNull();
  });

  it('marks the chosen form', () => {
    renderRegister();
    fireEvent.press(screen.getByRole('radio', { name: 'Form 2' }));
    expect(screen.getByRole('radio', { name: 'Form 2' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Form 1' })).not.toBeChecked();
  });
});

it('opens with every field empty, the samples shown as placeholders only', () => {
  renderRegister({ classId: '2' });
  for (const [label, placeholder] of [
    ['Full Name', 'Tadala Kunje'],
    // A ten-digit local mobile number, as the student types it.
    ['WhatsApp Number', expect.stringMatching(/^0[89]\d{8}$/)],
    ['Email', expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/)],
    ['Password', undefined],
    ['Confirm Password', undefined],
  ]) {
    const input = screen.getByLabelText(label);
    // The label is part of the compared list so that a failure names the input concerned.
    expect([label, input.props.value, input.props.placeholder]).toEqual([label, '', placeholder]);
  }
});

it('shows the strength line under a non-empty password, coloured by level', () => {
  renderRegister();
  const password = screen.getByLabelText('Password');
  expect(screen.queryByText(/^Password Strength:/)).toBeNull();
  fireEvent.changeText(password, 'abc');
  expect(screen.getByText('Password Strength: Very Weak')).toHaveStyle({ color: colors.error });
  fireEvent.changeText(password, 'abcdef12');
  expect(screen.getByText('Password Strength: Medium')).toHaveStyle({ color: colors.medium });
  fireEvent.changeText(password, 'Abcdef1$');
  expect(screen.getByText('Password Strength: Very Strong')).toHaveStyle({ color: colors.paid });
  // Emptying the password must remove the line, not leave a rating of nothing on screen.
  fireEvent.changeText(password, '');
  expect(screen.queryByText(/^Password Strength:/)).toBeNull();
});

it('shows a mismatch twice after "Register", and only the message once corrected', async () => {
  renderRegister({ classId: '2' });
  const confirm = screen.getByLabelText('Confirm Password');
  fireEvent.changeText(screen.getByLabelText('Password'), 'Abcdef1$');
  fireEvent.changeText(confirm, 'Abcdef1');
  // One text only, the live line. The border stays plain because it follows the messages, and no
  // validation has run yet.
  expect(screen.getAllByText('Passwords do not match')).toHaveLength(1);
  expect(confirm).not.toHaveStyle(red);

  await pressRegister();
  // The live line and the validation message carry the same words, so the count tells whether both
  // are up.
  expect(screen.getAllByText('Passwords do not match')).toHaveLength(2);
  expect(confirm).toHaveStyle(red);

  fireEvent.changeText(confirm, 'Abcdef1$');
  // The live line has gone, but the message and its border wait for the next "Register".
  expect(screen.getAllByText('Passwords do not match')).toHaveLength(1);
  expect(confirm).toHaveStyle(red);
});

it('draws red borders only on the inputs with a message', async () => {
  renderRegister({ classId: '2' });
  fireEvent.changeText(screen.getByLabelText('Full Name'), 'Tadala Kunje');
  await pressRegister();
  expect(screen.getByLabelText('Full Name')).not.toHaveStyle(red);
  // Registering with an empty e-mail is allowed, so this input must stay plain although nothing
  // was typed in it.
  expect(screen.getByLabelText('Email')).not.toHaveStyle(red);
  for (const label of ['WhatsApp Number', 'Password', 'Confirm Password']) {
    expect(screen.getByLabelText(label)).toHaveStyle(red);
  }
});

it('ticks the terms box on a tap on its line', () => {
  renderRegister();
  const terms = screen.getByRole('checkbox', {
    name: 'I agree to the Terms and Agreements of Ondalo Online School',
  });
  expect(terms).not.toBeChecked();
  fireEvent.press(terms);
  expect(terms).toBeChecked();
  fireEvent.press(terms);
  expect(terms).not.toBeChecked();
});

it('shows a spinner in place of "Register" while busy, with the inputs still usable', async () => {
  // The promise never settles, which keeps the form busy for the rest of the test.
  const { controller } = renderRegister({ classId: '2' }, () => new Promise<ApiReply>(() => {}));
  // Calls made directly on the controller need their own act, which fireEvent would otherwise
  // supply. The form must be fully valid, or "Register" would stop at validation and never become
  // busy.
  act(() => {
    controller.changeFullName('Tadala Kunje');
    controller.changeWhatsapp('0991234567');
    controller.handlePasswordChange('Abcdef1$');
    controller.handleConfirmPasswordChange('Abcdef1$');
    controller.chooseGender('Male');
    controller.toggleTerms();
  });
  await pressRegister();
  // The button is still found by the name "Register" although that text is gone, so its accessible
  // name does not depend on the visible label.
  expect(within(register()).queryByText('Register')).toBeNull();
  expect(within(register()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(register()).toBeDisabled();
  expect(screen.getByLabelText('Full Name')).toHaveProp('editable', true);
});

describe('gender', () => {
  it('offers Male and Female, neither chosen, and marks the one tapped', () => {
    // With the class from the route, the gender options are the only ones on the form.
    const { controller } = renderRegister({ classId: '2' });
    const male = () => screen.getByRole('radio', { name: 'Male' });
    const female = () => screen.getByRole('radio', { name: 'Female' });
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(male()).not.toBeChecked();
    expect(female()).not.toBeChecked();

    fireEvent.press(female());
    expect(female()).toBeChecked();
    expect(male()).not.toBeChecked();
    // Checks the stored value too, since this is what the registration request sends.
    expect(controller.getState().gender).toBe('Female');

    fireEvent.press(male());
    expect(male()).toBeChecked();
    expect(female()).not.toBeChecked();
    expect(controller.getState().gender).toBe('Male');
  });
});

describe('red borders', () => {
  const INPUTS = ['Full Name', 'WhatsApp Number', 'Password', 'Confirm Password'];

  it('mark each input exactly while its field has a message', async () => {
    renderRegister({ classId: '2' });
    for (const label of [...INPUTS, 'Email']) expect(screen.getByLabelText(label)).not.toHaveStyle(red);

    // Pressed with the form empty, so each required input gets its message; the optional e-mail
    // does not.
    await pressRegister();
    for (const label of INPUTS) expect(screen.getByLabelText(label)).toHaveStyle(red);
    expect(screen.getByLabelText('Email')).not.toHaveStyle(red);

    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Tadala Kunje');
    fireEvent.changeText(screen.getByLabelText('WhatsApp Number'), '0991234567');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Abcdef1$');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Abcdef1$');
    // Needed for the password pair, whose messages outlast typing. Gender and terms are still
    // missing, so validation fails again and no request is sent, but the rebuilt messages no
    // longer include these inputs.
    await pressRegister();
    for (const label of [...INPUTS, 'Email']) expect(screen.getByLabelText(label)).not.toHaveStyle(red);
  });
});

it('hides the live mismatch line once the confirmation is emptied', () => {
  renderRegister();
  fireEvent.changeText(screen.getByLabelText('Password'), 'Abcdef1$');
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Abc');
  expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
  // The controller's verdict is still false here, as '' differs from 'Abcdef1$'. The line must
  // therefore also depend on the confirmation being filled in.
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), '');
  expect(screen.queryByText('Passwords do not match')).toBeNull();
});

it('"next" on the keyboard moves from each field to the following one and submits nothing', async () => {
  const { bed } = renderRegister({ classId: '2' });
  const order = ['Full Name', 'WhatsApp Number', 'Email', 'Password', 'Confirm Password'];
  // Stops one short of the end, because the last input has no following one and is checked
  // separately below.
  for (let i = 0; i < order.length - 1; i++) {
    const focused = await focusedAfter(() => fireEvent(screen.getByLabelText(order[i]), 'submitEditing'));
    expect(focused).toHaveLength(1);
    // The label query gives the host element; the mocked focus() is called on its parent's
    // instance, so that is what gets compared.
    expect(focused[0]).toBe(screen.getByLabelText(order[i + 1]).parent!.instance);
  }
  await act(async () => {
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await settle();
  });
  expect(bed.api.calls).toEqual([]);
  // The empty call list alone would prove little, since an empty form is never sent. The absence
  // of this message shows that validation did not run either.
  expect(screen.queryByText('Full name is required')).toBeNull();
});

it('stars the required fields and only those', () => {
  renderRegister();
  for (const label of ['Full Name *', 'WhatsApp Number *', 'Password *', 'Confirm Password *', 'Gender *']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  expect(screen.getByText('Select Class *')).toBeOnTheScreen();
  // A string must match the whole text, so "Email *" would fail here. That makes this the check
  // that the optional field has no star.
  expect(screen.getByText('Email')).toBeOnTheScreen();
});
