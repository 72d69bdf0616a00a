import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '../../components/Button';
import { colors, fonts } from '../../theme/theme';
import { CodeCells } from './codeCells/CodeCells';
import { useCode } from './useCode';

export function Code() {
  const { email, cells, setCells, confirm, resend } = useCode();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Ingresa el código que te enviamos Por e-mail
        </Text>
        <Text style={styles.text}>
          Lo enviamos a <Text style={styles.bold}>{email}</Text>. si no lo encuentras revisa el correo no deseado
        </Text>
        <CodeCells cells={cells} onChange={setCells} />
        <Button title="CONFIRMAR CÓDIGO" onPress={() => void confirm()} style={styles.submit} />
        <Pressable accessibilityRole="link" onPress={resend} style={styles.link} hitSlop={8}>
          <Text style={styles.linkText}>Reenviar código</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingTop: 32, paddingBottom: 40 },
  heading: { color: colors.SECONDARY, fontFamily: fonts.RobotoBold, fontSize: 22, lineHeight: 28, marginBottom: 10 },
  text: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 22, marginBottom: 28 },
  bold: { fontFamily: fonts.RobotoBold },
  submit: { marginTop: 32 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  linkText: { color: colors.PRIMARY, fontFamily: fonts.RobotoMedium, fontSize: 15, textDecorationLine: 'underline' },
});
