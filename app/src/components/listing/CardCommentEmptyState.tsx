/*
 * Shows one fixed, centred notice in place of ratings when there are none to list; it takes no
 * props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

const NO_RATINGS_TEXT = 'Ninguna calificación que mostrar';

export function CardCommentEmptyState() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{NO_RATINGS_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14, textAlign: 'center' },
});
