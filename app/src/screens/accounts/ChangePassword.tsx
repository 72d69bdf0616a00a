import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { fieldProps } from '../../components/form/fieldProps';
import { Input, type InputProps } from '../../components/form/Input';
import { Icon } from '../../theme/Icon';
import { colors, fonts } from '../../theme/theme';
import { useChangePassword } from './useChangePassword';

const PLACEHOLDER = 'Escribir';
const EYE_ROOM = 40;

type SecretInputProps = InputProps & {
  /** The eye button's name while the text is hidden; "Ocultar …" once shown. */
  what: string;
  shown: boolean;
  onToggle: () => void;
};

/** A hidden password field with an eye button over the right end of its line. */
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

export function ChangePassword() {
  const { form, showCurrent, showConfirm, toggleCurrent, toggleConfirm, submit } = useChangePassword();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          Cambiar Contraseña:
        </Text>
        <SecretInput
          title="Contraseña Actual"
          icon="password"
          placeholder={PLACEHOLDER}
          what="contraseña actual"
          shown={showCurrent}
          onToggle={toggleCurrent}
          {...fieldProps(form, 'CurrentPassword')}
        />
        <Input
          title="Nueva Contraseña"
          icon="password"
          placeholder={PLACEHOLDER}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          {...fieldProps(form, 'NewPassword')}
        />
        <SecretInput
          title="Confirmar Contraseña"
          placeholder={PLACEHOLDER}
          what="confirmación"
          shown={showConfirm}
          onToggle={toggleConfirm}
          {...fieldProps(form, 'ConfirmPassword')}
        />
        <Button title="GUARDAR CAMBIOS" onPress={submit} style={styles.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 40 },
  heading: { color: colors.SECONDARY, fontFamily: fonts.RobotoBold, fontSize: 20, marginBottom: 22 },
  withEye: { paddingRight: EYE_ROOM },
  // Caption row (20 + 6) then the 40-high text field: centre the eye on the field.
  eye: { position: 'absolute', right: 0, top: 26, height: 40, width: EYE_ROOM, alignItems: 'center', justifyContent: 'center' },
  submit: { marginTop: 8 },
});
