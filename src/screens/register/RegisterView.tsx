/*
 * Draws the sign-up form from the controller's state and hands the user's input back to the
 * controller, holding no answers of its own. A change in a field or choice calls a controller
 * method, which stores the new answer, and the form is drawn again from the state read through
 * `useController`. Pressing "Register" runs the controller's checks; their messages come back in
 * `errors` and appear by their fields, and only a form without messages is sent. The class choice
 * depends on the route: a class brought by it replaces the chips.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '../../ui/Button';
import { CheckboxLine, OptionChip, RadioOption } from '../../ui/choices';
import { FormScreen } from '../../ui/FormScreen';
import { Logo } from '../../ui/Logo';
import { StrengthLine } from '../../ui/StrengthLine';
import { FieldLabel, FieldMessage, SAMPLE_PHONE, TextField } from '../../ui/TextField';
import { LinkLine } from '../../ui/LinkLine';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import { ruleMessages } from '../../rules/messages';
import type { Gender, RegisterController } from './RegisterController';

/**
 * Each string serves as the label, the React key and the value stored in `gender`, which is sent
 * with the registration as it stands. Rewording a label therefore changes the data sent, and the
 * `Gender` type must change with it.
 */
const GENDERS: readonly Gender[] = ['Male', 'Female'];
/** Offered only when the route brings no class. */
const CLASS_OPTIONS: readonly { id: number; label: string }[] = [
  { id: 1, label: 'Form 1' },
  { id: 2, label: 'Form 2' },
  { id: 3, label: 'Form 3' },
  { id: 4, label: 'Form 4' },
];
/**
 * Only the checkbox's label. Acceptance is a condition for sending the form and is not itself a
 * field of the request.
 */
const TERMS = 'I agree to the Terms and Agreements of Ondalo Online School';

/**
 * `className` and `preselectedClassId` are read from the controller, not from the state, because
 * they are fixed at construction. They are independent: a `classId` of "3" hides the chips and
 * starts with class 3 chosen, while "0" or no number gives null and shows them, even if a class
 * name puts up the badge.
 */
export function RegisterView({ controller }: { controller: RegisterController }) {
  // The controller's handlers are arrow-function properties, so they can be passed below as bare
  // references and still reach their own `this`.
  const s = useController(controller);
  const { errors } = s;
  // One ref for each field that a return key moves to: WhatsApp, e-mail, password, then
  // confirmation. Full name starts the chain and needs none. A ref is null until its input is
  // mounted, hence the `?.` at each focus call.
  const whatsappRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  // The live mismatch line tests for an empty confirmation as well as `passwordsMatch`, because
  // that flag can be stale. Type "ab" against the password "abc" and then clear it: the flag stays
  // false, yet nothing should be shown. A second press of "Register" during a request sends
  // nothing, since `handleRegister` returns at once while `busy` is set.
  return (
    <FormScreen>
      <View style={styles.brand}>
        <Logo size={80} />
        <Text role="heading" aria-level={1} style={styles.title}>
          Sign Up
        </Text>
        <Text style={styles.subtitle}>Create your account</Text>
        {controller.className !== '' ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`Registering for: ${controller.className}`}</Text>
          </View>
        ) : null}
      </View>

      {/* The return keys only move on; the button is the one way to submit. */}
      <TextField
        label="Full Name"
        required
        value={s.fullName}
        onChangeText={controller.changeFullName}
        placeholder="Tadala Kunje"
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => whatsappRef.current?.focus()}
        error={errors.fullName}
      />
      <TextField
        ref={whatsappRef}
        label="WhatsApp Number"
        required
        value={s.whatsapp}
        onChangeText={controller.changeWhatsapp}
        placeholder={SAMPLE_PHONE}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => emailRef.current?.focus()}
        error={errors.whatsapp}
      />
      <TextField
        ref={emailRef}
        label="Email"
        value={s.email}
        onChangeText={controller.changeEmail}
        placeholder="tadala@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <TextField
        ref={passwordRef}
        label="Password"
        required
        value={s.password}
        onChangeText={controller.handlePasswordChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => confirmRef.current?.focus()}
        error={errors.password}
      >
        {s.password !== '' ? <StrengthLine level={s.strength} /> : null}
      </TextField>
      <TextField
        ref={confirmRef}
        label="Confirm Password"
        required
        value={s.confirmPassword}
        onChangeText={controller.handleConfirmPasswordChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="done"
        error={errors.confirmPassword}
      >
        {s.confirmPassword !== '' && !s.passwordsMatch ? (
          <Text style={styles.liveMismatch}>{ruleMessages.passwordsDoNotMatch}</Text>
        ) : null}
      </TextField>

      <View style={styles.group}>
        <FieldLabel text="Gender" required />
        <View role="radiogroup" aria-label="Gender" style={styles.row}>
          {GENDERS.map((g) => (
            <RadioOption
              key={g}
              label={g}
              selected={s.gender === g}
              onPress={() => controller.chooseGender(g)}
            />
          ))}
        </View>
        <FieldMessage text={errors.gender} />
      </View>

      {controller.preselectedClassId === null ? (
        <View style={styles.group}>
          <FieldLabel text="Select Class" required />
          <View role="radiogroup" aria-label="Class" style={[styles.row, styles.wrap]}>
            {CLASS_OPTIONS.map((c) => (
              <OptionChip
                key={c.id}
                label={c.label}
                selected={s.classId === c.id}
                onPress={() => controller.chooseClass(c.id)}
                style={styles.classOption}
              />
            ))}
          </View>
        </View>
      ) : null}
      {errors.class ? (
        <View style={styles.group}>
          <FieldMessage text={errors.class} />
        </View>
      ) : null}

      <View style={styles.group}>
        <CheckboxLine label={TERMS} checked={s.termsAccepted} onPress={controller.toggleTerms} />
        <FieldMessage text={errors.terms} />
      </View>

      <Button title="Register" busy={s.busy} onPress={controller.handleRegister} style={styles.submit} />
      <LinkLine prompt="Already have an account? " link="Log In" onPress={controller.logIn} />
    </FormScreen>
  );
}

/**
 * `row` is shared by the gender and class choices; `wrap` is added for the classes alone, so the
 * gap and the wrapping don't affect the radio buttons. Four chips at the minimum width take 4 × 64
 * = 256 plus three gaps, and `flexGrow` shares out whatever width is left.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: spacing.xl },
  title: {
    marginTop: spacing.md,
    fontSize: font.heading,
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
  },
  subtitle: { marginTop: spacing.xs, fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  badge: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.round,
    backgroundColor: colors.primaryLight,
  },
  badgeText: { fontSize: font.label, fontWeight: '700', color: colors.primary },
  liveMismatch: { marginTop: spacing.xs, fontSize: font.small, color: colors.error },
  group: { marginBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: spacing.sm },
  // Four to a row on a small phone; they wrap only when the text is enlarged.
  classOption: { flexGrow: 1, minWidth: 64 },
  submit: { marginTop: spacing.sm },
});
