import * as WebBrowser from 'expo-web-browser';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/services/config';
import { Icon } from '@/theme/Icon';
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
        {/* The round box: a ring, filled and ticked once accepted. */}
        <Icon name={accepted ? 'roundCheckOn' : 'roundCheckOff'} size={24} color={colors.SECONDARY} />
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
