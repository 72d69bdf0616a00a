/*
 * Draws a rating as a row of base stars, each overlaid by a second star clipped to the share of it
 * that is filled.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '../theme/Icon';
import { colors } from '../theme/theme';

type StarRowProps = { value: number; size?: number; color?: string; max?: number };

/** Read-only stars filled to a value between 0 and max; partial stars are clipped. */
export function StarRow({ value, size = 16, color = colors.SECONDARY, max = 5 }: StarRowProps) {
  // NaN and infinite values count as 0; with a `max` of 5, 7 becomes 5 and -1 becomes 0.
  const safe = Number.isFinite(value) ? Math.min(Math.max(value, 0), max) : 0;
  return (
    <View style={styles.row} accessibilityLabel={`${safe} de ${max} estrellas`} accessibilityRole="image">
      {Array.from({ length: max }, (_, i) => {
        // For 3.5, stars 0 to 2 get 1, star 3 gets 0.5 and star 4 gets 0, so no overlay.
        const fill = Math.min(Math.max(safe - i, 0), 1);
        return (
          <View key={i} style={{ width: size, height: size }}>
            <Icon name="starCalification" size={size} color={color} />
            {fill > 0 ? (
              <View style={[styles.fill, { width: size * fill, height: size }]}>
                <Icon name="blueStar" size={size} color={color} />
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The overlay narrows while its icon keeps full size, so `overflow` must stay hidden to cut it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 2 },
  fill: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
