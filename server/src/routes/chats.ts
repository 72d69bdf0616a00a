/*
 * Lists the caller's conversations and sends messages through the chat service held by the app.
 * Both routes take the acting user from request.userId, so a body can name only the receiver. A
 * send passes the body schema first, then the per-user limit, then the service.
 */
import { CHAT_MAX_TEXT_LENGTH, chatListAnswerSchema, sendChatAnswerSchema } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CHAT_MESSAGES } from '../chat/service.js';
import { HttpError } from '../errors.js';

/**
 * Both 42 and "42" reach the handler as the number 42. The pattern gives strings the same range as
 * numbers, and refuses "0" and "042".
 */
const receiverIdRule = z.union(
  [
    // Nine digits like every id of ours: the database keeps them as 32-bit integers.
    z.number().int().positive().max(999_999_999),
    z
      .string()
      .regex(/^[1-9][0-9]{0,8}$/)
      .transform(Number),
  ],
  { error: 'El destinatario debe ser un número entero positivo' },
);

const sendBody = z.object(
  {
    receiverId: receiverIdRule,
    text: z
      .string({ error: 'El mensaje debe ser texto' })
      .max(CHAT_MAX_TEXT_LENGTH, `El mensaje no puede tener más de ${CHAT_MAX_TEXT_LENGTH} caracteres`),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con receiverId y text' },
);

/** The caller's conversations, and sending without the socket. Both act for the caller only. */
const chatRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/chats', { schema: { response: { 200: chatListAnswerSchema } } }, async (request) => ({
    data: await app.chat.list(request.userId),
  }));

  app.post(
    '/chats',
    { schema: { body: sendBody, response: { 201: sendChatAnswerSchema } } },
    async (request, reply) => {
      // Taken before the service is called, so a send over the limit gets 429 and never reaches
      // it.
      if (!app.chatSendLimit.take(request.userId)) throw new HttpError(429, CHAT_MESSAGES.tooFast);
      const item = await app.chat.send(request.userId, request.body.receiverId, request.body.text);
      return reply.code(201).send({ data: item });
    },
  );
};

export default chatRoutes;
