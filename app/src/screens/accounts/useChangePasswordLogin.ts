import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik, type FormikHelpers } from 'formik';
import { useEffect, useState } from 'react';
import * as yup from 'yup';

import Toast from '@/components/toast';
import type { AuthParamList } from '@/app/navigation/routes';
import { ResetPassword } from '@/services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { savePassword } from './savePassword';
import { useOneRequest } from './useOneRequest';
import { forgetVerifiedCode, verifiedCodeFor } from './verifiedCode';

export type NewPasswordValues = { NewPassword: string; ConfirmPassword: string };

const EMPTY: NewPasswordValues = { NewPassword: '', ConfirmPassword: '' };

const newPasswordSchema = yup.object({
  NewPassword: passwordField(PASSWORD_MESSAGES.newPassword),
  ConfirmPassword: confirmationField('NewPassword'),
});

/** The backend's word for a code that is missing, wrong or past its time. */
const CODE_REFUSED = 'Código inválido o vencido.';

// The backend's refusals worth telling apart; anything else reads as a server fault.
const REFUSALS: Record<string, string> = {
  'Correo no encontrado.': 'Correo no encontrado.',
  'Hubo un error al cambiar la contraseña.': 'Hubo un error al cambiar la contraseña',
  [CODE_REFUSED]: CODE_REFUSED,
};

const resetRefusalText = (message: string) => REFUSALS[message] ?? 'Error interno del servidor.';

export function useChangePasswordLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { email } = useRoute<RouteProp<AuthParamList, 'RecorverPasswordLogin'>>().params;
  // The code checked on the previous step lives with this screen and goes with it.
  const [verified] = useState(() => verifiedCodeFor(email));
  useEffect(() => forgetVerifiedCode(), []);
  const { busy, run } = useOneRequest<'save'>();

  const save = async (values: NewPasswordValues, helpers: FormikHelpers<NewPasswordValues>) => {
    if (!verified) {
      // Reached without a checked code (a reload drops it): the backend would refuse anyway.
      Toast.show({ type: 'danger', text1: CODE_REFUSED, position: 'top', visibilityTime: 10000 });
      return;
    }
    const body = { correo: email, password: values.NewPassword, token: verified.code };
    const saved = await savePassword(() => ResetPassword(body), resetRefusalText);
    if (saved === undefined) return;
    helpers.resetForm({ values: EMPTY });
    navigation.popTo('Login');
  };

  const form = useFormik<NewPasswordValues>({
    initialValues: EMPTY,
    validationSchema: newPasswordSchema,
    onSubmit: save,
  });

  return { form, saving: busy, submit: () => void run('save', form.submitForm) };
}
