import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { sessionStore } from '../stores/sessionStore';
import { logger } from '../utils/logger';

let messageHandlersRegistered = false;

/** The EAS project of the build: Expo's push service hands out its tokens per project. */
function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Registers the device with the push service while the sign-in screen shows.
 * Returns the clean-up that ends the foreground listening.
 */
export function startPushRegistration(): () => void {
  const foreground = Notifications.addNotificationReceivedListener((message) => {
    logger.info('Notificación recibida en primer plano:', message.request.content);
  });

  void Notifications.requestPermissionsAsync()
    .then((answer) => {
      const provisional = answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
      if (answer.granted || provisional) logger.info('Authorization status:', answer.status);
    })
    .catch(() => undefined);

  void (async () => {
    try {
      // Without its EAS project (the web build, a local build without one) there is no Expo token.
      const projectId = easProjectId();
      if (!projectId) {
        logger.info('Avisos sin registrar: la compilación no tiene proyecto de EAS');
        return;
      }
      const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
      if (typeof data !== 'string' || data === '') return;
      await sessionStore.setSession({ tokenNotifications: data });
      // These stay for the life of the app, beyond the sign-in screen.
      if (messageHandlersRegistered) return;
      messageHandlersRegistered = true;
      Notifications.addNotificationResponseReceivedListener((response) => {
        logger.info('Mensaje recibido en segundo plano:', response.notification.request.content);
      });
      Notifications.addNotificationReceivedListener((message) => {
        logger.info('Mensaje recibido en primer plano:', message.request.content);
      });
    } catch {
      // Without a push service the sign-in works all the same, just without a device token.
    }
  })();

  return () => foreground.remove();
}
