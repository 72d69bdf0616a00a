import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { clearDeviceToken } from '../repositories/users.js';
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
  /** Stops what runs in the background; the app calls it as it closes. */
  close?(): void;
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

/**
 * What a token Expo cannot use looks like, for the log (never the token itself): an app
 * that registered the native token (APNs: 32 bytes in hex; FCM: "<instance>:<long key>").
 */
function tokenKind(token: string): 'apns-like' | 'fcm-like' | 'unknown' {
  if (/^[0-9a-f]{64,200}$/i.test(token)) return 'apns-like';
  if (/^[\w-]{8,}:[\w-]{20,}$/.test(token) || /^[\w:-]{100,}$/.test(token)) return 'fcm-like';
  return 'unknown';
}

/** A log-safe name of a failure: status and code only, since the push service's texts may quote the token. */
function failureOf(err: unknown): { status?: number; error: string } {
  const e = err as { statusCode?: unknown; code?: unknown; cause?: { code?: unknown }; name?: unknown };
  const status = typeof e.statusCode === 'number' ? e.statusCode : undefined;
  const code = [e.code, e.cause?.code, e.name].find((c) => typeof c === 'string') as string | undefined;
  return { ...(status === undefined ? {} : { status }), error: code ?? 'desconocido' };
}

class PushTimeout extends Error {
  readonly code = 'SIN_RESPUESTA';
}

/** The answer, or a PushTimeout once `ms` pass; a late answer or failure is dropped. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushTimeout()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const BODY_MAX = 120;
/** Sends waiting for the push service at once; past it notices are dropped until it answers. */
const SENDS_MAX = 200;
/** Receipts waiting to be read; past it the oldest is given up (its token just stays). */
const RECEIPTS_MAX = 10_000;
/** A receipt not ready at the first read is asked for once more, one delay later. */
const RECEIPT_READS = 2;

interface AwaitedReceipt {
  token: string;
  due: number;
  reads: number;
}

/**
 * Sends the notice through the Expo push service; a tap opens the conversation. Delivery
 * receipts are read back in batches after a delay, and a token the service says no longer
 * reaches a device is forgotten, so nothing keeps sending to an uninstalled app.
 */
