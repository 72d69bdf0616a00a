import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik } from 'formik';
import * as yup from 'yup';

import Toast from '@/components/toast';
import type { AuthParamList } from '@/app/navigation/routes';
import { GetCodeRecover } from '@/services/accountService';
import { logger } from '@/utils/logger';
import { emailField } from './personRules';
import { useOneRequest } from './useOneRequest';

export type RecoverValues = { correo: string };

const recoverSchema = yup.object({
  correo: emailField('Campo Requerido', 'Correo electronico invalido'),
});

/**
 * Asks the backend to mail a recovery code, with the notices of the recovery
 * screens; true when it was sent. Shared by the first request and the resend.
 */
export async function sendRecoveryCode(correo: string): Promise<boolean> {
  try {
    await GetCodeRecover({ correo });
    Toast.show({ type: 'success', text1: 'Codigo Enviado Correctamente', position: 'top', visibilityTime: 5000 });
    return true;
  } catch (error) {
    logger.error('Error al encontrar el usuario:', error);
    Toast.show({ type: 'danger', text1: '500 -  Internal server error', position: 'top', visibilityTime: 5000 });
    return false;
  }
}

export function useRecover() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { busy, run } = useOneRequest<'send'>();

  const form = useFormik<RecoverValues>({
    initialValues: { correo: '' },
    validationSchema: recoverSchema,
    onSubmit: async ({ correo }) => {
      if (await sendRecoveryCode(correo)) navigation.navigate('Code', { email: correo });
    },
  });

  return {
    form,
    sending: busy,
    submit: () => void run('send', form.submitForm),
    // The sign-in screen lies under the recovery screens: go back to it.
    goToLogin: () => navigation.popTo('Login'),
  };
}
