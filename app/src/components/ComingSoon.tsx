/*
 * Draws a fixed, centred notice with an icon, a title and one line of text. It takes no props and
 * keeps no state, so it can be used wherever a component without props is accepted.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../theme/Icon';
import { colors, fonts } from '../theme/theme';

/** Honest stand-in for a screen that is not built yet. */
export function ComingSoon() {
  return (
    <View style={styles.container}>
      <View style={styles.badge}>
        <Icon name="service" size={40} color={colors.SECONDARY} />
      </View>
      <Text style={styles.title}>Próximamente</Text>
      <Text style={styles.text}>Estamos preparando esta sección para ti.</Text>
    </View>
  );
}

/**
 * The badge's radius of 44 is half its side of 88, which makes it a circle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.WHITE },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.SECONDARY_PALE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontFamily: fonts.RobotoBold, fontSize: 22, color: colors.COLORTITLE, marginBottom: 8 },
  text: { fontFamily: fonts.RobotoRegular, fontSize: 15, color: colors.DARK_GRAY, textAlign: 'center' },
});
