import type { ChatSummary, SendChatBody } from '@quelvanto/contract';

import { apiClient } from './apiClient';

type ChatListBody = { data?: ChatSummary[] };

// Status rules are the backend's contract; a missing response raises the client's error unchanged.
function answerOf(status: number, body: unknown): ChatListBody | undefined {
  if (status === 400) throw new Error('Error en los chats');
  if (status !== 200) return undefined;
  return typeof body === 'object' && body !== null ? (body as ChatListBody) : {};
}

async function getAllChats(): Promise<ChatListBody | undefined> {
  const response = await apiClient.get('/chats');
  return answerOf(response.status, response.data);
}

async function sendMessagesChat(body: SendChatBody): Promise<ChatListBody | undefined> {
  const response = await apiClient.post('/chats', body);
  return answerOf(response.status, response.data);
}

export const ChatService = { getAllChats, sendMessagesChat };
