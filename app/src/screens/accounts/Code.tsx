import { Pressable, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { FormScreen } from '@/components/form/FormScreen';
import { CodeCells } from './codeCells/CodeCells';
import { recoveryLook } from './recoveryLook';
import { useCode } from './useCode';

export function Code() {
  const { email, cells, setCells, confirm, confirming, busy, resend } = useCode();
  return (
    <FormScreen
      heading="Ingresa el código que te enviamos Por e-mail"
      contentStyle={recoveryLook.content}
      headingStyle={[recoveryLook.heading, styles.heading]}
    >
      <Text style={recoveryLook.text}>
        Lo enviamos a <Text style={recoveryLook.bold}>{email}</Text>. si no lo encuentras revisa el correo no deseado
      </Text>
      <CodeCells cells={cells} onChange={setCells} onSubmit={() => void confirm()} />
      <Button
        title="CONFIRMAR CÓDIGO"
        onPress={() => void confirm()}
        busy={confirming}
        disabled={busy}
        style={styles.submit}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={resend}
        style={[recoveryLook.link, styles.link, busy && styles.off]}
      >
        <Text style={[recoveryLook.linkText, styles.linkText]}>Reenviar código</Text>
      </Pressable>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { lineHeight: 28 },
  submit: { marginTop: 32 },
  link: { marginTop: 22 },
  linkText: { textDecorationLine: 'underline' },
  off: { opacity: 0.5 },
});
