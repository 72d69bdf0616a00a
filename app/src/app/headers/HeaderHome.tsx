/*
 * Draws a back button and a one-line title over a gradient from black to a clear colour, so what
 * lies behind shows through towards the bottom. The props decide the text and whether the labelled
 * icon follows it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { BackButton } from './BackButton';

// The page's banner landmark on the web, beside the screen's main one.
const BANNER = Platform.OS === 'web' ? { role: 'banner' as const } : null;

type HeaderHomeProps = { title?: string; routeName: string; favorite?: boolean };

/** Header over a picture: a dark band fading to transparent. */
export function HeaderHome({ title, routeName, favorite = false }: HeaderHomeProps) {
  // With a top inset of 24 the padding is 34: the dark end covers the status bar strip and the
  // title starts below it.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.BLACK, colors.SHADE_CLEAR]}
      style={[styles.band, { paddingTop: insets.top + 10 }]}
      {...BANNER}
    >
      <BackButton />
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title ?? routeName}
      </Text>
      {favorite ? <Icon name="iconDetailheard" size={24} accessibilityLabel="Favorito" /> : null}
    </LinearGradient>
  );
}

/**
 * The band sets no background colour, since an opaque one would hide the picture behind the
 * gradient.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 24 },
  title: { flex: 1, color: colors.WHITE, fontFamily: fonts.RobotoMedium, fontSize: 18 },
});
