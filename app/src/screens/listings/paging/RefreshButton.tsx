import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/theme/Icon';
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
        <Icon name="refresh" size={18} color={colors.SECONDARY} />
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
