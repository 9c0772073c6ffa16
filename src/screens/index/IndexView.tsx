import { StyleSheet } from 'react-native';

import { LoadingView } from '../../ui/LoadingView';
import { colors } from '../../ui/theme';

export function IndexView() {
  return <LoadingView style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.surface },
});
