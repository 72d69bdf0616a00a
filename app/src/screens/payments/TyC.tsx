/*
 * Shows the terms and conditions as one scrolling text under a fixed title. The hook fetches the
 * text when the screen gains focus; while it is empty, before the first answer or after one
 * without terms, the title stands alone.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/theme/theme';
import { useTyC } from './useTyC';

export function TyC() {
  const { text } = useTyC();
  return (
    // Focusable so that the keyboard can scroll the long text, which holds no control of its own.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} focusable>
      <Text style={styles.title} accessibilityRole="header">
        Terminos Y Condiciones
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 40 },
  title: { color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 22, textAlign: 'center', marginBottom: 20 },
  text: {
    color: colors.COLORTITLE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
    lineHeight: 23,
    textAlign: 'justify',
  },
});
