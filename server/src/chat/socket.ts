import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  CHAT_MAX_FRAME_BYTES,
  chatRefSchema,
  clientFrameSchema,
  type ChatItem,
  type ParsedClientFrame,
  type ServerFrame,
} from '@quelvanto/contract';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { FAULT_ANSWERS, faultLogger, faultOf, HttpError, MESSAGES, rawAnswer, type PolicyHeaders } from '../errors.js';
import { containsNul } from '../validation.js';
import type { ChatBus, ChatEvent } from './bus.js';
import { RateLimiter } from './rate.js';
import { CHAT_MESSAGES, type ChatService } from './service.js';
import type { ChatSettings } from './settings.js';
import { isAllowedOrigin } from '../http/origin.js';

const CHAT_PATH = '/chat';
/** A connection that has not shown a valid token by then is closed. */
const AUTH_TIMEOUT_MS = 30_000;
/** Frames waiting to be handled on one connection; more are dropped, not queued. */
const MAX_PENDING = 64;
/** A client that does not read its frames is dropped before it fills our memory. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
/** A conversation is answered in pages of this many messages, read one after the other. */
const HISTORY_PAGE = 200;
/** Bytes of messages in one frame of an answer, so a page of long texts is cut in several. */
const HISTORY_FRAME_BYTES = 64 * 1024;
/** The next frame of an answer waits until less than this is left unsent to the client. */
const HISTORY_LOW_WATER = 256 * 1024;
/** An answer whose client reads nothing for this long is not waited for any more. */
const HISTORY_STALL_MS = 30_000;
/** How often a paused answer looks whether its client read enough to go on. */
const DRAIN_POLL_MS = 10;
/** What an item costs in its frame at most, without writing it out: JSON escapes, the fields. */
const itemBytes = (item: ChatItem) => Buffer.byteLength(item.text) * 2 + 160;
const BEARER = /^Bearer (\S+)$/;
/** How long a connection trusts the token it showed last without reading its account again. */
const RECHECK_MS = 60_000;
/**
 * Frames of any kind one connection may send at once and per second. The app sends a PING every
 * 4 s and an ACK per message received; a connection past this is flooding and is closed.
 */
const FRAME_BURST = 100;
const FRAME_PER_SECOND = 20;
export const FRAME_MESSAGES = {
  notJson: 'La trama debe ser un objeto JSON enviado como texto',
  invalid: 'La trama no es válida',
  flood: 'Demasiadas tramas seguidas: la conexión se cerró.',
} as const;
const CLOSE_GRACE_MS = 500;
/** Refs of stored messages whose copy has not come back through the bus yet; the oldest go first. */
const MAX_AWAITED_REFS = 64;

/** The "ref" of a frame, even one refused before it is read, so its refusal names it. */
function refOf(json: unknown): string | undefined {
  const ref = (json as { ref?: unknown } | null)?.ref;
  return chatRefSchema.safeParse(ref).success ? (ref as string) : undefined;
}

