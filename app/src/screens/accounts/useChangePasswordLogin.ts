import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik, type FormikHelpers } from 'formik';
import * as yup from 'yup';

import type { AuthParamList } from '../../app/navigation/routes';
import { ResetPassword } from '../../services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '../../services/passwordRules';
import { savePassword } from './savePassword';

export type NewPasswordValues = { NewPassword: string; ConfirmPassword: string };

const EMPTY: NewPasswordValues = { NewPassword: '', ConfirmPassword: '' };

export const newPasswordSchema = yup.object({
  NewPassword: passwordField(PASSWORD_MESSAGES.newPassword),
  ConfirmPassword: confirmationField('NewPassword'),
});

// The backend's refusals worth telling apart; anything else reads as a server fault.
const REFUSALS: Record<string, string> = {
  'Correo no encontrado.': 'Correo no encontrado.',
  'Hubo un error al cambiar la contraseña.': 'Hubo un error al cambiar la contraseña',
};

export const resetRefusalText = (message: string) => REFUSALS[message] ?? 'Error interno del servidor.';

export function useChangePasswordLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { email } = useRoute<RouteProp<AuthParamList, 'RecorverPasswordLogin'>>().params;

  const save = async (values: NewPasswordValues, helpers: FormikHelpers<NewPasswordValues>) => {
    const saved = await savePassword(() => ResetPassword({ correo: email, password: values.NewPassword }), resetRefusalText);
    if (!saved) return;
    helpers.resetForm({ values: EMPTY });
    navigation.popTo('Login');
  };

  const form = useFormik<NewPasswordValues>({
    initialValues: EMPTY,
    validationSchema: newPasswordSchema,
    onSubmit: save,
  });

  return { form, submit: () => form.handleSubmit() };
}
