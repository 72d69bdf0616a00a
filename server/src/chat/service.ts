import { CHAT_MAX_TEXT_LENGTH, type ChatItem } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { conversationHead, conversationPage, listConversations } from '../repositories/chat.js';
import type { ChatBus, ChatEvent } from './bus.js';
import { MessageWriter } from './message-writer.js';
import type { Notifier } from './notifier.js';

export const CHAT_MESSAGES = {
  blank: 'El mensaje está vacío',
  tooLong: `El mensaje no puede tener más de ${CHAT_MAX_TEXT_LENGTH} caracteres`,
  toSelf: 'No puedes enviarte mensajes a ti mismo',
  unknownReceiver: 'El destinatario no existe',
  notSubscribed: 'Para poder seguir chateando tienes que estar suscrito a uno de nuestros planes.',
  tooFast: 'Estás enviando mensajes demasiado rápido, espera un momento.',
  unauthorized: 'No autorizado',
  otherUser: 'Solo puedes leer y escribir tus propias conversaciones.',
} as const;

export interface ChatServiceDeps {
  db: Db;
  bus: ChatBus;
  notifier: Notifier;
  log: FastifyBaseLogger;
  clock: () => number;
  /** Which of these users have a chat connection open anywhere; the others get a notice. */
  connected: (userIds: readonly number[]) => Promise<ReadonlySet<number>>;
}

/** The chat's rules, shared by the socket and the REST routes. */
export class ChatService {
  private readonly writer: MessageWriter;

  constructor(private readonly deps: ChatServiceDeps) {
    this.writer = new MessageWriter({ ...deps, texts: CHAT_MESSAGES });
  }

  /**
   * Stores the message and only then hands it to the bus, so every copy anyone is shown is
   * already on disk. Messages sent together are stored together (MessageWriter). Refusals are
   * HttpErrors with the reason for the sender.
   */
  async send(senderId: number, receiverId: number, text: string): Promise<ChatItem> {
    if (text.trim() === '') throw new HttpError(400, CHAT_MESSAGES.blank);
    if (text.length > CHAT_MAX_TEXT_LENGTH) throw new HttpError(400, CHAT_MESSAGES.tooLong);
    if (senderId === receiverId) throw new HttpError(400, CHAT_MESSAGES.toSelf);
    return this.writer.write({ senderId, receiverId, text });
  }

  /** Where the conversation stands: its id, latest index and the partner's seen mark. */
  head(userId: number, partnerId: number) {
    return conversationHead(this.deps.db, userId, partnerId);
  }

  /** Up to `limit` messages of the conversation after `afterIndex`, oldest first. */
  page(conversationId: number, afterIndex: number, limit: number) {
    return conversationPage(this.deps.db, conversationId, afterIndex, limit);
  }

  /**
   * Moves the reader's seen mark forward; when it moved, both parties' connections are told.
   * Returns the new mark when it moved.
   */
  async markSeen(readerId: number, writerId: number, index: number): Promise<number | undefined> {
    // Stored with the messages and marks arriving meanwhile, in one transaction.
    const mark = await this.writer.markSeen({ readerId, writerId, index });
    if (mark === undefined) return undefined;
    try {
      await this.deps.bus.announce({ kind: 'seen', readerId, writerId, messageIndex: mark });
    } catch (err) {
      // The mark is stored: the chat list counts from it, and the next answer carries it.
      this.deps.log.warn({ err, readerId, writerId }, 'No se pudo avisar que la conversación fue vista');
    }
    return mark;
  }

  /**
   * To run in the transaction that raises the user's token version: a bus that sends with the
   * commit is handed the news here, ordered with the messages stored before and after it.
   */
  async endSessionsIn(trx: Db, userId: number): Promise<void> {
    await this.deps.bus.stageEvent?.(trx, sessionsEnded(userId));
  }

  /** Once that transaction committed: every chat connection of the user checks its token again. */
  async sessionsEnded(userId: number): Promise<void> {
    const { bus } = this.deps;
    if (!bus.stageEvent) await bus.announce(sessionsEnded(userId));
  }

  list(userId: number) {
    return listConversations(this.deps.db, userId);
  }
}

const sessionsEnded = (userId: number): ChatEvent => ({ kind: 'sessionsEnded', userId });
