/*
 * Draws a round check box beside the consent sentence and reports presses through callbacks. It
 * keeps no state: the tick follows the accepted prop, so the parent must flip that value in
 * onToggle for a press to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../theme/theme';

/**
 * onToggle carries no new value, so the parent works it out from its own state. Both links call
 * the same onOpenTerms, which isn't told which one was pressed.
 */
type TermsRowProps = { accepted: boolean; onToggle: () => void; onOpenTerms: () => void };

/** The terms check box with its text; the two links open the terms page instead of ticking. */
export function TermsRow({ accepted, onToggle, onOpenTerms }: TermsRowProps) {
  // The box and the plain part of the sentence both toggle. A press on a link is taken by the
  // inner Text, so it doesn't reach the outer onPress and leaves the tick as it was.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Acepto los términos y condiciones"
        accessibilityState={{ checked: accepted }}
        hitSlop={10}
        onPress={onToggle}
        style={[styles.box, accepted && styles.boxOn]}
      >
        {accepted ? <View style={styles.dot} /> : null}
      </Pressable>
      <Text style={styles.text} onPress={onToggle} suppressHighlighting>
        {'Acepto los '}
        <Text accessibilityRole="link" style={styles.link} onPress={onOpenTerms}>
          Términos y condiciones
        </Text>
        {' y autorizo el uso mis '}
        {'datos de acuerdo a la '}
        <Text accessibilityRole="link" style={styles.link} onPress={onOpenTerms}>
          Declaración de privacidad
        </Text>
      </Text>
    </View>
  );
}

/**
 * Half of it is the radius, which makes the box a circle. With a hitSlop of 10 the 22-wide box
 * answers to presses across 42, and the slop ends short of the text, 12 away.
 */
const BOX = 22;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6, marginBottom: 26 },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: 2,
    borderColor: colors.SECONDARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.SECONDARY },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.WHITE },
  text: { flex: 1, color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 14, lineHeight: 20 },
  link: { color: colors.SECONDARY, fontFamily: fonts.RobotoMedium, textDecorationLine: 'underline' },
});
