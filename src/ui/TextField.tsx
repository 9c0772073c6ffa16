import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useOutOfFocus } from './Pressable';

import { colors, font, radius, spacing } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Shown above the input and used as the input's accessible name. */
  label: string;
  /** Adds " *" to the shown label. */
  required?: boolean;
  /** The message under the field, in the error colour; a field with one is invalid. */
  error?: string;
  /** Draws the border in the error colour; by default exactly while there is a message. */
  invalid?: boolean;
  /** Lines between the input and its message (a strength line, a live mismatch note). */
  children?: ReactNode;
  /** The return key moves on (onSubmitEditing) without closing the keyboard. */
  keepKeyboardOnSubmit?: boolean;
  /** Reaches the TextInput, so that a form can move the focus. */
  ref?: Ref<TextInput>;
}

/** A sample local mobile number (ten digits) for phone inputs' placeholders. */
export const SAMPLE_PHONE = '0999123456';

/**
 * A labelled single-line input. Everything TextInput takes passes through
 * (keyboardType, secureTextEntry, returnKeyType, onSubmitEditing, editable, ...);
 * the ref reaches the TextInput so a form can move the focus.
 */
export function TextField({
  label,
  required = false,
  error,
  invalid = !!error,
  children,
  editable = true,
  keepKeyboardOnSubmit = false,
  ...input
}: TextFieldProps) {
  // A covered screen's field drops out of Android's focus search; a disabled EditText cannot take it.
  const out = useOutOfFocus();
  return (
    <View style={styles.field}>
      <FieldLabel text={label} required={required} />
      <TextInput
        aria-label={label}
        aria-invalid={invalid}
        aria-disabled={!editable}
        editable={editable && !out}
        placeholderTextColor={colors.placeholder}
        underlineColorAndroid="transparent"
        // Native reads submitBehavior; the web build still reads blurOnSubmit.
        {...(keepKeyboardOnSubmit ? { submitBehavior: 'submit', blurOnSubmit: false } : null)}
        {...input}
        style={[styles.input, invalid && styles.inputInvalid, !editable && styles.inputReadOnly]}
      />
      {children}
      <FieldMessage text={error} />
    </View>
  );
}

/** The label above a group of options, drawn like a field's label. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.label}>
      {text}
      {required ? ' *' : ''}
    </Text>
  );
}

/** A message under a field or a group of options, in the error colour. */
export function FieldMessage({ text }: { text: string | undefined }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.lg },
  label: { fontSize: font.label, fontWeight: '600', color: colors.text, marginBottom: spacing.xs + 2 },
  input: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    fontSize: font.body,
    color: colors.text,
  },
  inputInvalid: { borderColor: colors.error },
  inputReadOnly: { backgroundColor: colors.background, color: colors.textMuted },
  error: { marginTop: spacing.xs, fontSize: font.small, color: colors.error },
});
