/*
 * Draws the controls for picking one option of several and for ticking a box. None of them holds
 * state: the caller passes the current choice in and changes it from `onPress`, and the next
 * render shows the result. All three give the same flag to `aria-checked` and to the drawing, so
 * what is seen and what is announced agree. They are built on the local Pressable, which keeps
 * them out of the focus while another screen covers theirs on Android.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Pressable } from './Pressable';

import { pressKeys } from './keys';
import { colors, font, radius, spacing } from './theme';

interface OptionProps {
  /**
   * Both the text shown and the accessible name.
   */
  label: string;
  selected: boolean;
  /**
   * Called without a value, and also when the option is already chosen, so the caller must know
   * which option it belongs to and accept a repeat.
   */
  onPress: () => void;
  testID?: string;
}

/** One option of a single choice, drawn as a small circle (filled when chosen) and its label. */
export function RadioOption({ label, selected, onPress, testID }: OptionProps) {
  // The circle keeps its fixed size and only the dot comes and goes, so the label does not shift
  // when the choice changes.
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      onPress={onPress}
      {...pressKeys('radio', onPress)}
      testID={testID}
      hitSlop={6}
      style={styles.radio}
    >
      <View style={styles.circle}>{selected ? <View style={styles.dot} /> : null}</View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

/** One option of a single choice, drawn as a chip that is filled dark with light text when chosen. */
export function OptionChip({
  label,
  selected,
  onPress,
  testID,
  style,
}: OptionProps & { style?: StyleProp<ViewStyle> }) {
  // The caller's `style` comes last and wins over the chip's own, the selected fill included; a
  // background given there would hide the choice.
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      onPress={onPress}
      {...pressKeys('radio', onPress)}
      testID={testID}
      style={[styles.chip, selected && styles.chipSelected, style]}
    >
      <Text style={[styles.optionLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** A box and its text; a tap anywhere on the line toggles it. */
export function CheckboxLine({
  label,
  checked,
  onPress,
  testID,
}: Omit<OptionProps, 'selected'> & { checked: boolean }) {
  // The press does not carry the new state; the caller flips `checked` itself.
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      onPress={onPress}
      {...pressKeys('checkbox', onPress)}
      testID={testID}
      style={styles.checkLine}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Side of both the radio circle and the checkbox. The dot is half of it: 10 wide with a radius of
 * 5, inside the 16 left by the two borders of 2.
 */
const CIRCLE = 20;

/**
 * The checkbox line aligns to the top, so beside a label of several lines the box stays level with
 * the first. The label's line height of 20 matches the box, and the tick's 15 fits in the 16
 * within its borders.
 */
const styles = StyleSheet.create({
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginRight: spacing.xl },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    borderColor: colors.selected,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  dot: { width: CIRCLE / 2, height: CIRCLE / 2, borderRadius: CIRCLE / 4, backgroundColor: colors.selected },
  chip: {
    minHeight: 40,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.selected, borderColor: colors.selected },
  optionLabel: { fontSize: font.body, color: colors.text },
  chipLabelSelected: { color: colors.textOnDark, fontWeight: '600' },
  checkLine: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xs },
  box: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.selected,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
    marginTop: 1,
  },
  boxChecked: { backgroundColor: colors.selected },
  tick: { color: colors.textOnDark, fontSize: 13, fontWeight: '700', lineHeight: 15 },
  checkLabel: { flex: 1, fontSize: font.label, color: colors.text, lineHeight: 20 },
});
