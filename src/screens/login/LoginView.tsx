/*
 * Draws the login form from the controller's state and hands typing and presses straight back to
 * the controller. Its only own memory is a ref to the password field, which the number field
 * focuses when it is submitted. The password's "done" key and the button both call `handleLogin`,
 * and both fields are locked while `busy` is set.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { Button } from '../../ui/Button';
import { FormScreen } from '../../ui/FormScreen';
import { Logo } from '../../ui/Logo';
import { SAMPLE_PHONE, TextField } from '../../ui/TextField';
import { LinkLine } from '../../ui/LinkLine';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import type { LoginController } from './LoginController';

/**
 * The controller's handlers are arrow-function fields, so they can be passed as props without
 * binding; turned into ordinary methods they would lose `this`.
 */
export function LoginView({ controller }: { controller: LoginController }) {
  const s = useController(controller);
  // Empty until the password field has mounted, hence the `?.` where the number field's "next" key
  // uses it. `keepKeyboardOnSubmit` belongs to the same step from one field to the other.
  const passwordRef = useRef<TextInput>(null);
  // Only an empty field is marked: a refused login, with both filled in, marks neither.
  const marked = (value: string) => s.errorShown && value.length === 0;

  // With a number typed and no password, the box shows the message and only the password is
  // marked. After a refusal with both filled in, the box is the only sign of the error.
  return (
    <FormScreen centred>
      <View style={styles.brand}>
        <Logo size={96} />
        <Text role="heading" aria-level={1} style={styles.title}>
          Welcome Back
        </Text>
        <Text style={styles.subtitle}>Sign in to continue</Text>
      </View>

      <TextField
        label="Contact Number"
        testID="login-contact"
        value={s.contactNumber}
        onChangeText={controller.changeContactNumber}
        placeholder={SAMPLE_PHONE}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        keepKeyboardOnSubmit
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!s.busy}
        invalid={marked(s.contactNumber)}
      />
      <TextField
        ref={passwordRef}
        label="Password"
        testID="login-password"
        value={s.password}
        onChangeText={controller.changePassword}
        placeholder="Enter your password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={controller.handleLogin}
        editable={!s.busy}
        invalid={marked(s.password)}
      />

      {s.errorShown ? (
        <View style={styles.errorBox} role="alert" accessible aria-live="polite">
          <Text style={styles.errorText}>{s.errorMessage}</Text>
        </View>
      ) : null}

      <Button title="Log In" busy={s.busy} onPress={controller.handleLogin} style={styles.submit} />
      <LinkLine prompt="Don't have an account? " link="Sign Up" onPress={controller.signUp} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: spacing.xl },
  title: {
    marginTop: spacing.lg,
    fontSize: font.heading,
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
  },
  subtitle: { marginTop: spacing.xs, fontSize: font.body, color: colors.textMuted, textAlign: 'center' },
  errorBox: {
    marginBottom: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorBackground,
  },
  errorText: { fontSize: font.label, color: colors.error, textAlign: 'center' },
  submit: { marginTop: spacing.xs },
});
