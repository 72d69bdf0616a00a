import * as WebBrowser from 'expo-web-browser';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { config } from '@/services/config';
import { colors, fonts } from '@/theme/theme';
import { logger } from '@/utils/logger';

/** What a sign-up tells when it is sent without the box ticked. */
export const TERMS_NOTICE = 'Debes aceptar los términos y condiciones';

/** Both links lead to the one terms-and-privacy page, in the device's browser. */
function openTerms() {
  WebBrowser.openBrowserAsync(config.termsUrl).catch((error: unknown) =>
    logger.error('Error al abrir los términos y condiciones:', error),
  );
}

/** The round box of the terms row: a ring, filled and ticked once accepted. */
function RoundCheck({ checked }: { checked: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle
        cx={12}
        cy={12}
        r={10}
        stroke={colors.SECONDARY}
        strokeWidth={1.8}
        fill={checked ? colors.SECONDARY : 'none'}
      />
      {checked ? (
        <Path
          d="M7.5 12.4l3 3 6-6.4"
          stroke={colors.WHITE}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

type TermsRowProps = { accepted: boolean; onToggle: () => void };

/** The terms check box with its text; the two links open the terms page instead of ticking. */
export function TermsRow({ accepted, onToggle }: TermsRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Acepto los términos y condiciones"
        accessibilityState={{ checked: accepted }}
        // The web reads the ARIA attribute only.
        aria-checked={accepted}
        onPress={onToggle}
        style={styles.check}
      >
        <RoundCheck checked={accepted} />
      </Pressable>
      {/* The plain words toggle the box too. */}
      <Text style={styles.text} onPress={onToggle} suppressHighlighting>
        {'Acepto los '}
        <Text accessibilityRole="link" style={styles.link} onPress={openTerms}>
          Términos y condiciones
        </Text>
        {' y autorizo el uso mis '}
        {'datos de acuerdo a la '}
        <Text accessibilityRole="link" style={styles.link} onPress={openTerms}>
          Declaración de privacidad
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 4, marginBottom: 24 },
  // A finger-sized target around the 24-point circle, which keeps its place.
  check: { width: 44, height: 44, margin: -10, marginTop: -11, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 14, lineHeight: 21 },
  link: { color: colors.SECONDARY_DEEP, fontFamily: fonts.RobotoMedium, textDecorationLine: 'underline' },
});
