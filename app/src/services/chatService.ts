import {
  chatListAnswerSchema,
  sendChatAnswerSchema,
  type ChatListAnswer,
  type SendChatAnswer,
  type SendChatBody,
} from '@quelvanto/contract';
import type { z } from 'zod';

import { apiClient } from './apiClient';
import { parseAnswer } from './parseAnswer';

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === '';

// Status rules are the backend's contract; a missing response raises the client's error unchanged.
// A body without "data" reads as an empty list, so only a "data" of another shape is refused.
function answerOf<S extends z.ZodType>(schema: S, status: number, body: unknown): Partial<z.output<S>> | undefined {
  if (status === 400) throw new Error('Error en los chats');
  if (status !== 200) return undefined;
  return isEmptyBody(body) ? {} : parseAnswer(schema, body, 'Error al leer los chats:');
}

async function getAllChats(): Promise<Partial<ChatListAnswer> | undefined> {
  const response = await apiClient.get('/chats');
  return answerOf(chatListAnswerSchema.partial(), response.status, response.data);
}

async function sendMessagesChat(body: SendChatBody): Promise<Partial<SendChatAnswer> | undefined> {
  const response = await apiClient.post('/chats', body);
  return answerOf(sendChatAnswerSchema.partial(), response.status, response.data);
}

export const ChatService = { getAllChats, sendMessagesChat };