class ExpoNotifier implements Notifier {
  private readonly expo: Expo;
  private sending = 0;
  /** By receipt id, in the order they fall due (the delay is the same for all). */
  private readonly receipts = new Map<string, AwaitedReceipt>();
  private timer: NodeJS.Timeout | undefined;
  private reading = false;
  private closed = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly db: Db,
    private readonly settings: ChatSettings,
  ) {
    const { expoAccessToken } = settings;
    this.expo = new Expo(expoAccessToken ? { accessToken: expoAccessToken } : {});
  }

  async notify(notice: ChatNotice): Promise<void> {
    const { deviceToken: to, receiverId } = notice;
    if (!to) return;
    if (!Expo.isExpoPushToken(to)) {
      this.log.warn(
        { receiverId, tokenKind: tokenKind(to) },
        'Aviso no enviado: el dispositivo registró un código que no es de Expo',
      );
      return;
    }
    if (this.sending >= SENDS_MAX) {
      this.log.warn({ receiverId }, 'Aviso descartado: el servicio de notificaciones no responde a los anteriores');
      return;
    }
    const chars = Array.from(notice.text);
    const body = chars.length > BODY_MAX ? `${chars.slice(0, BODY_MAX - 1).join('')}…` : notice.text;
    const message: ExpoPushMessage = {
      to,
      title: notice.senderName,
      body,
      sound: 'default',
      // What the app needs to open the conversation from the notice, also from a killed app.
      data: { screen: 'ChatPosts', receiverId: notice.senderId, title: notice.senderName },
    };
    this.sending += 1;
    // The slot is held until the request really ends, not just until we stop waiting for it.
    const sent = this.expo.sendPushNotificationsAsync([message]).finally(() => {
      this.sending -= 1;
    });
    try {
      const [ticket] = await within(sent, this.settings.pushTimeoutMs);
      if (ticket) await this.onTicket(ticket, to, receiverId);
    } catch (err) {
      this.log.warn({ receiverId, ...failureOf(err) }, 'No se pudo enviar el aviso de mensaje nuevo');
    }
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.receipts.clear();
  }

  private async onTicket(ticket: ExpoPushTicket, token: string, receiverId: number): Promise<void> {
    if (ticket.status === 'ok') {
      this.awaitReceipt(ticket.id, { token, due: Date.now() + this.settings.pushReceiptDelayMs, reads: 0 });
      return;
    }
    await this.onRefusal(ticket, token, { receiverId });
  }

  /** A ticket or receipt in error: a gone device's token is forgotten, anything else logged. */
  private async onRefusal(
    refusal: Extract<ExpoPushReceipt, { status: 'error' }>,
    token: string,
    context: Record<string, unknown>,
  ): Promise<void> {
    const error = refusal.details?.error ?? 'desconocido';
    if (error === 'DeviceNotRegistered') {
      await this.forget(token);
      return;
    }
    this.log.warn({ ...context, error }, 'El servicio de notificaciones rechazó el aviso');
  }

  private async forget(token: string): Promise<void> {
    if (this.closed) return;
    try {
      const accounts = await clearDeviceToken(this.db, token);
      this.log.info({ accounts }, 'Código de dispositivo olvidado: el servicio de notificaciones ya no lo reconoce');
    } catch (err) {
      this.log.warn(failureOf(err), 'No se pudo olvidar el código de dispositivo');
    }
  }

  private awaitReceipt(id: string, awaited: AwaitedReceipt): void {
    if (this.closed) return;
    if (this.receipts.size >= RECEIPTS_MAX) {
      const oldest = this.receipts.keys().next().value;
      if (oldest !== undefined) this.receipts.delete(oldest);
    }
    this.receipts.set(id, awaited);
    this.schedule();
  }

  /** One timer for all the receipts, set for the first to fall due. */
  private schedule(): void {
    if (this.closed || this.reading || this.timer) return;
    const first = this.receipts.values().next().value;
    if (!first) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.readReceipts();
      },
      Math.max(0, first.due - Date.now()),
    );
    this.timer.unref();
  }

  private async readReceipts(): Promise<void> {
    this.reading = true;
    try {
      // Those falling due within half a delay more come along, so receipts go in batches.
      const until = Date.now() + this.settings.pushReceiptDelayMs / 2;
      const due: Array<[string, AwaitedReceipt]> = [];
      for (const entry of this.receipts) {
        if (entry[1].due > until) break;
        due.push(entry);
      }
      for (const [id] of due) this.receipts.delete(id);
      const size = Expo.pushNotificationReceiptChunkSizeLimit;
      for (let start = 0; start < due.length; start += size) {
        if (this.closed) return;
        const awaited = due.slice(start, start + size);
        let answer: Record<string, ExpoPushReceipt>;
        try {
          const ids = awaited.map(([id]) => id);
          answer = await within(this.expo.getPushNotificationReceiptsAsync(ids), this.settings.pushTimeoutMs);
        } catch (err) {
          this.log.warn(
            { receipts: awaited.length, ...failureOf(err) },
            'No se pudieron leer los recibos de los avisos',
          );
          this.readAgain(awaited);
          continue;
        }
        for (const [id, entry] of awaited) {
          const receipt = answer[id];
          if (!receipt) this.readAgain([[id, entry]]);
          else if (receipt.status === 'error') await this.onRefusal(receipt, entry.token, { receipt: id });
        }
      }
    } finally {
      this.reading = false;
      this.schedule();
    }
  }

  /** Receipts not read this time wait one delay more, once. */
  private readAgain(entries: Array<[string, AwaitedReceipt]>): void {
    for (const [id, entry] of entries) {
      if (entry.reads + 1 >= RECEIPT_READS) continue;
      this.awaitReceipt(id, { ...entry, due: Date.now() + this.settings.pushReceiptDelayMs, reads: entry.reads + 1 });
    }
  }
}

export function createNotifier(settings: ChatSettings, log: FastifyBaseLogger, db: Db): Notifier {
  return settings.push === 'expo' ? new ExpoNotifier(log, db, settings) : new LogNotifier(log);
}