/** Cuts a page of an answer into frames of HISTORY_FRAME_BYTES at most, one item at least. */
function framesOf(items: ChatItem[]): ChatItem[][] {
  const out: ChatItem[][] = [];
  let current: ChatItem[] = [];
  let bytes = 0;
  for (const item of items) {
    const size = itemBytes(item);
    if (current.length > 0 && bytes + size > HISTORY_FRAME_BYTES) {
      out.push(current);
      current = [];
      bytes = 0;
    }
    current.push(item);
    bytes += size;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** Whether a browser page of `origin` may open the socket: our own host, or one configured. */
function originAllowed(origin: string | undefined, host: string | undefined, allowed: string[]): boolean {
  // Native apps and servers send none.
  return origin === undefined || isAllowedOrigin(origin, host, allowed);
}

class Connection {
  userId: number | undefined;
  /** The token of the latest frame that authenticated, checked again when sessions of the user end. */
  private token: string | undefined;
  /** When `token` was last found valid; until RECHECK_MS later its frames skip the database. */
  private checkedAt = 0;
  private unsubscribe: (() => void) | undefined;
  private chain: Promise<void> = Promise.resolve();
  private pending = 0;
  /** Latest index sent per partner, so a push already covered by an answer is not sent twice. */
  private readonly sent = new Map<number, number>();
  /** The sender's ref of each message stored from this connection, by message id, until pushed. */
  private readonly awaited = new Map<number, string>();
  private readonly frames: RateLimiter<true>;
  private readonly authTimer: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly hub: ChatHub,
  ) {
    this.frames = new RateLimiter(FRAME_BURST, FRAME_PER_SECOND, hub.clock);
    this.authTimer = setTimeout(() => {
      if (this.userId === undefined) ws.close(1008, 'Sin autenticar');
    }, AUTH_TIMEOUT_MS);
    this.authTimer.unref();
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.closed());
    ws.on('error', () => undefined); // a close follows; nothing to report to the client
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (!this.frames.take(true)) {
      this.hub.log.warn({ userId: this.userId }, 'Conexión de chat cerrada: demasiadas tramas');
      this.refuse(FRAME_MESSAGES.flood);
      this.ws.close(1008, 'Demasiadas tramas');
      return;
    }
    if (this.pending >= MAX_PENDING) return;
    // Refusals are queued too, so they come back in the order the frames were sent.
    if (isBinary) return this.enqueue(() => this.refuse(FRAME_MESSAGES.notJson));
    let json: unknown;
    try {
      json = JSON.parse(data.toString());
    } catch {
      return this.enqueue(() => this.refuse(FRAME_MESSAGES.notJson));
    }
    const ref = refOf(json);
    const refusal = (message: string) => this.enqueue(() => this.refuse(message, ref));
    if (containsNul(json)) return refusal(MESSAGES.nulCharacter);
    const parsed = clientFrameSchema.safeParse(json);
    if (!parsed.success) return refusal(FRAME_MESSAGES.invalid);
    const frame = parsed.data;
    this.enqueue(() => this.handle(frame, ref), ref);
  }

  /** `ref` names the message of the frame in the refusal sent if the database fails. */
  private enqueue(task: () => Promise<void> | void, ref?: string): void {
    this.pending += 1;
    this.chain = this.chain
      .then(task)
      .catch((err: unknown) => {
        const fault = faultOf(err);
        if (!fault) {
          this.hub.log.error({ err }, 'Error del chat al atender una trama');
          return;
        }
        // The database is away or full: the client is told, and the connection stays for later.
        this.hub.logFault(this.hub.log, fault, err);
        this.refuse(FAULT_ANSWERS[fault].message, ref);
      })
      .finally(() => {
        this.pending -= 1;
      });
  }

  send(frame: ServerFrame): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(JSON.stringify(frame));
    // Checked as soon as it grows, not at the next send, which may never come.
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.hub.log.warn({ userId: this.userId }, 'Conexión de chat cerrada: no lee sus mensajes');
      this.ws.terminate();
    }
  }

  /**
   * Sends a frame of an answer once less than HISTORY_LOW_WATER waits to go out, so a client
   * that reads slowly holds about one page of it in our memory, not the whole conversation.
   * False when the connection closed meanwhile.
   */
  private async sendPaced(frame: ServerFrame): Promise<boolean> {
    const since = Date.now();
    while (this.ws.readyState === WebSocket.OPEN && this.ws.bufferedAmount > HISTORY_LOW_WATER) {
      if (Date.now() - since > HISTORY_STALL_MS) {
        this.hub.log.warn({ userId: this.userId }, 'Conexión de chat cerrada: no lee la conversación pedida');
        this.ws.terminate();
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, DRAIN_POLL_MS));
    }
    this.send(frame);
    return this.ws.readyState === WebSocket.OPEN;
  }

  private refuse(message: string, ref?: string): void {
    this.send(ref === undefined ? { event: 'ERROR', message } : { event: 'ERROR', message, ref });
  }

  /** The user of the frame's token, binding the connection to it on the first one. */
  private async authenticate(token: string, ref: string | undefined): Promise<number | undefined> {
    const bearer = BEARER.exec(token)?.[1];
    // The token this connection showed last is not read again for each frame: an ended session
    // is announced to its connections (checkSession), and the recheck bounds what could be missed.
    if (bearer !== undefined && bearer === this.token && this.userId !== undefined) {
      if (this.hub.clock() - this.checkedAt < RECHECK_MS) return this.userId;
    }
    let userId: number;
    try {
      if (!bearer) throw new HttpError(401, CHAT_MESSAGES.unauthorized);
      userId = await this.hub.app.authenticateToken(bearer);
    } catch (err) {
      // Whether the session is still valid is unknown while the database is away.
      if (faultOf(err)) throw err;
      this.refuse(CHAT_MESSAGES.unauthorized, ref);
      // The session this connection was opened with ended (password changed, account closed):
      // it must not go on receiving that user's messages.
      if (this.userId !== undefined) {
        this.hub.log.info({ userId: this.userId }, 'Conexión de chat cerrada: la sesión ya no es válida');
        this.ws.close(1008, 'Sesión no válida');
      }
      return undefined;
    }
    if (this.userId === undefined) {
      this.userId = userId;
      clearTimeout(this.authTimer);
      this.unsubscribe = this.hub.attach(userId, this);
      // Sessions that ended between the token's check and the subscription were not heard of.
      this.enqueue(() => this.checkSession());
    } else if (this.userId !== userId) {
      this.hub.log.warn({ userId: this.userId, other: userId }, 'Trama de otro usuario en una conexión de chat');
      this.refuse(CHAT_MESSAGES.otherUser, ref);
      return undefined;
    }
    this.token = bearer;
    this.checkedAt = this.hub.clock();
    return userId;
  }

  private async handle(frame: ParsedClientFrame, ref: string | undefined): Promise<void> {
    if (frame.event === 'PING') {
      this.send({ event: 'PONG' });
      return;
    }
    const userId = await this.authenticate(frame.token, ref);
    if (userId === undefined) return;

    if (frame.event === 'CHAT_MESSAGE') {
      const { senderId, receiverId, text } = frame.data;
      if (senderId !== userId) {
        this.hub.log.warn({ userId, senderId }, 'Mensaje descartado: senderId no es el usuario de la sesión');
        this.refuse(CHAT_MESSAGES.otherUser, ref);
        return;
      }
      if (!this.hub.app.chatSendLimit.take(userId)) {
        this.hub.log.info({ userId }, 'Mensaje descartado: demasiados mensajes seguidos');
        this.refuse(CHAT_MESSAGES.tooFast, ref);
        return;
      }
      let item: ChatItem;
      try {
        // The echo comes back through the bus, like every copy of the message.
        item = await this.hub.service.send(userId, receiverId, text);
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        this.refuse(err.message, ref);
        return;
      }
      // Its push is queued behind this frame, so the ref is known by the time it is sent.
      if (ref !== undefined) this.awaitCopy(item.id, ref);
      return;
    }

    const { senderId, receiverId, lastMessageIndex } = frame.data;
    if (senderId !== userId && receiverId !== userId) {
      this.refuse(CHAT_MESSAGES.otherUser);
      return;
    }
    // Frames arrived, which is all an ACK tells: only a SEEN moves the seen mark.
    if (frame.event === 'ACK') return;
    // The missed messages are asked for, and the conversation is seen, by their own reader only.
    if (senderId !== userId) {
      this.refuse(CHAT_MESSAGES.otherUser);
      return;
    }
    if (frame.event === 'SEEN') {
      // Both parties' connections hear of it through the bus when the mark moved.
      await this.hub.service.markSeen(userId, receiverId, lastMessageIndex);
      return;
    }
    await this.answerMissed(userId, receiverId, lastMessageIndex);
  }

  /**
   * The conversation after `afterIndex`, the whole of it when the index is not one it reached:
   * read and sent page by page, the first frame replacing the client's copy when whole, each
   * frame's "messageIndex" the index of its last message. Pushes queued meanwhile wait behind
   * it and skip what it carried. Then the partner's seen mark, when the partner saw any.
   */
  private async answerMissed(userId: number, partnerId: number, afterIndex: number): Promise<void> {
    const { service } = this.hub;
    const head = await service.head(userId, partnerId);
    const frame = (data: ChatItem[], isAll: boolean, messageIndex: number): ServerFrame => ({
      event: 'CHAT_MESSAGE',
      senderId: userId,
      receiverId: partnerId,
      data,
      isAll,
      messageIndex,
    });
    if (!head) {
      this.send(frame([], true, -1));
      return;
    }
    const isAll = afterIndex < 0 || afterIndex > head.lastIndex;
    let cursor = isAll ? -1 : afterIndex;
    let first = true;
    for (;;) {
      const items = await service.page(head.id, cursor, HISTORY_PAGE);
      if (items.length === 0 && !first) break;
      // Nothing after the index: one empty frame with the conversation's latest index.
      const parts = items.length === 0 ? [[]] : framesOf(items);
      for (const part of parts) {
        const last = part.at(-1)?.messageIndex ?? Math.max(head.lastIndex, cursor);
        if (!(await this.sendPaced(frame(part, isAll && first, last)))) return;
        first = false;
        this.sent.set(partnerId, Math.max(this.sent.get(partnerId) ?? -1, last));
      }
      cursor = items.at(-1)?.messageIndex ?? cursor;
      if (items.length < HISTORY_PAGE) break;
      // Other requests and connections get their turn between pages.
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (head.partnerSeen >= 0) {
      this.send({ event: 'SEEN', readerId: partnerId, writerId: userId, messageIndex: head.partnerSeen });
    }
  }

  /** Something about this user from the bus; queued behind the frames and pushes before it. */
  hear(event: ChatEvent): void {
    if (event.kind === 'seen') {
      const { readerId, writerId, messageIndex } = event;
      this.enqueue(() => this.send({ event: 'SEEN', readerId, writerId, messageIndex }));
      return;
    }
    // Pushes that come after it wait for this check, so none reaches a session that ended.
    this.enqueue(() => this.checkSession());
  }

  private async checkSession(): Promise<void> {
    const token = this.token;
    if (token === undefined || this.ws.readyState !== WebSocket.OPEN) return;
    try {
      await this.hub.app.authenticateToken(token);
      if (token === this.token) this.checkedAt = this.hub.clock();
    } catch (err) {
      if (faultOf(err)) {
        // Unknown whether it still holds: the client connects again and shows its token anew.
        this.hub.log.warn({ userId: this.userId }, 'Conexión de chat cerrada: no se pudo comprobar la sesión');
        this.ws.close(1013, 'Servicio no disponible');
        return;
      }
      this.hub.log.info({ userId: this.userId }, 'Conexión de chat cerrada: la sesión terminó');
      this.ws.close(1008, 'Sesión no válida');
    }
  }

  private awaitCopy(messageId: number, ref: string): void {
    // A copy that never comes (the bus lost it) must not hold its ref for good.
    const oldest = this.awaited.keys().next();
    if (this.awaited.size >= MAX_AWAITED_REFS && !oldest.done) this.awaited.delete(oldest.value);
    this.awaited.set(messageId, ref);
  }

  /** A stored message of this user's, from the bus; queued behind the frames being handled. */
  push(item: ChatItem): void {
    this.enqueue(() => {
      const ref = this.awaited.get(item.id);
      this.awaited.delete(item.id);
      const partnerId = item.senderId === this.userId ? item.receiverId : item.senderId;
      const frame = {
        event: 'CHAT_MESSAGE' as const,
        senderId: item.senderId,
        receiverId: item.receiverId,
        data: [item],
        isAll: false,
        messageIndex: item.messageIndex,
      };
      if ((this.sent.get(partnerId) ?? -1) >= item.messageIndex) {
        // An answer already carried it; the sender still learns that its message was stored.
        if (ref !== undefined) this.send({ ...frame, data: [], ref });
        return;
      }
      this.sent.set(partnerId, item.messageIndex);
      this.send(ref === undefined ? frame : { ...frame, ref });
    });
  }

  private closed(): void {
    clearTimeout(this.authTimer);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }
}

