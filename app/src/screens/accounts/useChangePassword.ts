import { useFormik, type FormikHelpers } from 'formik';
import { useState } from 'react';
import * as yup from 'yup';

import { updatePassword } from '@/services/accountService';
import { confirmationField, PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { sessionStore } from '@/stores/sessionStore';
import { logger } from '@/utils/logger';
import { PASSWORD_NOT_SAVED, savePassword } from './savePassword';
import { useOneRequest } from './useOneRequest';

export type PasswordValues = { CurrentPassword: string; NewPassword: string; ConfirmPassword: string };

const EMPTY: PasswordValues = { CurrentPassword: '', NewPassword: '', ConfirmPassword: '' };

// The change of password shares the messages of the new password after recovery.
const changePasswordSchema = yup.object({
  CurrentPassword: yup.string().required('Campo Requerido'),
  NewPassword: passwordField(PASSWORD_MESSAGES.newPassword),
  ConfirmPassword: confirmationField('NewPassword'),
});

// The backend's refusals worth telling the user; anything else reads as a plain failure.
const REFUSALS: Record<string, string> = {
  'Contraseña actual incorrecta.': 'Contraseña actual incorrecta',
  'Usuario no encontrado.': 'Usuario no encontrado',
  'Hubo un error al cambiar la contraseña.': 'Hubo un error al cambiar la contraseña',
};

const refusalText = (message: string) => REFUSALS[message] ?? PASSWORD_NOT_SAVED;

export function useChangePassword() {
  const [showCurrent, setShowCurrent] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // A second change sent meanwhile would carry the token the first one ended, and sign the user out.
  const { busy, run } = useOneRequest<'save'>();

  const change = async (values: PasswordValues, helpers: FormikHelpers<PasswordValues>) => {
    const body = {
      id_user: sessionStore.get().userId ?? '',
      password: values.CurrentPassword,
      new_password: values.NewPassword,
    };
    const answer = await savePassword(() => updatePassword(body), refusalText);
    if (answer === undefined) return;
    // The change ends every other token of the user; the answer's new one keeps this device signed in.
    const { token } = answer;
    if (token) {
      await sessionStore.setSession({ token }).catch((error) => logger.error('Error al guardar la sesión:', error));
    }
    helpers.resetForm({ values: EMPTY });
  };

  const form = useFormik<PasswordValues>({
    initialValues: EMPTY,
    validationSchema: changePasswordSchema,
    onSubmit: change,
  });

  return {
    form,
    showCurrent,
    showConfirm,
    toggleCurrent: () => setShowCurrent((shown) => !shown),
    toggleConfirm: () => setShowConfirm((shown) => !shown),
    saving: busy,
    submit: () => void run('save', form.submitForm),
  };
}
