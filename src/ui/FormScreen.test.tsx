/*
 * Runs the same two checks on one form drawn in two places, a FormScreen and a Dialog: no grouping
 * ancestor swallows its controls for a screen reader, and a tap beside them closes the keyboard.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { groupingAncestor } from '../testing/a11y';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { FormScreen } from './FormScreen';
import { TextField } from './TextField';

function Form({ inDialog }: { inDialog: boolean }) {
  const content = (
    <>
      <Text testID="hint">Enter your phone number</Text>
      <TextField label="Contact Number" value="" onChangeText={() => {}} />
    </>
  );
  // The dialog takes the button through actions, outside its scrolling content; the form screen
  // takes it as its last child.
  const save = <Button title="Save" onPress={() => {}} />;
  return inDialog ? (
    <Dialog visible title="Edit Profile" actions={save}>
      {content}
    </Dialog>
  ) : (
    <FormScreen>
      {content}
      {save}
    </FormScreen>
  );
}

describe.each([
  ['the form screen', false],
  ['a dialog', true],
])('on Android, %s', (_where, inDialog) => {
  it('leaves its field and its button each an element of its own for the screen reader', () => {
    render(<Form inDialog={inDialog} />);
    expect(groupingAncestor(screen.getByLabelText('Contact Number'))).toBeNull();
    expect(groupingAncestor(screen.getByRole('button', { name: 'Save' }))).toBeNull();
  });

  it('closes the keyboard on a tap on empty space', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    render(<Form inDialog={inDialog} />);
    // The area takes the touch that nothing inside it takes, and acts when the finger lifts.
    expect(fireEvent(screen.getByTestId('hint'), 'startShouldSetResponder')).toBe(true);
    // The target is a plain number, as on a phone. It has no closest method, so pressLandsInField
    // is false and the keyboard is dismissed.
    fireEvent(screen.getByTestId('hint'), 'responderRelease', { nativeEvent: { target: 12 } });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
