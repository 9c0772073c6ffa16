/*
 * Draws three modal forms, for choosing a class, editing the profile and changing the password.
 * The forms are controlled: the values shown come from `state`, and taps and keystrokes go
 * straight to the controller, so a field changes only once the parent renders again with a newer
 * state. The components keep nothing themselves but refs, used to move the focus between inputs.
 * One `busy` flag reaches the save button of all three dialogs, whichever of them started the
 * save.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { OptionChip } from '../../ui/choices';
import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/DialogActions';
import { listKeys } from '../../ui/listKeys';
import { StrengthLine } from '../../ui/StrengthLine';
import { FieldLabel, FieldMessage, TextField } from '../../ui/TextField';
import { colors, font, radius, spacing } from '../../ui/theme';
import type { ProfileController, ProfileState } from './ProfileController';

// The profile screen's three dialogs, drawn from the state the screen's view already holds.

type Props = { controller: ProfileController; state: ProfileState };

/**
 * A tap on a row only hands the choice to `chooseClass`; saving is left to the Save button. An
 * empty list still opens the dialog, with a line of text in place of the rows. The handlers go out
 * as bare references, so the controller has to define them so that they work without a `this` from
 * the call.
 */
export function ChangeClassDialog({ controller, state: s }: Props) {
  // Built once per render from the whole list, then asked for each row with its item and index,
  // because React needs keys that differ between siblings.
  const classKey = listKeys(s.classes, 'cid');
  return (
    <Dialog
      visible={s.classDialogOpen}
      title="Change Class"
      actions={
        <DialogActions
          onCancel={controller.closeClassDialog}
          save="Save"
          onSave={controller.handleSaveClass}
          busy={s.busy}
        />
      }
    >
      <ScrollView style={styles.classList} nestedScrollEnabled role="radiogroup">
        {s.classes.length === 0 ? <Text style={styles.empty}>No classes to choose from.</Text> : null}
        {s.classes.map((c, i) => {
          const cid = c.cid;
          // The first test matters because `undefined === undefined` is true: a class without a
          // `cid` would look chosen whenever `selectedClass` is undefined as well. The comparison
          // is strict, so a `cid` of 1 does not match a selected '1'.
          const selected = cid !== undefined && cid === s.selectedClass;
          // Anything but a string, such as null or a missing name, becomes an empty label, so the
          // row stays in the list.
          const label = typeof c.class_name === 'string' ? c.class_name : '';
          return (
            <OptionChip
              key={classKey(c, i)}
              label={label}
              selected={selected}
              onPress={() => {
                // A class without an id cannot be saved as a choice, so a tap on its row does
                // nothing.
                if (cid !== undefined) controller.chooseClass(cid);
              }}
              style={styles.classRow}
            />
          );
        })}
      </ScrollView>
    </Dialog>
  );
}

/**
 * The "next" key leads from name to phone to email. The email field has no submit handler, so its
 * "done" key does not save; only the Save button does. Gender is a pair of chips rather than a
 * `TextField`, which is why its label and error message are placed by hand around them.
 */
export function EditProfileDialog({ controller, state: s }: Props) {
  // Both refs are null until their inputs are mounted, hence the `?.` before `focus()`.
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const { editForm: form, editErrors: errors } = s;
  return (
    <Dialog
      visible={s.editDialogOpen}
      title="Edit Profile"
      actions={
        <DialogActions
          onCancel={controller.closeEditDialog}
          save="Save"
          onSave={controller.handleSaveProfile}
          busy={s.busy}
        />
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

// Spread last in each field: the props before a spread make one constant object, those after it a write each.
const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * The last field submits through the same handler as the Update button, so the keyboard's "done"
 * key also saves. The strength line is a child of the new password field and exists only while
 * that field is not empty.
 */
export function ChangePasswordDialog({ controller, state: s }: Props) {
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const { passwordForm: form, passwordErrors: errors } = s;
  return (
    <Dialog
      visible={s.passwordDialogOpen}
      title="Change Password"
      actions={
        <DialogActions
          onCancel={controller.closePasswordDialog}
          save="Update"
          onSave={controller.handleSavePassword}
          busy={s.busy}
        />
      }
    >
      <TextField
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
        {...secret}
      />
      <TextField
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
        {...secret}
      >
        {form.newPassword !== '' ? <StrengthLine level={s.passwordStrength} /> : null}
      </TextField>
      <TextField
        ref={confirmRef}
        label="Confirm New Password"
        required
        value={form.confirmPassword}
        onChangeText={controller.handleConfirmPasswordChange}
        placeholder="Confirm new password"
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={controller.handleSavePassword}
        error={errors.confirmPassword}
        {...secret}
      />
    </Dialog>
  );
}

/**
 * The height limit of 300 makes a long class list scroll inside the dialog instead of stretching
 * it. The two gender chips each take `flex: 1` and so share their row equally.
 */
const styles = StyleSheet.create({
  classList: { maxHeight: 300 },
  empty: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.lg },
  // A full-width row of the list, not a round chip.
  classRow: { paddingVertical: spacing.md, marginBottom: spacing.sm, borderRadius: radius.md },
  genders: { flexDirection: 'row', gap: spacing.md },
  gender: { flex: 1 },
});
