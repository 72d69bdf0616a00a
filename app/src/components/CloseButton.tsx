import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '../theme/theme';

type CloseButtonProps = { onPress: () => void; style?: StyleProp<ViewStyle> };

/** The round "X" that closes a full-screen sheet. */
export function CloseButton({ onPress, style }: CloseButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onPress} style={[styles.target, style]}>
      <View style={styles.button}>
        <Text style={styles.text}>X</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized target around the drawn circle, taking the circle's room in the layout.
  target: { width: 44, height: 44, margin: -5, alignItems: 'center', justifyContent: 'center' },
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
