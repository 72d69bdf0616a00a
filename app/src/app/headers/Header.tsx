/*
 * Draws a coloured band holding a back button, a one-line title and, on request, three decorative
 * dots that screen readers skip. It keeps no state of its own: the props decide what is shown, and
 * the device's top inset decides how far down the content starts.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '@/theme/theme';
import { BackButton } from './BackButton';

// The page's banner landmark on the web, beside the screen's main one.
const BANNER = Platform.OS === 'web' ? { role: 'banner' as const } : null;

/**
 * An empty `title` counts as given and leaves the band without text; only a missing one falls back
 * to `routeName`.
 */
type HeaderProps = { title?: string; routeName: string; dots?: boolean };

/** Plain header: back arrow, title (the route name when none is given), optional dots. */
export function Header({ title, routeName, dots = false }: HeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 10 }]} {...BANNER}>
      <BackButton />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title ?? routeName}
      </Text>
      {dots ? (
        <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the spare width, which pushes the dots to the right edge.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  title: { flex: 1, color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 18 },
  dots: { paddingHorizontal: 8, gap: 3, alignItems: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.WHITE },
});
