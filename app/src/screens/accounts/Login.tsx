import { Image } from 'expo-image';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '../../theme/Icon';
import type { IconName } from '../../theme/icons';
import { colors, fonts, images } from '../../theme/theme';
import { useLogin, type LoginValues } from './useLogin';
import { SplashBackground } from '../../components/SplashBackground';
import { ModalWithToasts } from '../../components/ToastLayer';

type FieldProps = {
  icon: IconName;
  placeholder: string;
  field: keyof LoginValues;
  controller: ReturnType<typeof useLogin>;
  secure?: boolean;
  trailing?: React.ReactNode;
  keyboardType?: 'email-address' | 'default';
};

function LoginField({ icon, placeholder, field, controller, secure, trailing, keyboardType }: FieldProps) {
  const { form, errorOf } = controller;
  const error = errorOf(field);
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.field}>
        <Icon name={icon} size={20} color={colors.WHITE} />
        <TextInput
          value={form.values[field]}
          onChangeText={form.handleChange(field)}
          onBlur={form.handleBlur(field)}
          placeholder={placeholder}
          placeholderTextColor={colors.WHITE}
          accessibilityLabel={placeholder}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType={keyboardType}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export function Login() {
  const controller = useLogin();
  const { form, loading, showPassword, togglePassword, chooserOpen } = controller;

  return (
    <SplashBackground style={styles.background}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={images.logoVerticalSplash} style={styles.logo} contentFit="contain" accessibilityLabel="Zalu" />
          <Text style={styles.welcome}>
            Bienvenido a <Text style={styles.bold}>Zalu</Text>, para disfrutar de todos nuestros servicios por favor{' '}
            <Text style={styles.bold}>inicia sesión</Text>, contamos con personal altamente calificado
          </Text>
          <Text style={styles.heading} accessibilityRole="header">
            Iniciar sesión
          </Text>
          <LoginField
            icon="emailLogin"
            placeholder="Correo electrónico"
            field="correo"
            controller={controller}
            keyboardType="email-address"
          />
          <LoginField
            icon="passwordLogin"
            placeholder="Contraseña"
            field="contraseña"
            controller={controller}
            secure={!showPassword}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                onPress={togglePassword}
                hitSlop={10}
              >
                <Icon name={showPassword ? 'openEye' : 'closedEye'} size={22} color={colors.WHITE} />
              </Pressable>
            }
          />
          <Pressable accessibilityRole="link" onPress={controller.openRecover} style={styles.forgot}>
            <Text style={styles.forgotText}>¿Se te olvidó tu contraseña?</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={() => form.handleSubmit()}
            style={({ pressed }) => [styles.primary, (pressed || loading) && styles.dimmed]}
          >
            <Text style={styles.primaryText}>{loading ? 'INICIANDO SESIÓN...' : 'INGRESAR'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={controller.openChooser}
            style={({ pressed }) => [styles.secondary, pressed && styles.dimmed]}
          >
            <Text style={styles.secondaryText}>{'Crear cuenta'.toUpperCase()}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>

      <ModalWithToasts visible={chooserOpen} transparent animationType="fade" onRequestClose={controller.dismissChooser}>
        <View style={styles.overlay}>
          <View style={styles.dialog} accessibilityViewIsModal>
            <Text style={styles.dialogText}>
              Por favor seleccione el tipo de perfil con el que desea registrar su cuenta.
            </Text>
            <Pressable accessibilityRole="button" onPress={controller.chooseCustomer} style={styles.choice}>
              <Icon name="user" size={22} color={colors.WHITE} />
              <Text style={styles.choiceText}>Necesito un servicio</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={controller.chooseProvider} style={styles.choice}>
              <Icon name="service" size={22} color={colors.WHITE} />
              <Text style={styles.choiceText}>Ofrezco servicios</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={controller.closeChooser} style={styles.cancel}>
              <Text style={styles.cancelText}>CANCELAR</Text>
            </Pressable>
          </View>
        </View>
      </ModalWithToasts>
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.PRIMARY },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  logo: { width: 170, height: 148, alignSelf: 'center', marginBottom: 18 },
  welcome: {
    color: colors.WHITE,
    fontFamily: fonts.RobotoLight,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 26,
  },
  bold: { fontFamily: fonts.RobotoBold },
  heading: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 22, marginBottom: 16 },
  fieldBlock: { marginBottom: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.WHITE_TRANSPARENT,
    borderRadius: 10,
    paddingHorizontal: 14,
    height: 50,
  },
  input: {
    flex: 1,
    color: colors.WHITE,
    fontFamily: fonts.RobotoRegular,
    fontSize: 15,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  error: { color: '#FFB4B4', fontFamily: fonts.RobotoRegular, fontSize: 12.5, marginTop: 5, marginLeft: 4 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6, marginBottom: 18 },
  forgotText: { color: colors.SECONDARY, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  primary: {
    backgroundColor: colors.SECONDARY,
    borderRadius: 25,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  primaryText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 16, letterSpacing: 0.6 },
  secondary: {
    borderColor: colors.WHITE,
    borderWidth: 1.5,
    borderRadius: 25,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 16, letterSpacing: 0.6 },
  dimmed: { opacity: 0.7 },
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'center', padding: 28 },
  dialog: { backgroundColor: colors.WHITE, borderRadius: 16, padding: 24, gap: 12 },
  dialogText: {
    fontFamily: fonts.RobotoRegular,
    fontSize: 16,
    lineHeight: 22,
    color: colors.COLORTITLE,
    textAlign: 'center',
    marginBottom: 8,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: colors.SECONDARY,
    borderRadius: 25,
    height: 48,
  },
  choiceText: { color: colors.WHITE, fontFamily: fonts.RobotoBold, fontSize: 15 },
  cancel: { alignItems: 'center', paddingVertical: 10 },
  cancelText: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoBold, fontSize: 14, letterSpacing: 0.6 },
});
