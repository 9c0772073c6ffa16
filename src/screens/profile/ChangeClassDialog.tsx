/*
 * Draws the dialog in which a student picks another class. The classes, the highlighted choice and
 * the busy flag live in the profile controller; a tap on a row only records the choice there, and
 * "Save" is what sends it.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { OptionChip } from '../../ui/choices';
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
          // A class without a cid is not highlighted, whatever the choice is. The comparison is
          // strict, so a cid of 3 does not match a selected '3'.
          const selected = cid !== undefined && cid === s.selectedClass;
          // A name that is not a text gives an empty label instead of being drawn as it came.
          const label = typeof c.class_name === 'string' ? c.class_name : '';
          return (
            <OptionChip
              key={classKey(c, i)}
              label={label}
              selected={selected}
              onPress={() => {
                // A row without a cid stays visible, but tapping it does nothing.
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
 * The limited height makes a long list scroll inside the dialog.
 */
const styles = StyleSheet.create({
  classList: { maxHeight: 300 },
  empty: { fontSize: font.body, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.lg },
  // A full-width row of the list, not a round chip.
  classRow: { paddingVertical: spacing.md, marginBottom: spacing.sm, borderRadius: radius.md },
});
