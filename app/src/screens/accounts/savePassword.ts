import Toast from '@/components/toast';
import { logger } from '@/utils/logger';

export const PASSWORD_NOT_SAVED = 'Error al actualizar la contraseña';

const showDanger = (text: string) =>
  Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 10000 });

/**
 * Sends a password change and tells its outcome, the same on the change of
 * password and on the new password after recovery. Each screen words the
 * backend's refusals itself. Resolves to the answer once the password was
 * saved, else to undefined.
 */
export async function savePassword<T>(
  send: () => Promise<T>,
  refusalText: (message: string) => string,
): Promise<T | undefined> {
  try {
    // The service has checked the answer: one of another shape arrives here as an error.
    const answer = await send();
    Toast.show({
      type: 'success',
      text1: 'Contraseña actualizada correctamente',
      position: 'top',
      visibilityTime: 10000,
    });
    return answer;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error('Error al actualizar la contraseña:', message);
    showDanger(refusalText(message));
    return undefined;
  }
}
