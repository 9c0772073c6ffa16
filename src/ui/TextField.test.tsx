/*
 * Checks what the text field and the option controls tell a screen reader and what they draw. The
 * field tests read the props and styles that reach the input, found by its label. Two helpers turn
 * raw props into an answer: `returnKeyBehaviour` works out what the return key does, and `filled`
 * looks for the chosen colour in a control's drawn tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { CheckboxLine, OptionChip, RadioOption } from './choices';
import { TextField } from './TextField';
import { colors } from './theme';

describe('TextField', () => {
  it.each([
    [true, 'Full Name *'],
    [false, 'Full Name'],
  ])('required %p shows the label %p', (required, shown) => {
    render(<TextField label="Full Name" required={required} value="" onChangeText={() => {}} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The input's own name has no star: a screen reader says "Full Name".
    expect(screen.getByLabelText('Full Name')).toBeOnTheScreen();
  });

  it.each([
    [true, 'enabled'],
    [false, 'disabled'],
  ])('editable %p is %s to a screen reader', (editable, state) => {
    render(<TextField label="Password" editable={editable} value="" onChangeText={() => {}} />);
    const input = screen.getByLabelText('Password');
    if (state === 'enabled') expect(input).toBeEnabled();
    else expect(input).toBeDisabled();
    // The field passes this prop itself, apart from `editable`, so it is checked apart from the
    // enabled state.
    expect(input).toHaveProp('aria-disabled', !editable);
  });

  it('shows its message under the input, and a red border only when invalid', () => {
    const { rerender } = render(<TextField label="Email" value="" onChangeText={() => {}} />);
    expect(screen.getByLabelText('Email')).not.toHaveStyle({ borderColor: colors.error });
    // The same field is rendered again, so the change of border comes from the new props alone.
    rerender(<TextField label="Email" value="" onChangeText={() => {}} invalid error="Bad" />);
    expect(screen.getByLabelText('Email')).toHaveStyle({ borderColor: colors.error });
    expect(screen.getByText('Bad')).toHaveStyle({ color: colors.error });
  });

  // `invalid` is left out here, so the field derives it from the message. An empty string counts
  // as no message: no mark, no red border and no text.
  it.each([
    ['a message alone', 'Bad', true],
    ['no message', undefined, false],
    ['an empty message', '', false],
  ])('with %s is marked invalid exactly when a message shows', (_case, error, invalid) => {
    render(<TextField label="Email" value="" onChangeText={() => {}} error={error} />);
    const input = screen.getByLabelText('Email');
    expect(input).toHaveProp('aria-invalid', invalid);
    if (invalid) expect(input).toHaveStyle({ borderColor: colors.error });
    else expect(input).not.toHaveStyle({ borderColor: colors.error });
    expect(screen.queryByText('Bad') !== null).toBe(invalid);
  });

  // Only `keepKeyboardOnSubmit` changes the result. The "done" row sets a `returnKeyType` alone,
  // which leaves both submit props unset and ends in `blurAndSubmit`.
  it.each<[string, object, 'submit' | 'blurAndSubmit']>([
    [
      '"next" keeps the keyboard up while the focus moves on',
      { returnKeyType: 'next', keepKeyboardOnSubmit: true },
      'submit',
    ],
    ['"done" closes the keyboard', { returnKeyType: 'done' }, 'blurAndSubmit'],
    ['a plain field closes the keyboard', {}, 'blurAndSubmit'],
  ])('on the return key, %s', (_case, props, behaviour) => {
    render(<TextField label="Phone" value="" onChangeText={() => {}} {...props} />);
    expect(returnKeyBehaviour(screen.getByLabelText('Phone').props)).toBe(behaviour);
  });
});

/** What Android does on a single-line input's return key, read from its props as React Native reads them. */
function returnKeyBehaviour(props: { submitBehavior?: string; blurOnSubmit?: boolean }): string {
  // A `submitBehavior` that is set wins over `blurOnSubmit`. A single line has no room for a
  // newline, so that value closes the keyboard too.
  if (props.submitBehavior != null)
    return props.submitBehavior === 'newline' ? 'blurAndSubmit' : props.submitBehavior;
  // Only an explicit false keeps the keyboard up; an undefined value closes it.
  return props.blurOnSubmit === false ? 'submit' : 'blurAndSubmit';
}

/** Whether anything drawn inside `el` is filled with the colour of a chosen option. */
type Drawn = ReturnType<typeof screen.getByRole>;

/**
 * The search takes in `el` itself, where a chip carries its fill, as well as the dot or box inside
 * it. Only host elements, whose type is a string, count, so a style merely handed to a component
 * is not taken for something drawn. Flattening resolves style arrays, in which a later background
 * replaces an earlier one.
 */
const filled = (el: Drawn) =>
  el.findAll(
    (n: Drawn) =>
      typeof n.type === 'string' &&
      StyleSheet.flatten(n.props.style as ViewStyle | undefined)?.backgroundColor === colors.selected,
    { deep: true },
  ).length > 0;

// Each control is drawn in both states, since a fill that never changed would pass one of the two
// checks.
describe('options', () => {
  it.each([
    ['RadioOption', RadioOption],
    ['OptionChip', OptionChip],
  ] as const)('%s is drawn filled exactly while chosen', (_name, Option) => {
    const { rerender } = render(<Option label="Male" selected={false} onPress={() => {}} />);
    expect(filled(screen.getByRole('radio', { name: 'Male' }))).toBe(false);
    rerender(<Option label="Male" selected onPress={() => {}} />);
    expect(filled(screen.getByRole('radio', { name: 'Male' }))).toBe(true);
  });

  it('the terms box is drawn filled exactly while ticked', () => {
    const { rerender } = render(<CheckboxLine label="Terms" checked={false} onPress={() => {}} />);
    expect(filled(screen.getByRole('checkbox', { name: 'Terms' }))).toBe(false);
    rerender(<CheckboxLine label="Terms" checked onPress={() => {}} />);
    expect(filled(screen.getByRole('checkbox', { name: 'Terms' }))).toBe(true);
  });
});
