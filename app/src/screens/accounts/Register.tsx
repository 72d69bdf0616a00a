import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Button } from '../../components/Button';
import { ComboBox } from '../../components/form/ComboBox';
import { DateField } from '../../components/form/DateField';
import { customerDocumentTypes } from '../../components/form/documentTypes';
import { fieldProps, pickProps } from '../../components/form/fieldProps';
import { Input, type InputProps } from '../../components/form/Input';
import { Icon } from '../../theme/Icon';
import { colors, fonts } from '../../theme/theme';
import { useRegister } from './useRegister';

const EYE_ROOM = 40;

type SecretInputProps = InputProps & {
  /** What the eye button shows or hides, for its accessible name. */
  what: string;
  shown: boolean;
  onToggle: () => void;
};

/** A password field with an eye button at the right end of its line. */
function SecretInput({ what, shown, onToggle, ...input }: SecretInputProps) {
  return (
    <View>
      <Input {...input} secureTextEntry={!shown} autoCapitalize="none" autoCorrect={false} style={styles.withEye} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shown ? 'Ocultar' : 'Mostrar'} ${what}`}
        onPress={onToggle}
        hitSlop={8}
        style={styles.eye}
      >
        <Icon name={shown ? 'openEye' : 'closedEye'} size={22} color={colors.DARK_GRAY} />
      </Pressable>
    </View>
  );
}

/** The round box of the terms row: a ring, filled and ticked once accepted. */
function RoundCheck({ checked }: { checked: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle
        cx={12}
        cy={12}
        r={10}
        stroke={colors.SECONDARY}
        strokeWidth={1.8}
        fill={checked ? colors.SECONDARY : 'none'}
      />
      {checked ? (
        <Path
          d="M7.5 12.4l3 3 6-6.4"
          stroke={colors.WHITE}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ) : null}
    </Svg>
  );
}

export function Register() {
  const { form, accepted, sending, showPassword, showConfirm, ...actions } = useRegister();
  // The date field is never left, so only a submit marks it touched.
  const { onBlur: _dateIsNeverLeft, ...birthDate } = fieldProps(form, 'birthDate');
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Input
          title="Nombres"
          icon="user"
          placeholder="Juan Carlos"
          autoCapitalize="words"
          {...fieldProps(form, 'name')}
        />
        <Input
          title="Apellidos"
          icon="user"
          placeholder="Pérez Gómez"
          autoCapitalize="words"
          {...fieldProps(form, 'lastName')}
        />
        <Input
          title="Número de telefono"
          icon="phone"
          placeholder="Escribir"
          keyboardType="numeric"
          {...fieldProps(form, 'phone')}
        />
        <ComboBox
          title="Tipo de documento"
          icon="typeId"
          items={customerDocumentTypes}
          selectedValue={form.values.typeId}
          {...pickProps(form, 'typeId')}
          error={form.touched.typeId ? form.errors.typeId : undefined}
        />
        <Input
          title="Número de documento"
          icon="typeId"
          placeholder="1234567890"
          keyboardType="numeric"
          {...fieldProps(form, 'id')}
        />
        <DateField title="Fecha de nacimiento" icon="date" minusDate={18} {...birthDate} />
        <Input
          title="Correo electrónico"
          icon="mail"
          placeholder="ejemplo@correo.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          {...fieldProps(form, 'email')}
        />
        <SecretInput
          title="Contraseña"
          icon="password"
          what="contraseña"
          shown={showPassword}
          onToggle={actions.togglePassword}
          {...fieldProps(form, 'password')}
        />
        <SecretInput
          title="Confirmar contraseña"
          icon="password"
          what="confirmación"
          shown={showConfirm}
          onToggle={actions.toggleConfirm}
          {...fieldProps(form, 'Confirm')}
        />

        <View style={styles.terms}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Acepto los términos y condiciones"
            accessibilityState={{ checked: accepted }}
            // The web reads the ARIA attribute only.
            aria-checked={accepted}
            onPress={actions.toggleAccepted}
            hitSlop={10}
            style={styles.check}
          >
            <RoundCheck checked={accepted} />
          </Pressable>
          {/* The plain words toggle the box too; a link only opens the page. */}
          <Text style={styles.termsText} onPress={actions.toggleAccepted} suppressHighlighting>
            Acepto los{' '}
            <Text style={styles.link} accessibilityRole="link" onPress={actions.openTerms}>
              Términos y condiciones
            </Text>{' '}
            y autorizo el uso mis datos de acuerdo a la{' '}
            <Text style={styles.link} accessibilityRole="link" onPress={actions.openTerms}>
              Declaración de privacidad
            </Text>
          </Text>
        </View>

        <Button title={sending ? 'REGISTRANDO...' : 'REGISTRARME'} busy={sending} onPress={actions.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 40 },
  withEye: { paddingRight: EYE_ROOM },
  // Caption row (20 + 6) then the 40-high text field: centre the eye on the field.
  eye: {
    position: 'absolute',
    right: 0,
    top: 26,
    height: 40,
    width: EYE_ROOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  terms: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 4, marginBottom: 24 },
  check: { marginTop: -1 },
  termsText: { flex: 1, color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 14, lineHeight: 21 },
  link: { color: colors.SECONDARY, fontFamily: fonts.RobotoMedium, textDecorationLine: 'underline' },
});
