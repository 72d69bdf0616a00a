import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useFormik, type FormikHelpers } from 'formik';
import Toast from 'react-native-toast-message';
import * as yup from 'yup';

import type { AuthParamList } from '../../app/navigation/routes';
import { ResetPassword } from '../../services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '../../services/passwordRules';
import { logger } from '../../utils/logger';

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

const showDanger = (text: string) =>
  Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 10000 });

export function useChangePasswordLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthParamList>>();
  const { email } = useRoute<RouteProp<AuthParamList, 'RecorverPasswordLogin'>>().params;

  const save = async (values: NewPasswordValues, helpers: FormikHelpers<NewPasswordValues>) => {
    try {
      const answer = await ResetPassword({ correo: email, password: values.NewPassword });
      // No body (null, or the empty text of a bodiless answer) confirms nothing.
      if (answer === null || answer === undefined || answer === '') {
        logger.error('Error al actualizar la contraseña: Respuesta inesperada');
        showDanger('Error al actualizar la contraseña');
        return;
      }
      Toast.show({
        type: 'success',
        text1: 'Contraseña actualizada correctamente',
        position: 'top',
        visibilityTime: 10000,
      });
      helpers.resetForm({ values: EMPTY });
      navigation.navigate('Login');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.error('Error al actualizar la contraseña:', message);
      showDanger(resetRefusalText(message));
    }
  };

  const form = useFormik<NewPasswordValues>({
    initialValues: EMPTY,
    validationSchema: newPasswordSchema,
    onSubmit: save,
  });

  return { form, submit: () => form.handleSubmit() };
}
