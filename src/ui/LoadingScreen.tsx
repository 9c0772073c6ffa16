import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A large spinner in the middle of an empty screen: the entry gate, and a screen whose view is on its way. */
export function LoadingScreen() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
