import { z } from 'zod';

// Matched at the start only: the characters after the first run of eight allowed ones are
// not examined, so a later space or accented letter is accepted on both sides alike.
export const PASSWORD_PATTERN =
  /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[+}{\-/~+^|°_,<>.?!\][()@#$%^&*])[A-Za-z\d+}{\-/~+^|°_,<>.?!\][()@#$%^&*]{8,}/;

export const PASSWORD_MIN_LENGTH = 8;
/** Far above what anyone types, low enough that hashing stays cheap. */
export const PASSWORD_MAX_LENGTH = 128;

export const PASSWORD_PATTERN_MESSAGE =
  'La contraseña debe tener al menos una letra mayúscula, una letra minúscula, un número y un carácter especial';
export const PASSWORD_TOO_LONG_MESSAGE = `La contraseña no puede tener más de ${PASSWORD_MAX_LENGTH} caracteres`;

export const CONFIRM_REQUIRED_MESSAGE = 'Debes confirmar tu contraseña';
export const CONFIRM_MISMATCH_MESSAGE = 'Las contraseñas deben coincidir';

export type PasswordMessages = { required: string; min: string };

/** Each form words its "required" and "too short" its own way. */
export const PASSWORD_MESSAGES = {
  signIn: { required: '¡Contraseña es requerida!', min: 'Contraseña debe ser de al menos 8 caracteres' },
  signUp: { required: 'La contraseña es requerida', min: 'La contraseña debe tener al menos 8 caracteres' },
  newPassword: { required: 'Campo Requerido', min: 'La contraseña debe tener al menos 8 caracteres' },
} satisfies Record<string, PasswordMessages>;

/** The pattern alone; the lengths are checked apart, each with its own message. */
export function isPasswordAccepted(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

/** A password being set (sign-up, change, recovery): the rule every form applies. */
export const newPassword = z
  .string({
    error: (iss) => (iss.input === undefined ? 'La contraseña es obligatoria' : 'La contraseña debe ser texto'),
  })
  .min(1, 'La contraseña es obligatoria')
  .min(PASSWORD_MIN_LENGTH, PASSWORD_MESSAGES.signUp.min)
  .max(PASSWORD_MAX_LENGTH, PASSWORD_TOO_LONG_MESSAGE)
  .regex(PASSWORD_PATTERN, PASSWORD_PATTERN_MESSAGE);
