import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, fonts } from '@/theme/theme';

const REFRESH_TEXT = 'Actualizar';

type RefreshButtonProps = { refreshing: boolean; onRefresh: () => void };

/**
 * The web's pull-to-refresh: the browser has no pull gesture for the list
 * (the page's own overscroll takes it, and a mouse cannot pull), so the same
 * refresh sits in a button at the top of the list.
 */
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH_TEXT}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.SECONDARY} accessibilityLabel="Actualizando" />
      ) : (
        <Svg width={18} height={18} viewBox="0 0 24 24" fill="none">
          <Path
            d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5"
            stroke={colors.SECONDARY}
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      )}
      <Text style={styles.text}>{REFRESH_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    // 44 points high for a finger.
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.SECONDARY,
    backgroundColor: colors.WHITE,
  },
  pressed: { opacity: 0.7 },
  text: { color: colors.PRIMARY, fontFamily: fonts.RobotoMedium, fontSize: 13 },
});
