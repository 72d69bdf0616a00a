import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import type { ChatSettings } from './settings.js';

interface ChatNotice {
  /** Push token of the receiver's device, if it registered one. */
  deviceToken: string | null;
  receiverId: number;
  senderId: number;
  senderName: string;
  messageId: number;
  text: string;
}

/** Tells a receiver without an open chat connection that a message came. */
export interface Notifier {
  notify(notice: ChatNotice): Promise<void>;
}

/** Default: one log line, without the device token. */
class LogNotifier implements Notifier {
  constructor(private readonly log: FastifyBaseLogger) {}

  async notify(notice: ChatNotice): Promise<void> {
    this.log.info(
      {
        receiverId: notice.receiverId,
        senderId: notice.senderId,
        messageId: notice.messageId,
        hasDevice: notice.deviceToken !== null,
      },
      'Aviso de mensaje nuevo (sin servicio de notificaciones configurado)',
    );
  }
}

const BODY_MAX = 120;

/** Sends the notice through the Expo push service; a tap opens the conversation. */
class ExpoNotifier implements Notifier {
  private readonly expo: Expo;

  constructor(
    private readonly log: FastifyBaseLogger,
    accessToken: string | undefined,
  ) {
    this.expo = new Expo(accessToken ? { accessToken } : {});
  }

  async notify(notice: ChatNotice): Promise<void> {
    const to = notice.deviceToken;
    if (!to || !Expo.isExpoPushToken(to)) return;
    const body = notice.text.length > BODY_MAX ? `${notice.text.slice(0, BODY_MAX - 1)}…` : notice.text;
    const message: ExpoPushMessage = {
      to,
      title: notice.senderName,
      body,
      sound: 'default',
      // What the app needs to open the conversation from the notice, also from a killed app.
      data: { screen: 'ChatPosts', receiverId: notice.senderId, title: notice.senderName },
    };
    try {
      const [ticket] = await this.expo.sendPushNotificationsAsync([message]);
      if (ticket?.status === 'error') {
        this.log.warn(
          { receiverId: notice.receiverId, error: ticket.details?.error ?? 'desconocido' },
          'El servicio de notificaciones rechazó el aviso',
        );
      }
    } catch (err) {
      this.log.warn(
        { receiverId: notice.receiverId, error: (err as Error).message },
        'No se pudo enviar el aviso de mensaje nuevo',
      );
    }
  }
}

export function createNotifier(settings: ChatSettings, log: FastifyBaseLogger): Notifier {
  return settings.push === 'expo' ? new ExpoNotifier(log, settings.expoAccessToken) : new LogNotifier(log);
}
