import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { StarRow } from '../StarRow';

type StarRatingProps = {
  /** Stars shown; may be fractional (an average). */
  value: number;
  onChange?: (stars: number) => void;
  /** The star marked as picked, when it differs from what is drawn; defaults to the value rounded. */
  picked?: number;
  /** Shows the value without accepting picks. */
  locked?: boolean;
  size?: number;
  color?: string;
};

const MAX = 5;
// Must match the gap StarRow draws between its stars, so each button sits on its star.
const STAR_GAP = 2;

const starLabel = (n: number) => (n === 1 ? '1 estrella' : `${n} estrellas`);

/** Five stars to pick from; each star is its own button, so screen readers can pick directly. */
export function StarRating({ value, onChange, picked, locked = false, size = 32, color }: StarRatingProps) {
  const checked = picked ?? Math.round(value);
  if (locked || !onChange) return <StarRow value={value} size={size} color={color} max={MAX} />;
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Calificación en estrellas">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <StarRow value={value} size={size} color={color} max={MAX} />
      </View>
      <View style={styles.buttons}>
        {Array.from({ length: MAX }, (_, i) => i + 1).map((n) => (
          <Pressable
            key={n}
            accessibilityRole="radio"
            accessibilityLabel={starLabel(n)}
            accessibilityState={{ checked: checked === n }}
            aria-checked={checked === n}
            onPress={() => onChange(n)}
            style={({ pressed }) => [{ width: size, height: size }, pressed && styles.pressed]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { position: 'absolute', left: 0, top: 0, bottom: 0, right: 0, flexDirection: 'row', gap: STAR_GAP },
  pressed: { opacity: 0.5, backgroundColor: colors.SECONDARY_PRESSED, borderRadius: 6 },
});
