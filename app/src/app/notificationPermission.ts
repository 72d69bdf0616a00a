/*
 * Asks for Android's notification permission where one is needed and logs the answer; callers get
 * no result, and a failed request is logged rather than thrown.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { logger } from '../utils/logger';

/** Android 13 (API 33) and later need the runtime permission to post notifications. */
export async function requestNotificationPermission(): Promise<void> {
  // `Platform.Version` is a string on iOS, hence `Number()`; Android 32 returns here, 33 goes on.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) {
    logger.info('No se requiere permiso para esta versión de Android');
    return;
  }
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    logger.info(
      answer === PermissionsAndroid.RESULTS.GRANTED
        ? 'Permiso de notificaciones concedido'
        : 'Permiso de notificaciones denegado',
    );
  } catch (error) {
    logger.error('Error al solicitar el permiso:', error);
  }
}
