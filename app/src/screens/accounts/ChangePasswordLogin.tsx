import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';
import { fieldProps } from '@/components/form/fieldProps';
import { FormScreen } from '@/components/form/FormScreen';
import { Input } from '@/components/form/Input';
import { useEnterChain } from '@/components/form/useEnterChain';
import { recoveryLook } from './recoveryLook';
import { useChangePasswordLogin } from './useChangePasswordLogin';

/**
 * Shared by both inputs. Without "as const", 'none' would widen to string and no longer fit the
 * autoCapitalize type.
 */
const secret = { placeholder: 'Escribir', secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

export function ChangePasswordLogin() {
  const { form, saving, submit } = useChangePasswordLogin();
  const enter = useEnterChain([form.values.NewPassword, form.values.ConfirmPassword], submit);
  return (
    <FormScreen
      heading="Cambiar Contraseña:"
      contentStyle={recoveryLook.content}
      headingStyle={[recoveryLook.heading, styles.heading]}
    >
      <Input title="Nueva Contraseña" icon="password" {...secret} {...enter[0]} {...fieldProps(form, 'NewPassword')} />
      <Input title="Confirmar Contraseña" {...secret} {...enter[1]} {...fieldProps(form, 'ConfirmPassword')} />
      <Button title="GUARDAR CAMBIOS" onPress={submit} busy={saving} style={styles.submit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 24 },
  submit: { marginTop: 8 },
});
