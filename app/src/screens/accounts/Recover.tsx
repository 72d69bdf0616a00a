/*
 * Draws the first step of account recovery, where the user enters the e-mail of their account. The
 * form, the sending flag and both actions come from useRecover; this code only lays them out. The
 * keyboard's send key and the SIGUIENTE button call the same submit, and the link at the bottom
 * leads back to the login.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { fieldProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { Input } from '@/components/form/Input';
import { colors } from '@/theme/theme';
import { recoveryLook } from './recoveryLook';
import { useRecover } from './useRecover';

export function Recover() {
  // `sending` only marks the button as busy. The keyboard's send key stays active meanwhile, so a
  // guard against a double send can't rely on the button alone.
  const { form, sending, submit, goToLogin } = useRecover();
  return (
    <FormScreen heading="Recuperar tu cuenta" contentStyle={recoveryLook.content} headingStyle={recoveryLook.heading}>
      <Text style={recoveryLook.text}>
        Ingresa tu correo electrónico asociado a tu cuenta de <Text style={recoveryLook.bold}>Zalu</Text>
      </Text>
      {/* The message shows as soon as the form has checked the field, visited or not. */}
      <Input
        title="Correo electrónico"
        icon="mail"
        placeholder="Escribir"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={submit}
        {...fieldProps(form, 'correo')}
        touched
      />
      <Button title="SIGUIENTE" onPress={submit} busy={sending} style={styles.submit} />
      <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={styles.line} />
        <View style={styles.ring} />
        <View style={styles.line} />
      </View>
      <Pressable accessibilityRole="link" onPress={goToLogin} style={recoveryLook.link}>
        <Text style={recoveryLook.linkText}>Ir al inicio de sesión</Text>
      </Pressable>
    </FormScreen>
  );
}

/**
 * The ring is a circle because its radius of 5 is half its size of 10.
 */
const styles = StyleSheet.create({
  submit: { marginTop: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 28 },
  line: { flex: 1, height: 1, backgroundColor: colors.GRAY },
  ring: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: colors.SECONDARY },
});
