import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Dialog } from '../../ui/Dialog';
import { DialogActions } from '../../ui/DialogActions';
import { listKeys } from '../../ui/listKeys';
import { colors, font, radius, spacing } from '../../ui/theme';
import { useController } from '../../ui/useController';
import type { ProfileController } from './ProfileController';

export function ChangeClassDialog({ controller }: { controller: ProfileController }) {
  const s = useController(controller);
  const classKey = listKeys(s.classes, 'cid');
  return (
    <Dialog
      visible={s.classDialogOpen}
      title="Change Class"
      actions={
        <DialogActions
          onCancel={controller.closeClassDialog}
          save="Save"
          onSave={() => void controller.handleSaveClass()}
          busy={s.busy}
        />
      }
    >
      <ScrollView style={styles.classList} nestedScrollEnabled role="radiogroup">
        {s.classes.length === 0 ? <Text style={styles.empty}>No classes to choose from.</Text> : null}
        {s.classes.map((c, i) => {
          const cid = c.cid;
          const selected = cid !== undefined && cid === s.selectedClass;
          const label = typeof c.class_name === 'string' ? c.class_name : '';
          return (
            <Pressable
              key={classKey(c, i)}
              role="radio"
              aria-label={label}
              aria-checked={selected}
              onPress={() => cid !== undefined && controller.chooseClass(cid)}
              style={[styles.classRow, selected && styles.classRowSelected]}
            >
              <Text style={[styles.classRowText, selected && styles.classRowTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  classList: { maxHeight: 300 },
  empty: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.lg },
  classRow: {
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  classRowSelected: { backgroundColor: colors.selected, borderColor: colors.selected },
  classRowText: { fontSize: font.body, color: colors.text },
  classRowTextSelected: { color: colors.textOnDark, fontWeight: '600' },
});
