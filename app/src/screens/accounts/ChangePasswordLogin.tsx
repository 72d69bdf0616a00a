import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '../../components/Button';
import { fieldProps } from '../../components/form/fieldProps';
import { Input } from '../../components/form/Input';
import { colors, fonts } from '../../theme/theme';
import { useChangePasswordLogin } from './useChangePasswordLogin';

const secret = { placeholder: 'Escribir', secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

export function ChangePasswordLogin() {
  const { form, submit } = useChangePasswordLogin();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Cambiar Contraseña:
        </Text>
        <Input title="Nueva Contraseña" icon="password" {...secret} {...fieldProps(form, 'NewPassword')} />
        <Input
          title="Confirmar Contraseña"
          {...secret}
          onSubmitEditing={submit}
          {...fieldProps(form, 'ConfirmPassword')}
        />
        <Button title="GUARDAR CAMBIOS" onPress={submit} style={styles.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingTop: 32, paddingBottom: 40 },
  heading: { color: colors.SECONDARY, fontFamily: fonts.RobotoBold, fontSize: 22, marginBottom: 24 },
  submit: { marginTop: 8 },
});
