import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { fieldProps } from '../../components/form/fieldProps';
import { Input } from '../../components/form/Input';
import { colors, fonts } from '../../theme/theme';
import { useRecover } from './useRecover';

export function Recover() {
  const { form, submit, goToLogin } = useRecover();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Recuperar tu cuenta
        </Text>
        <Text style={styles.text}>
          Ingresa tu correo electrónico asociado a tu cuenta de <Text style={styles.bold}>Zalu</Text>
        </Text>
        {/* The message shows as soon as the form has checked the field, visited or not. */}
        <Input
          title="Correo electrónico"
          icon="mail"
          placeholder="Escribir"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={submit}
          {...fieldProps(form, 'correo')}
          touched
        />
        <Button title="SIGUIENTE" onPress={submit} style={styles.submit} />
        <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={styles.line} />
          <View style={styles.ring} />
          <View style={styles.line} />
        </View>
        <Pressable accessibilityRole="link" onPress={goToLogin} style={styles.link} hitSlop={8}>
          <Text style={styles.linkText}>Ir al inicio de sesión</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingTop: 32, paddingBottom: 40 },
  heading: { color: colors.SECONDARY, fontFamily: fonts.RobotoBold, fontSize: 22, marginBottom: 10 },
  text: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 22, marginBottom: 28 },
  bold: { fontFamily: fonts.RobotoBold },
  submit: { marginTop: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 28 },
  line: { flex: 1, height: 1, backgroundColor: colors.GRAY },
  ring: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: colors.SECONDARY },
  link: { alignSelf: 'center', paddingVertical: 4 },
  linkText: { color: colors.PRIMARY, fontFamily: fonts.RobotoMedium, fontSize: 15 },
});
