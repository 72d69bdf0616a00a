import { logger } from '../utils/logger';

// The browser asks for its own permission when a page wants it; nothing to request at start. Kept
// apart from the native file because its Android permissions module brings all of react-native-web.
export async function requestNotificationPermission(): Promise<void> {
  logger.info('No se requiere permiso para esta versión de Android');
}
