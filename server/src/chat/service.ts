import { CHAT_MAX_TEXT_LENGTH, type ChatItem } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { ROLES } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { conversationSince, listConversations, markSeen, storeMessage } from '../repositories/chat.js';
import { activeSubscription } from '../repositories/subscriptions.js';
import { findUserById } from '../services/users.js';
import type { ChatBus } from './bus.js';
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
  /** Whether the user has a chat connection open anywhere; otherwise a notice is sent. */
  isConnected: (userId: number) => boolean | Promise<boolean>;
}

/** The chat's rules, shared by the socket and the REST routes. */
export class ChatService {
  constructor(private readonly deps: ChatServiceDeps) {}

  /**
   * Stores the message and only then hands it to the bus, so every copy anyone is shown is
   * already on disk. Refusals are HttpErrors with the reason for the sender.
   */
  async send(senderId: number, receiverId: number, text: string): Promise<ChatItem> {
    const { db, log } = this.deps;
    if (text.trim() === '') throw new HttpError(400, CHAT_MESSAGES.blank);
    if (text.length > CHAT_MAX_TEXT_LENGTH) throw new HttpError(400, CHAT_MESSAGES.tooLong);
    if (senderId === receiverId) throw new HttpError(400, CHAT_MESSAGES.toSelf);
    const [sender, receiver] = await Promise.all([findUserById(db, senderId), findUserById(db, receiverId)]);
    if (!sender) throw new HttpError(401, CHAT_MESSAGES.unauthorized);
    if (!receiver || receiver.estado !== 'activo') {
      throw new HttpError(404, CHAT_MESSAGES.unknownReceiver);
    }
    if (sender.rol === ROLES.prestador && !(await activeSubscription(db, senderId, this.deps.clock()))) {
      log.info({ senderId, receiverId }, 'Mensaje descartado: el prestador no tiene una suscripción activa');
      throw new HttpError(403, CHAT_MESSAGES.notSubscribed);
    }

    const { bus } = this.deps;
    const item = await storeMessage(db, { senderId, receiverId, text }, bus.stage?.bind(bus));
    await bus.publish(item);
    if (!(await this.deps.isConnected(receiverId))) {
      // A notice that fails is logged by the notifier; the message itself is delivered.
      void this.deps.notifier.notify({
        deviceToken: receiver.device_token,
        receiverId,
        senderId,
        senderName: `${sender.nombres} ${sender.apellidos}`,
        messageId: item.id,
        text,
      });
    }
    return item;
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
