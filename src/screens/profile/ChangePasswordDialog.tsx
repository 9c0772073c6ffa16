/*
 * Draws the dialog for changing the password: the current one, the new one with its strength, and
 * the confirmation. Values, messages and strength are held by the profile controller, and each
 * keystroke goes there through that field's handler. The keyboard's next key walks down the
 * fields, and done on the last one saves just as "Update" does.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/DialogActions';
import { StrengthLine } from '../../ui/StrengthLine';
import { TextField } from '../../ui/TextField';
import { useController } from '../../ui/useController';
import type { ProfileController } from './ProfileController';

export function ChangePasswordDialog({ controller }: { controller: ProfileController }) {
  const s = useController(controller);
  // The two later fields need refs because the field above each moves the focus to it; the first
  // has nothing above it.
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // Shared by the button and the done key, so both take the same route through the controller's
  // checks.
  const save = () => void controller.handleSavePassword();
  const { passwordForm: form, passwordErrors: errors } = s;
  // Spread first into all three fields, so a password is neither shown, capitalised nor corrected
  // as it is typed. "as const" keeps 'none' a literal, as the property's type requires.
  const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;
  return (
    <Dialog
      visible={s.passwordDialogOpen}
      title="Change Password"
      actions={
        <DialogActions onCancel={controller.closePasswordDialog} save="Update" onSave={save} busy={s.busy} />
      }
    >
      <TextField
        {...secret}
        label="Current Password"
        required
        value={form.currentPassword}
        onChangeText={controller.changeCurrentPassword}
        placeholder="Enter current password"
        autoComplete="current-password"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => newRef.current?.focus()}
        error={errors.currentPassword}
      />
      <TextField
        {...secret}
        ref={newRef}
        label="New Password"
        required
        value={form.newPassword}
        onChangeText={controller.handlePasswordChange}
        placeholder="Enter new password"
        autoComplete="new-password"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => confirmRef.current?.focus()}
        error={errors.newPassword}
      >
        {form.newPassword !== '' ? <StrengthLine level={s.passwordStrength} /> : null}
      </TextField>
      <TextField
        {...secret}
        ref={confirmRef}
        label="Confirm New Password"
        required
        value={form.confirmPassword}
        onChangeText={controller.handleConfirmPasswordChange}
        placeholder="Confirm new password"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={save}
        error={errors.confirmPassword}
      />
    </Dialog>
  );
}
