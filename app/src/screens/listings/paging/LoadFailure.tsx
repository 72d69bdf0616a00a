import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme/theme';

const LOAD_FAILED_TEXT = 'No se pudieron cargar los anuncios';
const RETRY_TEXT = 'Reintentar';

/** What a list shows where a page did not come, with a way to ask again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12, marginVertical: 24, marginHorizontal: 24 },
  text: { textAlign: 'center', color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15 },
  // 44 points high for a finger; the deep blue keeps the white text readable (AA).
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: colors.SECONDARY_DEEP,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 14 },
});
