import { StyleSheet } from 'react-native';

import { Button } from './Button';

/** A form dialog's buttons: "Cancel" on the left, the save button on the right. */
export function DialogActions({
  onCancel,
  save,
  onSave,
  busy,
}: {
  onCancel: () => void;
  save: string;
  onSave: () => void;
  busy: boolean;
}) {
  return (
    <>
      <Button title="Cancel" variant="secondary" onPress={onCancel} style={styles.action} />
      <Button title={save} busy={busy} onPress={onSave} style={styles.action} />
    </>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1 },
});
