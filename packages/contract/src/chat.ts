// Frames of the chat socket and the answers of the chat list. Every frame is one JSON object in
// one text message; members are listed in the order the sender writes them.
import { z } from 'zod';

/** Largest frame the server reads; a bigger one ends the connection (close code 1009). */
export const CHAT_MAX_FRAME_BYTES = 8 * 1024;
/** Longest message text, in characters. */
export const CHAT_MAX_TEXT_LENGTH = 2000;
/** Heartbeat and reconnect timing of the client. */
export const CHAT_PING_INTERVAL_MS = 4000;
export const CHAT_RECONNECT_DELAY_MS = 5000;
/** Index sent for a conversation the device holds nothing of. */
export const CHAT_NO_INDEX = -1;

export const CHAT_EVENTS = {
  ping: 'PING',
  message: 'CHAT_MESSAGE',
  missed: 'REQUEST_MISSED_MESSAGES',
  ack: 'ACK',
  seen: 'SEEN',
} as const;

// The app sends ids as its session holds them: a number, or its decimal text. Ids and indexes
// stay within nine digits like every id of ours: the database keeps them as 32-bit integers.
const userIdSchema = z.union([
  z.number().int().positive().max(999_999_999),
  z
    .string()
    .regex(/^[1-9][0-9]{0,8}$/)
    .transform(Number),
]);
const bearerSchema = z.string().max(2048);
const indexSchema = z.number().int().min(CHAT_NO_INDEX).max(999_999_999);
/**
 * A sender's own name for one message it sends, echoed in the answer to that message only (its
 * ERROR, or its copy pushed back to the sending connection), so the sender knows which one it is.
 */
export const chatRefSchema = z.string().regex(/^[A-Za-z0-9_-]{1,32}$/);

// ---- client to server ----

export const pingFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.ping),
  senderId: z.unknown().optional(),
});

export const sendMessageDataSchema = z.object({
  senderId: userIdSchema,
  receiverId: userIdSchema,
  // Length is checked by the server, which answers with its reason instead of ignoring the frame.
  text: z.string(),
  timestamp: z.string().max(64),
});

export const sendMessageFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.message),
  data: sendMessageDataSchema,
  token: bearerSchema,
  ref: chatRefSchema.optional(),
});

export const conversationIndexSchema = z.object({
  senderId: userIdSchema,
  receiverId: userIdSchema,
  lastMessageIndex: indexSchema,
});

export const missedMessagesFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.missed),
  token: bearerSchema,
  data: conversationIndexSchema,
});

export const ackFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.ack),
  token: bearerSchema,
  data: conversationIndexSchema,
});

/**
 * The reader has had the conversation on screen up to "lastMessageIndex". Only this moves the
 * reader's seen mark: an "ACK" tells that frames arrived, not that anyone read them.
 * "senderId" is the reader, "receiverId" the partner.
 */
export const seenFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.seen),
  token: bearerSchema,
  data: conversationIndexSchema,
});

export const clientFrameSchema = z.discriminatedUnion('event', [
  pingFrameSchema,
  sendMessageFrameSchema,
  missedMessagesFrameSchema,
  ackFrameSchema,
  seenFrameSchema,
]);

export type PingFrame = { event: 'PING'; senderId: number | string };
export type SendMessageFrame = {
  event: 'CHAT_MESSAGE';
  data: { senderId: number | string; receiverId: number; text: string; timestamp: string };
  token: string;
  ref?: string;
};
export type MissedMessagesFrame = {
  event: 'REQUEST_MISSED_MESSAGES';
  token: string;
  data: { senderId: number | string; receiverId: number | string; lastMessageIndex: number };
};
export type AckFrame = {
  event: 'ACK';
  token: string;
  data: { senderId: number | string; receiverId: number | string; lastMessageIndex: number };
};
export type SeenFrame = {
  event: 'SEEN';
  token: string;
  data: { senderId: number | string; receiverId: number | string; lastMessageIndex: number };
};
export type ClientFrame = PingFrame | SendMessageFrame | MissedMessagesFrame | AckFrame | SeenFrame;
/** A client frame as the server reads it: ids are numbers. */
export type ParsedClientFrame = z.output<typeof clientFrameSchema>;

// ---- server to client ----

export const chatItemSchema = z.object({
  id: z.number().int(),
  senderId: z.number().int(),
  receiverId: z.number().int(),
  text: z.string(),
  /** When the server stored it, ISO 8601 in UTC. */
  timestamp: z.string(),
  messageIndex: z.number().int(),
});
export type ChatItem = z.infer<typeof chatItemSchema>;

/**
 * A message pushed to both parties, or the answer to "REQUEST_MISSED_MESSAGES". "messageIndex" is
 * the index of the conversation's latest message (-1 while it has none).
 */
export const chatMessageFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.message),
  senderId: z.number().int(),
  receiverId: z.number().int(),
  data: z.array(chatItemSchema),
  isAll: z.boolean(),
  messageIndex: z.number().int(),
  /**
   * Only on the copy pushed back to the connection that sent the message with this "ref". "data"
   * is empty when that connection already got the message in an answer to its own request.
   */
  ref: z.string().optional(),
});
export type ChatMessageFrame = z.infer<typeof chatMessageFrameSchema>;

/** The answer to "PING". */
export const pongFrameSchema = z.object({ event: z.literal('PONG') });
export type PongFrame = z.infer<typeof pongFrameSchema>;

/**
 * Sent when a frame is refused (a message for its rate, length, subscription, or an outage); a
 * refused message is not stored. "ref" is the refused message's, when it carried one.
 */
export const chatErrorFrameSchema = z.object({
  event: z.literal('ERROR'),
  message: z.string(),
  ref: z.string().optional(),
});
export type ChatErrorFrame = z.infer<typeof chatErrorFrameSchema>;

/**
 * "readerId" has seen the conversation with "writerId" up to "messageIndex". Sent to both parties
 * when the reader's seen mark moves (the writer shows "Visto", the reader's other devices clear
 * their count), and after each answer to "REQUEST_MISSED_MESSAGES" with the partner's mark.
 */
export const chatSeenFrameSchema = z.object({
  event: z.literal(CHAT_EVENTS.seen),
  readerId: z.number().int(),
  writerId: z.number().int(),
  messageIndex: z.number().int(),
});
export type ChatSeenFrame = z.infer<typeof chatSeenFrameSchema>;

export type ServerFrame = ChatMessageFrame | PongFrame | ChatErrorFrame | ChatSeenFrame;

// ---- REST: /chats ----

export const chatPartnerSchema = z.object({
  id: z.number().int(),
  nombres: z.string(),
  apellidos: z.string(),
  foto_perfil: z.string(),
  rol: z.string(),
});

export const chatSummarySchema = z.object({
  user_id: z.number().int(),
  user: chatPartnerSchema,
  last_message: z.string(),
  unseen_messages_count: z.number().int().min(0),
});
export type ChatSummary = z.infer<typeof chatSummarySchema>;

export const chatListAnswerSchema = z.object({ data: z.array(chatSummarySchema) });
export type ChatListAnswer = z.infer<typeof chatListAnswerSchema>;

/** POST /chats: sends a message as the caller, like a "CHAT_MESSAGE" frame. */
export const sendChatBodySchema = z.object({
  receiverId: userIdSchema,
  text: z.string().max(CHAT_MAX_TEXT_LENGTH),
});
export type SendChatBody = z.input<typeof sendChatBodySchema>;

export const sendChatAnswerSchema = z.object({ data: chatItemSchema });
export type SendChatAnswer = z.infer<typeof sendChatAnswerSchema>;
