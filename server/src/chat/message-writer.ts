import type { ChatItem } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { ROLES } from '../db/schema.js';
import { HttpError } from '../errors.js';
import {
  chatParties,
  storeMessages,
  storeSeenMarks,
  type ChatParty,
  type Draft,
  type SeenMark,
} from '../repositories/chat.js';
import type { ChatBus } from './bus.js';
import type { Notifier } from './notifier.js';

/** The texts of the refusals decided here, in the service's wording. */
interface WriterTexts {
  unauthorized: string;
  unknownReceiver: string;
  notSubscribed: string;
}

export interface MessageWriterDeps {
  db: Db;
  bus: ChatBus;
  notifier: Notifier;
  log: FastifyBaseLogger;
  clock: () => number;
  /** Which of these users have a chat connection open anywhere; the others get a notice. */
  connected: (userIds: readonly number[]) => Promise<ReadonlySet<number>>;
  texts: WriterTexts;
}

interface Waiting {
  draft: Draft;
  resolve: (item: ChatItem) => void;
  reject: (err: unknown) => void;
}

interface WaitingMark {
  mark: SeenMark;
  resolve: (moved: number | undefined) => void;
  reject: (err: unknown) => void;
}

/** Messages (and seen marks) stored in one transaction at most; the rest wait for the next one. */
const MAX_GROUP = 2000;

/**
 * Stores the messages that arrive together in one transaction: one commit (one sync of the disk)
 * and one read of the parties for the whole group instead of a few per message. Messages arriving
 * while a group is being written make the next group, so the groups grow with the load and a lone
 * message waits only for the end of the current turn of the event loop. A message is handed to the
 * bus only once its group has committed. A refusal refuses only its own message; a failure of the
 * database fails every message of the group, none of which was stored. Seen marks go in the same
 * transactions: a reader with the conversation open marks about every message it gets.
 */
export class MessageWriter {
  private waiting: Waiting[] = [];
  private marks: WaitingMark[] = [];
  private busy = false;
  private scheduled = false;

  constructor(private readonly deps: MessageWriterDeps) {}

  write(draft: Draft): Promise<ChatItem> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ draft, resolve, reject });
      this.wake();
    });
  }

  /** Moves a reader's seen mark forward; resolves with the new mark when it moved. */
  markSeen(mark: SeenMark): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      this.marks.push({ mark, resolve, reject });
      this.wake();
    });
  }

  /** While a group is being written, what arrives waits for the next; otherwise for this turn's end. */
  private wake(): void {
    if (this.busy || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.waiting.length > 0 || this.marks.length > 0) {
        await this.writeGroup(this.waiting.splice(0, MAX_GROUP), this.marks.splice(0, MAX_GROUP));
      }
    } finally {
      this.busy = false;
    }
  }

  private async writeGroup(group: Waiting[], marks: WaitingMark[]): Promise<void> {
    const { db, bus, log, texts } = this.deps;
    const now = new Date(this.deps.clock()).toISOString();
    let stored: Array<{ waiting: Waiting; item: ChatItem; sender: ChatParty; receiver: ChatParty }>;
    let moved: Array<number | undefined>;
    const refused: Array<{ waiting: Waiting; err: HttpError }> = [];
    try {
      [stored, moved] = await db.transaction().execute(async (trx) => {
        const parties = await chatParties(
          trx,
          group.flatMap((w) => [w.draft.senderId, w.draft.receiverId]),
          now,
        );
        const accepted: Array<{ waiting: Waiting; sender: ChatParty; receiver: ChatParty }> = [];
        for (const waiting of group) {
          const { senderId, receiverId } = waiting.draft;
          const sender = parties.get(senderId);
          const receiver = parties.get(receiverId);
          if (!sender) {
            refused.push({ waiting, err: new HttpError(401, texts.unauthorized) });
          } else if (!receiver || receiver.estado !== 'activo') {
            refused.push({ waiting, err: new HttpError(404, texts.unknownReceiver) });
          } else if (sender.rol === ROLES.prestador && !sender.subscribed) {
            log.info({ senderId, receiverId }, 'Mensaje descartado: el prestador no tiene una suscripción activa');
            refused.push({ waiting, err: new HttpError(403, texts.notSubscribed) });
          } else {
            accepted.push({ waiting, sender, receiver });
          }
        }
        const items = await storeMessages(
          trx,
          accepted.map((a) => a.waiting.draft),
          new Date().toISOString(),
        );
        await bus.stage?.(trx, items);
        const seen = await storeSeenMarks(
          trx,
          marks.map((m) => m.mark),
        );
        return [accepted.map((a, i) => ({ ...a, item: items[i] as ChatItem })), seen] as const;
      });
    } catch (err) {
      for (const waiting of [...group, ...marks]) waiting.reject(err);
      return;
    }
    for (const { waiting, err } of refused) waiting.reject(err);

    try {
      for (const { item } of stored) await bus.publish(item);
    } catch (err) {
      // Stored already: whoever missed the copy gets it when asking for what it missed.
      log.error({ err }, 'No se pudo repartir un grupo de mensajes guardados');
    }
    await this.notifyAway(stored);
    for (const { waiting, item } of stored) waiting.resolve(item);
    marks.forEach((m, i) => m.resolve(moved[i]));
  }

  /** A receiver with no connection anywhere gets a notice of each message. */
  private async notifyAway(stored: Array<{ item: ChatItem; sender: ChatParty; receiver: ChatParty }>): Promise<void> {
    if (stored.length === 0) return;
    let connected: ReadonlySet<number>;
    try {
      connected = await this.deps.connected([...new Set(stored.map((s) => s.item.receiverId))]);
    } catch (err) {
      this.deps.log.warn({ err }, 'No se supo quién tiene el chat abierto; no se enviaron avisos');
      return;
    }
    for (const { item, sender, receiver } of stored) {
      if (connected.has(item.receiverId)) continue;
      // A notice that fails is logged by the notifier; the message itself is delivered.
      void this.deps.notifier.notify({
        deviceToken: receiver.device_token,
        receiverId: item.receiverId,
        senderId: item.senderId,
        senderName: `${sender.nombres} ${sender.apellidos}`,
        messageId: item.id,
        text: item.text,
      });
    }
  }
}
