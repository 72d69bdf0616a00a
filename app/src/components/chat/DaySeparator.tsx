import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

/** Stands before the first message of each day: "Hoy", "Ayer" or the date. */
export function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  label: {
    color: colors.DARK_GRAY,
    backgroundColor: colors.SCREEN_BACKGROUND,
    fontFamily: fonts.RobotoMedium,
    fontSize: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