/** The chat socket: accepts connections on CHAT_PATH of the app's own HTTP server. */
export class ChatHub {
  readonly log: FastifyInstance['log'];
  readonly clock: () => number;
  readonly logFault = faultLogger();
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<number, Set<Connection>>();
  private readonly all = new Set<Connection>();

  constructor(
    readonly app: FastifyInstance,
    readonly settings: ChatSettings,
    readonly bus: ChatBus,
    readonly service: ChatService,
  ) {
    this.log = app.log;
    this.clock = app.clock;
    // Frames beyond the limit end that connection (1009) before they are read whole.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: CHAT_MAX_FRAME_BYTES });
    app.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  isConnected(userId: number): boolean {
    return (this.connections.get(userId)?.size ?? 0) > 0;
  }

  /** Registers a connection bound to `userId` and subscribes it; returns the undo. */
  attach(userId: number, connection: Connection): () => void {
    let set = this.connections.get(userId);
    if (!set) {
      set = new Set();
      this.connections.set(userId, set);
    }
    set.add(connection);
    const unsubscribe = this.bus.subscribe(userId, (item) => connection.push(item));
    const unsubscribeEvents = this.bus.subscribeEvents(userId, (event) => connection.hear(event));
    return () => {
      unsubscribe();
      unsubscribeEvents();
      set.delete(connection);
      if (set.size === 0 && this.connections.get(userId) === set) this.connections.delete(userId);
    };
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathName = (req.url ?? '').split('?')[0];
    if (pathName !== CHAT_PATH && pathName !== `${CHAT_PATH}/`) {
      refuseUpgrade(socket, this.app.policyHeaders, 404, 'Ruta no encontrada');
      return;
    }
    if (!originAllowed(req.headers.origin, req.headers.host, this.settings.allowedOrigins)) {
      this.log.warn({ origin: req.headers.origin }, 'Conexión de chat rechazada: origen no permitido');
      refuseUpgrade(socket, this.app.policyHeaders, 403, 'Origen no permitido');
      return;
    }
    // The ws library would refuse these itself, in English and as HTML.
    const badHandshake = handshakeError(req);
    if (badHandshake) {
      refuseUpgrade(
        socket,
        this.app.policyHeaders,
        badHandshake,
        badHandshake === 405 ? 'Método no permitido' : HANDSHAKE_MESSAGE,
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, this);
      this.all.add(connection);
      ws.on('close', () => this.all.delete(connection));
    });
  }

  /** Ends every connection; clients reconnect to the next server. */
  async close(): Promise<void> {
    for (const connection of this.all) connection.close(1001, 'Servidor reiniciándose');
    // A client that does not answer the close is not waited for.
    await new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS).unref());
    for (const connection of this.all) connection.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

const HANDSHAKE_MESSAGE = 'La solicitud de conexión al chat no es válida';
const WS_KEY = /^[+/0-9A-Za-z]{22}==$/;

/** The status of a WebSocket handshake the ws library would refuse, or 0 for a sound one. */
function handshakeError(req: IncomingMessage): number {
  if (req.method !== 'GET') return 405;
  const { upgrade, 'sec-websocket-key': key, 'sec-websocket-version': version } = req.headers;
  if (upgrade?.toLowerCase() !== 'websocket') return 400;
  if (!key || !WS_KEY.test(key.trim())) return 400;
  if (version !== '13' && version !== '8') return 400;
  return 0;
}

function refuseUpgrade(socket: Duplex, policy: PolicyHeaders, status: number, message: string): void {
  socket.end(rawAnswer(status, message, policy));
}
