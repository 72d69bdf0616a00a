/*
 * Draws a stretched line two units high, with a radius of half that height, in the theme's
 * separator colour unless given another.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

type SeparatorProps = { color?: string };

/** A thin full-width dividing line. */
export function Separator({ color = colors.SEPARATOR }: SeparatorProps) {
  return <View style={[styles.line, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', height: 2, borderRadius: 1 },
});
