/*
 * Draws the sign-in page: the e-mail and password fields, the recovery link, the two main buttons
 * and the dialog that asks which kind of account to create. It holds no state of its own; one
 * useLogin call supplies the form values, flags and actions. Login hands that same controller to
 * both fields, and each picks out its value, error and Enter behaviour by field name. Typing and
 * presses go back into the controller, whose flags then change the button title, the password's
 * visibility and the dialog.
 */
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '@/theme/Icon';
import type { IconName } from '@/theme/icons';
import { PAGE_MAX_WIDTH, capped } from '@/theme/layout';
import { colors, fonts, images } from '@/theme/theme';
import { useLogin, type LoginValues } from './useLogin';
import { SplashBackground } from '@/components/SplashBackground';
import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';

/**
 * `field` is limited to the keys of LoginValues, so a misspelt name fails to compile. The
 * controller's type is taken from the hook and follows any change to what it returns.
 */
type FieldProps = {
  icon: IconName;
  placeholder: string;
  field: keyof LoginValues;
  controller: ReturnType<typeof useLogin>;
  secure?: boolean;
  trailing?: React.ReactNode;
  keyboardType?: 'email-address' | 'default';
};

/**
 * Both fields must be given the same controller; calling useLogin in here would give each its own
 * separate form. The placeholder is also the accessibility label, which is how screen readers and
 * the tests find the field, so rewording it affects both. The Enter props are spread after the
 * other input props and override them on a clash, but `style` comes later and wins.
 */
function LoginField({ icon, placeholder, field, controller, secure, trailing, keyboardType }: FieldProps) {
  const { form, errorOf, enter } = controller;
  // An empty or missing message draws no Text at all, so a valid field takes up no extra height.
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
          {...enter[field]}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

export function Login() {
  // Called once, here, so the fields, the buttons and the dialog all act on the same form and
  // flags.
  const controller = useLogin();
  const { loading, showPassword, togglePassword, chooserOpen } = controller;

  // Only iOS gets the keyboard padding. With keyboardShouldPersistTaps="handled", a press on a
  // button while the keyboard is open reaches the button the first time instead of only closing
  // the keyboard. The dialog has two ways out: the system's back action goes through
  // dismissChooser, which also shows a notice, while CANCELAR calls closeChooser.
  return (
    <SplashBackground style={styles.background}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {/* react-native's Image: expo-image would weigh on the first screen's script for one static logo. */}
          <Image
            source={images.logoVerticalSplash}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Zalu"
          />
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
                style={styles.eye}
              >
                <Icon name={showPassword ? 'openEye' : 'closedEye'} size={22} color={colors.WHITE} />
              </Pressable>
            }
          />
          <Pressable accessibilityRole="link" onPress={controller.openRecover} style={styles.forgot}>
            <Text style={styles.forgotText}>¿Se te olvidó tu contraseña?</Text>
          </Pressable>
          <Button
            kind="accent"
            title={loading ? 'INICIANDO SESIÓN...' : 'INGRESAR'}
            busy={loading}
            onPress={controller.submit}
            style={[styles.wide, styles.submit]}
          />
          <Button
            kind="outline"
            title={'Crear cuenta'.toUpperCase()}
            onPress={controller.openChooser}
            style={styles.wide}
          />
        </ScrollView>
      </KeyboardAvoidingView>

      <Dialog visible={chooserOpen} onClose={controller.dismissChooser} boxStyle={styles.dialog}>
        <Text style={styles.dialogText}>
          Por favor seleccione el tipo de perfil con el que desea registrar su cuenta.
        </Text>
        <Button kind="accent" icon="user" title="Necesito un servicio" onPress={controller.chooseCustomer} />
        <Button kind="accent" icon="service" title="Ofrezco servicios" onPress={controller.chooseProvider} />
        <Button kind="plain" title="CANCELAR" onPress={controller.closeChooser} />
      </Dialog>
    </SplashBackground>
  );
}

/**
 * The eye's press area is 44 wide around a 22 icon, leaving 11 on each side; the margin of -11
 * takes that back, so the row lays out as if only the icon were there. Change one of these numbers
 * and the others must follow. In `content`, flexGrow with centring puts a short form mid-screen
 * while a taller one can still scroll. On `input`, outlineStyle removes the browser's focus
 * outline, and the cast keeps the type check from judging that value.
 */
const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.PRIMARY },
  flex: { flex: 1 },
  // A wide window centres the form in a readable column.
  content: {
    ...capped(PAGE_MAX_WIDTH),
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 40,
  },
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
  error: { color: colors.ERROR_ON_DARK, fontFamily: fonts.RobotoRegular, fontSize: 12.5, marginTop: 5, marginLeft: 4 },
  // Finger-sized targets; the negative margins keep the drawn layout as it was.
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', margin: -11 },
  forgot: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', marginTop: -8, marginBottom: 10 },
  forgotText: { color: colors.SECONDARY, fontFamily: fonts.RobotoMedium, fontSize: 14 },
  wide: { height: 50 },
  submit: { marginBottom: 14 },
  // The chooser keeps its own narrower box inside the shared dialog's frame.
  dialog: { width: 'auto', alignSelf: 'stretch', marginHorizontal: 8, borderRadius: 16, padding: 24, gap: 12 },
  dialogText: {
    fontFamily: fonts.RobotoRegular,
    fontSize: 16,
    lineHeight: 22,
    color: colors.COLORTITLE,
    textAlign: 'center',
    marginBottom: 8,
  },
});
