import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '../theme/theme';

type CloseButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

/** The round "X" that closes a full-screen sheet. */
export function CloseButton({ onPress, style }: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      hitSlop={8}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={styles.text}>X</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.GRAY_INPUT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 15, lineHeight: 18 },
});
