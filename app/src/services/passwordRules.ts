import * as yup from 'yup';

// Accepted when the pattern matches at the start: the characters after the
// first run of eight allowed ones are not examined.
export const PASSWORD_PATTERN =
  /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[+}{\-/~+^|°_,<>.?!\][()@#$%^&*])[A-Za-z\d+}{\-/~+^|°_,<>.?!\][()@#$%^&*]{8,}/;

export const PASSWORD_PATTERN_MESSAGE =
  'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial';

export const CONFIRM_REQUIRED_MESSAGE = 'Debes confirmar tu contraseña';
export const CONFIRM_MISMATCH_MESSAGE = 'Las contraseñas deben coincidir';

export type PasswordMessages = { required: string; min: string };

export const PASSWORD_MESSAGES = {
  signIn: { required: '¡Contraseña es requerida!', min: 'Contraseña debe ser de al menos 8 caracteres' },
  signUp: { required: 'La contraseña es requerida', min: 'La contraseña debe tener al menos 8 caracteres' },
  newPassword: { required: 'Campo Requerido', min: 'La contraseña debe tener al menos 8 caracteres' },
} satisfies Record<string, PasswordMessages>;

export function isPasswordAccepted(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

export const passwordField = (messages: PasswordMessages) =>
  yup.string().required(messages.required).min(8, messages.min).matches(PASSWORD_PATTERN, PASSWORD_PATTERN_MESSAGE);

export const confirmationField = (passwordFieldName: string) =>
  yup
    .string()
    .required(CONFIRM_REQUIRED_MESSAGE)
    .oneOf([yup.ref(passwordFieldName)], CONFIRM_MISMATCH_MESSAGE);
