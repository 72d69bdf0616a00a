/*
 * Validates the sign-in form and turns a failed sign-in into the text shown to the user. Both
 * functions return plain values and leave the display to their caller.
 */
import { validateYupSchema, yupToFormErrors, type FormikErrors } from 'formik';
import * as yup from 'yup';

import { INACTIVE_USER, UNREGISTERED_EMAIL, WRONG_PASSWORD } from '@/services/accountErrors';
import { failureText } from '@/services/apiClient';
import { PASSWORD_MESSAGES, passwordField } from '@/services/passwordRules';
import { emailField } from './personRules';
import { UNEXPECTED, type LoginValues } from './useLogin';

export { LoginRequest } from '@/services/accountService';

const loginSchema = yup.object({
  correo: emailField('¡El correo es requerido!', 'Introduzca un correo valido'),
  contraseña: passwordField(PASSWORD_MESSAGES.signIn),
});

export function loginErrors(values: LoginValues): Promise<FormikErrors<LoginValues>> {
  // Formik's helper rejects when the schema fails, so the rejection is the normal path for bad
  // input and becomes messages keyed by field; success gives an empty object.
  return validateYupSchema(values, loginSchema).then(
    () => ({}),
    (error: unknown) => yupToFormErrors<LoginValues>(error),
  );
}

export function loginErrorText(error: unknown): string {
  // Recognised errors get a fixed text; the rest go to failureText along with UNEXPECTED.
  if (error instanceof WRONG_PASSWORD) return 'Contraseña incorrecta';
  if (error instanceof UNREGISTERED_EMAIL) return 'Correo no registrado';
  if (error instanceof INACTIVE_USER) return 'El usuario no ha sido activado, revice su correo electronico';
  return failureText(error, UNEXPECTED);
}
