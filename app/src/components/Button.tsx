import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '../theme/theme';

type ButtonProps = {
  title: string;
  onPress: () => void;
  /** Shows a spinner and refuses presses until the work ends. */
  busy?: boolean;
  disabled?: boolean;
  kind?: 'primary' | 'secondary' | 'compact';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Button({ title, onPress, busy, disabled, kind = 'primary', accessibilityLabel, style }: ButtonProps) {
  const off = Boolean(busy || disabled);
  const textColor = kind === 'secondary' ? colors.PRIMARY : colors.WHITE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: off, busy: Boolean(busy) }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[kind],
        pressed && styles.pressed,
        // Busy keeps its colours, dimmed, so the text stays readable beside the spinner.
        busy ? styles.busy : disabled && styles.off,
        style,
      ]}
    >
      {busy ? <ActivityIndicator color={textColor} size="small" style={styles.spinner} /> : null}
      <Text
        style={[styles.text, kind === 'compact' && styles.compactText, { color: disabled && !busy ? colors.DISABLED_TEXT : textColor }]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  primary: { backgroundColor: colors.PRIMARY, minHeight: 48, paddingHorizontal: 24 },
  secondary: { backgroundColor: colors.WHITE, minHeight: 48, paddingHorizontal: 24, borderWidth: 1.5, borderColor: colors.PRIMARY },
  compact: { backgroundColor: colors.SECONDARY, minHeight: 34, paddingHorizontal: 16, borderRadius: 17 },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.6 },
  off: { backgroundColor: colors.GRAY_INPUT, borderColor: colors.GRAY_INPUT },
  spinner: { marginRight: 10 },
  text: { fontFamily: fonts.RobotoBold, fontSize: 16, letterSpacing: 0.3 },
  compactText: { fontFamily: fonts.RobotoMedium, fontSize: 14 },
});
