/*
 * Draws one pressable button whose kind picks its box and text styles. `busy` and `disabled` both
 * block presses but look different: a busy button keeps its kind's colours, dimmed, with a spinner
 * in place of the icon, while a merely disabled one turns grey. When both are set, the busy look
 * wins.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../theme/Icon';
import type { IconName } from '../theme/icons';
import { colors, fonts } from '../theme/theme';

type ButtonKind = 'primary' | 'secondary' | 'compact' | 'accent' | 'outline' | 'plain';

type ButtonProps = {
  title: string;
  onPress: () => void;
  /** Shows a spinner and refuses presses until the work ends. */
  busy?: boolean;
  /**
   * Refuses presses like `busy`, but greys the button out.
   */
  disabled?: boolean;
  /**
   * `accent` is filled with the light blue; `outline` and `plain` (text only) are
   * for dark and white backgrounds respectively.
   */
  kind?: ButtonKind;
  /** Drawn before the title, in the title's colour. */
  icon?: IconName;
  /**
   * What screen readers announce; falls back to the title.
   */
  accessibilityLabel?: string;
  /**
   * Applied last, so it can override the kind, pressed, busy and disabled styles.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Typed as a full record, so a new kind does not compile until it has a colour here.
 */
const TEXT_COLOR: Record<ButtonKind, string> = {
  primary: colors.WHITE,
  secondary: colors.PRIMARY,
  compact: colors.WHITE,
  accent: colors.WHITE,
  outline: colors.WHITE,
  plain: colors.DARK_GRAY,
};

export function Button({
  title,
  onPress,
  busy,
  disabled,
  kind = 'primary',
  icon,
  accessibilityLabel,
  style,
}: ButtonProps) {
  // Feeds both the press lock and the accessibility state, so the two agree.
  const off = Boolean(busy || disabled);
  // With `busy` and `disabled` both set, the kind's colour stays, matching the background, which
  // is not greyed either.
  const textColor = disabled && !busy ? colors.DISABLED_TEXT : TEXT_COLOR[kind];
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
      {busy ? <ActivityIndicator color={TEXT_COLOR[kind]} size="small" style={styles.spinner} /> : null}
      {icon && !busy ? (
        <View style={styles.icon}>
          <Icon name={icon} size={22} color={textColor} />
        </View>
      ) : null}
      <Text style={[styles.text, textStyles[kind], { color: textColor }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Later entries in the style array win: `compact` replaces the base radius of 24 with 22, and
 * `off` replaces the kind's fill and border colours. `off` leaves the border width alone, so
 * disabling a bordered button does not change its size.
 */
const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  primary: { backgroundColor: colors.PRIMARY, minHeight: 48, paddingHorizontal: 24 },
  secondary: {
    backgroundColor: colors.WHITE,
    minHeight: 48,
    paddingHorizontal: 24,
    borderWidth: 1.5,
    borderColor: colors.PRIMARY,
  },
  compact: { backgroundColor: colors.SECONDARY_DEEP, minHeight: 44, paddingHorizontal: 16, borderRadius: 22 },
  accent: { backgroundColor: colors.SECONDARY_DEEP, minHeight: 48, paddingHorizontal: 24, borderRadius: 25 },
  outline: { minHeight: 48, paddingHorizontal: 24, borderRadius: 25, borderWidth: 1.5, borderColor: colors.WHITE },
  plain: { minHeight: 44, paddingHorizontal: 16 },
  pressed: { opacity: 0.85 },
  busy: { opacity: 0.6 },
  off: { backgroundColor: colors.GRAY_INPUT, borderColor: colors.GRAY_INPUT },
  spinner: { marginRight: 10 },
  icon: { marginRight: 10 },
  text: { fontFamily: fonts.RobotoBold, fontSize: 16, letterSpacing: 0.3 },
});

/**
 * Laid over `styles.text`, so each kind lists only its differences; the empty entries keep
 * `textStyles[kind]` valid for every kind.
 */
const textStyles = StyleSheet.create({
  primary: {},
  secondary: {},
  compact: { fontFamily: fonts.RobotoMedium, fontSize: 14 },
  accent: { letterSpacing: 0.6 },
  outline: { letterSpacing: 0.6 },
  plain: { fontSize: 14, letterSpacing: 0.6 },
});
