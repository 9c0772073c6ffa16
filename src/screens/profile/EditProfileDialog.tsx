/*
 * Draws the dialog for editing name, phone, e-mail and gender. The typed values and their messages
 * are held by the profile controller, separate from the saved profile, and each change goes back
 * through its own handler. The next key leads from name to phone to e-mail; "Save" then hands the
 * form to the controller.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { OptionChip } from '../../ui/choices';
import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/DialogActions';
import { FieldLabel, FieldMessage, TextField } from '../../ui/TextField';
import { spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import type { ProfileController } from './ProfileController';

export function EditProfileDialog({ controller }: { controller: ProfileController }) {
  const s = useController(controller);
  // Phone and e-mail have refs because the field before each passes the focus on to it.
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  // The promise is dropped with void, so the outcome of a save reaches this dialog through the
  // controller's state.
  const save = () => void controller.handleSaveProfile();
  const { editForm: form, editErrors: errors } = s;
  // Unlike the text fields, gender is built from parts: a label, two chips and a message line of
  // its own. The done key on the e-mail field does not save, as the gender choice still follows
  // it. The chips compare exactly, so a stored gender of "male" would highlight neither.
  return (
    <Dialog
      visible={s.editDialogOpen}
      title="Edit Profile"
      actions={
        <DialogActions onCancel={controller.closeEditDialog} save="Save" onSave={save} busy={s.busy} />
      }
    >
      <TextField
        label="Full Name"
        required
        value={form.name}
        onChangeText={controller.changeName}
        placeholder="Enter full name"
        autoComplete="name"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => phoneRef.current?.focus()}
        error={errors.name}
      />
      <TextField
        ref={phoneRef}
        label="Phone Number"
        required
        value={form.phone}
        onChangeText={controller.changePhone}
        placeholder="Enter phone number"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => emailRef.current?.focus()}
        error={errors.phone}
      />
      <TextField
        ref={emailRef}
        label="Email"
        required
        value={form.email}
        onChangeText={controller.changeEmail}
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        error={errors.email}
      />
      <FieldLabel text="Gender" required />
      <View style={styles.genders} role="radiogroup" aria-label="Gender">
        {(['Male', 'Female'] as const).map((g) => (
          <OptionChip
            key={g}
            label={g}
            selected={form.gender === g}
            onPress={() => controller.chooseGender(g)}
            style={styles.gender}
          />
        ))}
      </View>
      <FieldMessage text={errors.gender} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  genders: { flexDirection: 'row', gap: spacing.md },
  gender: { flex: 1 },
});
