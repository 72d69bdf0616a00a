import * as Notifications from 'expo-notifications';

import { sessionStore } from '../stores/sessionStore';
import { logger } from '../utils/logger';

let messageHandlersRegistered = false;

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
      const { data } = await Notifications.getDevicePushTokenAsync();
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
