import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';

export type RatingBarRow = {
  key: string;
  label: string;
  /** Absent: the row shows its star and label only. */
  bar?: { count: number; percent: number };
};

type RatingBarsProps = {
  rows: readonly RatingBarRow[];
  /** The count inside the bar (profile) rather than beside it (listing detail). */
  countInside?: boolean;
};

/** The star values top to bottom, the highest first, as every rating summary of the app lists them. */
export const STAR_VALUES = [5, 4, 3, 2, 1] as const;

/** Share of a total as a percentage; nothing to share out reads as 0, not NaN. */
export function percentOf(count: number, total: number): number {
  if (!Number.isFinite(count) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(Math.max((count / total) * 100, 0), 100);
}

/** One row per star value: star, label, a bar as long as its share, and its count. */
export function RatingBars({ rows, countInside = false }: RatingBarsProps) {
  return (
    <View style={styles.list}>
      {rows.map((row) => (
        <View
          key={row.key}
          style={styles.row}
          accessible
          accessibilityLabel={`${row.label} ${row.label === '1' ? 'estrella' : 'estrellas'}${row.bar ? `: ${row.bar.count}` : ''}`}
        >
          <Icon name="blueStar" size={14} />
          <Text style={styles.label}>{row.label}</Text>
          <View style={[styles.track, countInside && styles.trackTall]}>
            {row.bar ? (
              <View testID={`bar-${row.key}`} style={[styles.fill, { width: `${row.bar.percent}%` }]} />
            ) : null}
            {row.bar && countInside ? <Text style={styles.countInside}>{row.bar.count}</Text> : null}
          </View>
          {row.bar && !countInside ? (
            <Text style={[styles.count, row.bar.count > 0 && styles.countOn]}>{row.bar.count}</Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { width: 12, color: colors.COLORTITLE, fontFamily: fonts.RobotoMedium, fontSize: 13, textAlign: 'center' },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.GRAY_INPUT,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  trackTall: { height: 20, borderRadius: 10 },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.SECONDARY, borderRadius: 10 },
  count: { minWidth: 28, textAlign: 'right', color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 13 },
  countOn: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold },
  countInside: { marginLeft: 8, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 12 },
});
