import { hash, verify } from 'argon2';
import { z } from 'zod';

/**
 * The app's password rule: a lowercase letter, an uppercase letter, a digit and a special
 * character, starting with at least 8 visible characters. The app does not look past those
 * first eight, so a later space is accepted here too: a password the app lets through must
 * never be refused by the server with a message the user cannot act on.
 */
export const PASSWORD_PATTERN =
  /^(?=.*\p{Ll})(?=.*\p{Lu})(?=.*\p{Nd})(?=.*[^\p{L}\p{N}\s])\S{8}[^\r\n]{0,120}$/u;

export const PASSWORD_RULE_MESSAGE =
  'La contraseña debe tener al menos 8 caracteres, con una minúscula, una mayúscula, un número y un carácter especial';

export const passwordRule = z.string().regex(PASSWORD_PATTERN, PASSWORD_RULE_MESSAGE);

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    // A corrupt or foreign hash must read as a failed check, not a server error.
    return false;
  }
}
