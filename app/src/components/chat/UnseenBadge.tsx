/*
 * Draws a small counter that screen readers announce as one phrase, such as "3 sin leer", instead
 * of a bare number.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

/** The count of unseen messages in a circle; nothing when there are none. */
export function UnseenBadge({ count }: { count: number }) {
  // Negated instead of `count <= 0` so that NaN is caught too: both comparisons are false for NaN,
  // and only this form then returns null.
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} accessibilityLabel={`${count} sin leer`} accessible>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

/**
 * The minimum width equals the height, so a single digit sits in a circle; a longer count plus its
 * side paddings widens the badge into a pill.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.SECONDARY_DEEP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 12 },
});
