import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/theme';

/** The stand-by shown while part of the screen tree is still loading. */
export function Loading() {
  return (
    <View style={styles.loading}>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.WHITE },
  loadingText: { color: colors.BLACK },
});
