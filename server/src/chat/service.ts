import { CHAT_MAX_TEXT_LENGTH, type ChatItem } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { conversationSince, listConversations, markSeen } from '../repositories/chat.js';
import type { ChatBus } from './bus.js';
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

  since(userId: number, partnerId: number, afterIndex: number) {
    return conversationSince(this.deps.db, userId, partnerId, afterIndex);
  }

  markSeen(userId: number, partnerId: number, index: number): Promise<void> {
    return markSeen(this.deps.db, userId, partnerId, index);
  }

  list(userId: number) {
    return listConversations(this.deps.db, userId);
  }
}
