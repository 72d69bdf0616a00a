import {
  CHAT_EVENTS,
  CHAT_NO_INDEX,
  CHAT_PING_INTERVAL_MS,
  CHAT_RECONNECT_DELAY_MS,
  chatErrorFrameSchema,
  chatMessageFrameSchema,
  chatSeenFrameSchema,
  type AckFrame,
  type ChatErrorFrame,
  type ChatMessageFrame,
  type ChatSeenFrame,
  type MissedMessagesFrame,
  type PingFrame,
  type SeenFrame,
  type SendMessageFrame,
} from '@quelvanto/contract';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { create } from 'zustand';

import Toast from '../components/toast';
import { CONNECTION_FAILED_TEXT } from '../services/apiClient';
import { config } from '../services/config';
import { logger } from '../utils/logger';
import { useSessionStore } from './sessionStore';

export type UserId = number | string;

export type ChatMessage = {
  id: number;
  userId: UserId;
  text: string;
  /** The message's place in its conversation ("messageIndex"). */
  index: number;
  /** When the server stored it, ISO 8601 in UTC. */
  timestamp: string;
};

type ChatThread = {
  message: ChatMessage[];
  lastMessageIndex?: number;
  /** How far the partner has read this conversation, as the server last told. */
  partnerSeenIndex?: number;
};

type ChatState = {
  /** Keyed by the partner's id as text, so 4 and "4" are one conversation. */
  chats: Record<string, ChatThread>;
  /**
   * Texts of sent messages the server refused, or whose connection closed before the server
   * confirmed them, by partner as in `chats`, oldest first; the conversation takes them back.
   */
  returned: Record<string, string[]>;
  /** Partners, as in `chats`, whose conversation the server has answered for since sign-in. */
  answered: Record<string, true>;
  socket?: WebSocket;
  pingInterval?: ReturnType<typeof setInterval>;
  initializedChatWebSocket: (partnerId?: UserId) => void;
  requestMissedMessages: (partnerId: UserId) => void;
  addMessage: (partnerId: UserId, text: string) => void;
  /**
   * The partner's conversation is on screen (its screen focused): while the app is in the
   * foreground, what it holds is told to the server as read.
   */
  showConversation: (partnerId: UserId) => void;
  /** The partner's conversation is no longer on screen. */
  hideConversation: (partnerId: UserId) => void;
  /** Hands over the partner's returned texts and forgets them. */
  takeReturned: (partnerId: UserId) => string[];
  /** Sign-out: closes for good, stops every timer and forgets every conversation, the one shown too. */
  disconnect: () => void;
};

