import { useFormik, type FormikHelpers } from 'formik';
import { useState } from 'react';
import Toast from 'react-native-toast-message';
import * as yup from 'yup';

import { updatePassword } from '../../services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '../../services/passwordRules';
import { sessionStore } from '../../stores/sessionStore';
import { logger } from '../../utils/logger';

export type PasswordValues = { CurrentPassword: string; NewPassword: string; ConfirmPassword: string };

const EMPTY: PasswordValues = { CurrentPassword: '', NewPassword: '', ConfirmPassword: '' };

// The change of password shares the messages of the new password after recovery.
export const changePasswordSchema = yup.object({
  CurrentPassword: yup.string().required('Campo Requerido'),
  NewPassword: passwordField(PASSWORD_MESSAGES.newPassword),
  ConfirmPassword: confirmationField('NewPassword'),
});

const FAILED = 'Error al actualizar la contraseña';

// The backend's refusals worth telling the user; anything else reads as a plain failure.
const REFUSALS: Record<string, string> = {
  'Contraseña actual incorrecta.': 'Contraseña actual incorrecta',
  'Usuario no encontrado.': 'Usuario no encontrado',
  'Hubo un error al cambiar la contraseña.': 'Hubo un error al cambiar la contraseña',
};

export const refusalText = (message: string) => REFUSALS[message] ?? FAILED;

const showDanger = (text: string) => Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 10000 });

export function useChangePassword() {
  const [showCurrent, setShowCurrent] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);

  const change = async (values: PasswordValues, helpers: FormikHelpers<PasswordValues>) => {
    try {
      const answer = await updatePassword({
        id_user: sessionStore.get().userId ?? '',
        password: values.CurrentPassword,
        new_password: values.NewPassword,
      });
      // An answer without a body (null, or an empty text) is no confirmation.
      if (answer === null || answer === undefined || answer === '') {
        logger.error('Error al actualizar la contraseña: Respuesta inesperada');
        showDanger(FAILED);
        return;
      }
      Toast.show({
        type: 'success',
        text1: 'Contraseña actualizada correctamente',
        position: 'top',
        visibilityTime: 10000,
      });
      helpers.resetForm({ values: EMPTY });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.error('Error al actualizar la contraseña:', message);
      showDanger(refusalText(message));
    }
  };

  const form = useFormik<PasswordValues>({ initialValues: EMPTY, validationSchema: changePasswordSchema, onSubmit: change });

  return {
    form,
    showCurrent,
    showConfirm,
    toggleCurrent: () => setShowCurrent((shown) => !shown),
    toggleConfirm: () => setShowConfirm((shown) => !shown),
    submit: () => form.handleSubmit(),
  };
}
