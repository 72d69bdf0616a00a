import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { fieldProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { Input } from '@/components/form/Input';
import { PasswordInput } from '@/components/form/PasswordInput';
import { useEnterChain } from '@/components/form/useEnterChain';
import { useChangePassword } from './useChangePassword';

const PLACEHOLDER = 'Escribir';

export function ChangePassword() {
  const { form, showCurrent, showConfirm, toggleCurrent, toggleConfirm, saving, submit } = useChangePassword();
  const { CurrentPassword, NewPassword, ConfirmPassword } = form.values;
  const enter = useEnterChain([CurrentPassword, NewPassword, ConfirmPassword], submit);
  return (
    <FormScreen heading="Cambiar Contraseña:">
      <PasswordInput
        title="Contraseña Actual"
        icon="password"
        placeholder={PLACEHOLDER}
        what="contraseña actual"
        shown={showCurrent}
        onToggle={toggleCurrent}
        {...enter[0]}
        {...fieldProps(form, 'CurrentPassword')}
      />
      <Input
        title="Nueva Contraseña"
        icon="password"
        placeholder={PLACEHOLDER}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        {...enter[1]}
        {...fieldProps(form, 'NewPassword')}
      />
      <PasswordInput
        title="Confirmar Contraseña"
        placeholder={PLACEHOLDER}
        what="confirmación"
        shown={showConfirm}
        onToggle={toggleConfirm}
        {...enter[2]}
        {...fieldProps(form, 'ConfirmPassword')}
      />
      <Button title="GUARDAR CAMBIOS" onPress={submit} busy={saving} style={styles.submit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