// Process-wide, outside the observable fields.
let current: WebSocket | undefined;
let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
let appStateSubscription: NativeEventSubscription | undefined;
/** The partner a new connection asks for first once it opens, and again after each reconnect. */
let rememberedPartner: UserId | undefined;
/** Connections closed on purpose: their close starts no reconnect and their frames are dropped. */
const abandoned = new WeakSet<WebSocket>();
/** Sent messages the server has neither echoed nor refused yet, by their ref, oldest first. */
const unconfirmed = new Map<string, { socket: WebSocket; partner: string; text: string }>();
/** The conversation on screen, with the partner's id as the screen gave it. */
let shown: { key: string; partnerId: UserId } | undefined;
/** By partner as in `chats`: the own seen mark already told to the server, or told by it. */
const seenTold = new Map<string, number>();
let sends = 0;
/** Names one send within the process: the server echoes it in its answer to that message. */
const newRef = () => `${(sends += 1).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function notify(message: string) {
  Toast.show({ type: 'danger', text1: message, position: 'top', visibilityTime: 5000 });
}

const keyOf = (partnerId: UserId) => String(partnerId);
const isOpen = (socket: WebSocket | undefined): socket is WebSocket => socket !== undefined && socket.readyState === 1;
const bearer = () => `Bearer ${useSessionStore.getState().session.token ?? ''}`;
const ownId = () => useSessionStore.getState().session.userId;
// 'unknown' (a phone at launch) counts as shown: only the background and the app switcher do not.
const inForeground = () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

function send(frame: PingFrame | SendMessageFrame | MissedMessagesFrame | AckFrame | SeenFrame) {
  if (isOpen(current)) current.send(JSON.stringify(frame));
}

/** At-least-once delivery repeats messages; a thread never holds one id twice. */
function withoutRepeats(held: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  const seen = new Set(held.map((m) => m.id));
  // Adding to seen while filtering also catches repeats inside the incoming batch: held ids 1, 2
  // and incoming 2, 3, 3 give 1, 2, 3. With nothing new the held array itself is returned.
  const added = incoming.filter((m) => (seen.has(m.id) ? false : (seen.add(m.id), true)));
  return added.length === 0 ? held : [...held, ...added];
}

export const useChatStore = create<ChatState>()((set, get) => {
  function missedFrame(partnerId: UserId): MissedMessagesFrame {
    const index = get().chats[keyOf(partnerId)]?.lastMessageIndex;
    return {
      event: CHAT_EVENTS.missed,
      token: bearer(),
      data: { senderId: ownId() ?? '', receiverId: partnerId, lastMessageIndex: index ?? CHAT_NO_INDEX },
    };
  }

  /** The remembered partner first, then every other held conversation, so no gap of a drop stays unseen. */
  function requestAllMissed() {
    const partners = new Map<string, UserId>();
    if (rememberedPartner !== undefined) partners.set(keyOf(rememberedPartner), rememberedPartner);
    for (const key of Object.keys(get().chats)) if (!partners.has(key)) partners.set(key, Number(key));
    for (const partner of partners.values()) send(missedFrame(partner));
  }

  /** Tells the server how far the conversation on screen is read, once per index. */
  function tellSeen() {
    if (!shown || !isOpen(current) || !inForeground()) return;
    const index = get().chats[shown.key]?.lastMessageIndex;
    if (index === undefined || index <= (seenTold.get(shown.key) ?? CHAT_NO_INDEX)) return;
    seenTold.set(shown.key, index);
    send({
      event: CHAT_EVENTS.seen,
      token: bearer(),
      data: { senderId: ownId() ?? '', receiverId: shown.partnerId, lastMessageIndex: index },
    });
  }

  function fileSeen(frame: ChatSeenFrame) {
    const me = ownId();
    if (frame.readerId === me) {
      // Read on another device of this user: nothing to tell from here up to there.
      const key = keyOf(frame.writerId);
      seenTold.set(key, Math.max(seenTold.get(key) ?? CHAT_NO_INDEX, frame.messageIndex));
    } else if (frame.writerId === me) {
      const key = keyOf(frame.readerId);
      const thread = get().chats[key];
      if ((thread?.partnerSeenIndex ?? CHAT_NO_INDEX) >= frame.messageIndex) return;
      const message = thread?.message ?? [];
      set({ chats: { ...get().chats, [key]: { ...thread, message, partnerSeenIndex: frame.messageIndex } } });
    }
  }

  function file(frame: ChatMessageFrame) {
    const me = ownId();
    const partner = [frame.senderId, frame.receiverId].find((id) => id !== me);
    if (partner !== undefined) {
      const key = keyOf(partner);
      if (!get().answered[key]) set({ answered: { ...get().answered, [key]: true } });
      if (frame.data.length > 0) {
        const thread = get().chats[key];
        const mapped = frame.data.map((item) => ({
          id: item.id,
          userId: item.senderId,
          text: item.text,
          index: item.messageIndex,
          timestamp: item.timestamp,
        }));
        const message = frame.isAll ? withoutRepeats([], mapped) : withoutRepeats(thread?.message ?? [], mapped);
        set({ chats: { ...get().chats, [key]: { ...thread, message, lastMessageIndex: frame.messageIndex } } });
      }
    }
    send({
      event: CHAT_EVENTS.ack,
      token: bearer(),
      data: { senderId: frame.senderId, receiverId: frame.receiverId, lastMessageIndex: frame.messageIndex },
    });
    tellSeen();
  }

  /** Puts texts back for their conversations, so nothing typed is lost. */
  function giveBack(sent: { partner: string; text: string }[]) {
    if (sent.length === 0) return;
    const returned = { ...get().returned };
    for (const { partner, text } of sent) returned[partner] = [...(returned[partner] ?? []), text];
    set({ returned });
  }

  function refused(frame: ChatErrorFrame) {
    if (frame.ref === undefined) {
      notify(frame.message);
      return;
    }
    const send = unconfirmed.get(frame.ref);
    // Unknown: already given back when its connection closed, with a notice then.
    if (!send) return;
    unconfirmed.delete(frame.ref);
    giveBack([send]);
    notify(frame.message);
  }

  function onMessage(socket: WebSocket, event: MessageEvent) {
    if (abandoned.has(socket)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event.data));
    } catch {
      logger.warn('Mensaje de chat ilegible');
      return;
    }
    const kind = (parsed as { event?: unknown } | null)?.event;
    if (kind === CHAT_EVENTS.seen) {
      const seen = chatSeenFrameSchema.safeParse(parsed);
      if (seen.success) fileSeen(seen.data);
      else logger.warn('Visto de chat inválido:', seen.error.issues);
      return;
    }
    if (kind === 'ERROR') {
      const refusal = chatErrorFrameSchema.safeParse(parsed);
      if (refusal.success) refused(refusal.data);
      else logger.warn('Error de chat inválido:', refusal.error.issues);
      return;
    }
    if (kind !== CHAT_EVENTS.message) return;
    const frame = chatMessageFrameSchema.safeParse(parsed);
    if (!frame.success) {
      logger.warn('Mensaje de chat inválido:', frame.error.issues);
      return;
    }
    if (frame.data.ref !== undefined) unconfirmed.delete(frame.data.ref);
    file(frame.data);
  }

  function onOpen(socket: WebSocket) {
    if (abandoned.has(socket)) return;
    logger.info('WebSocket connection opened');
    const senderId = ownId() ?? '';
    clearInterval(get().pingInterval);
    const pingInterval = setInterval(() => send({ event: CHAT_EVENTS.ping, senderId }), CHAT_PING_INTERVAL_MS);
    set({ pingInterval });
    requestAllMissed();
    tellSeen();
  }

  function onClose(socket: WebSocket) {
    logger.info('WebSocket connection closed');
    if (current === socket) current = undefined;
    if (abandoned.has(socket)) return;
    // Whether the server stored these is unknown: their texts go back, to be sent again.
    const lost = [...unconfirmed].filter(([, send]) => send.socket === socket);
    for (const [ref] of lost) unconfirmed.delete(ref);
    giveBack(lost.map(([, send]) => send));
    if (lost.length > 0) notify(CONNECTION_FAILED_TEXT);
    clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      get().initializedChatWebSocket(rememberedPartner);
    }, CHAT_RECONNECT_DELAY_MS);
  }

  // Back in the foreground: a dropped connection is not left to its timer, and every
  // conversation catches up with what arrived meanwhile.
  function onAppState(state: AppStateStatus) {
    if (state !== 'active') return;
    if (isOpen(current)) {
      requestAllMissed();
      tellSeen();
    } else if (current === undefined) {
      get().initializedChatWebSocket(rememberedPartner);
    }
  }

  return {
    chats: {},
    returned: {},
    answered: {},
    socket: undefined,
    pingInterval: undefined,

    initializedChatWebSocket: (partnerId) => {
      if (partnerId !== undefined) rememberedPartner = partnerId;
      // One still connecting is waited for: its open asks for the partner remembered above.
      if (current !== undefined && current.readyState <= 1) return;
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      // Only a platform without sockets (a test renderer) lacks it; there is nothing to retry then.
      if (typeof WebSocket === 'undefined') {
        logger.info('Error en WebSocket:', 'no hay WebSocket en esta plataforma');
        return;
      }
      appStateSubscription ??= AppState.addEventListener('change', onAppState);
      let socket: WebSocket;
      try {
        socket = new WebSocket(config.socketUrl);
      } catch (error) {
        logger.info('Error en WebSocket:', error);
        clearTimeout(reconnectTimer);
        reconnectTimer = setTimeout(() => get().initializedChatWebSocket(rememberedPartner), CHAT_RECONNECT_DELAY_MS);
        return;
      }
      current = socket;
      socket.onopen = () => onOpen(socket);
      socket.onmessage = (event) => onMessage(socket, event);
      socket.onclose = () => onClose(socket);
      socket.onerror = (error) => logger.info('Error en WebSocket:', error);
      set({ socket });
    },

    requestMissedMessages: (partnerId) => send(missedFrame(partnerId)),

    addMessage: (partnerId, text) => {
      if (!isOpen(current)) return;
      const ref = newRef();
      unconfirmed.set(ref, { socket: current, partner: keyOf(partnerId), text });
      send({
        event: CHAT_EVENTS.message,
        data: { senderId: ownId() ?? '', receiverId: Number(partnerId), text, timestamp: new Date().toISOString() },
        token: bearer(),
        ref,
      });
    },

    showConversation: (partnerId) => {
      shown = { key: keyOf(partnerId), partnerId };
      tellSeen();
    },

    hideConversation: (partnerId) => {
      if (shown?.key === keyOf(partnerId)) shown = undefined;
    },

    takeReturned: (partnerId) => {
      const key = keyOf(partnerId);
      const texts = get().returned[key] ?? [];
      if (texts.length > 0) {
        const { [key]: _taken, ...rest } = get().returned;
        set({ returned: rest });
      }
      return texts;
    },

    disconnect: () => {
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      appStateSubscription?.remove();
      appStateSubscription = undefined;
      rememberedPartner = undefined;
      shown = undefined;
      const socket = current;
      current = undefined;
      if (socket) {
        abandoned.add(socket);
        socket.close();
      }
      unconfirmed.clear();
      seenTold.clear();
      clearInterval(get().pingInterval);
      set({ chats: {}, returned: {}, answered: {}, socket: undefined, pingInterval: undefined });
    },
  };
});
