import type { ChatItem } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/index.js';
import { latestMessageId, messagesAfter, messagesByIds } from '../repositories/chat.js';
import { Listeners, partiesOf, type ChatBus, type ChatEvent, type EventListener, type MessageListener } from './bus.js';

const CHANNEL = 'chat_messages';
/** First key of the advisory locks that mark a user as connected; the second is the user id. */
const PRESENCE_LOCKS = 7_100_002;
const RECONNECT_MS = 1000;

/** A message announced by its id only: it did not fit in a notice, and is read back. */
interface Reference {
  id: number;
  senderId: number;
  receiverId: number;
}

/** What one NOTIFY of stored messages carries: each message whole, or its reference. */
interface MessagesNotice {
  messages: Array<ChatItem | Reference>;
}

/** PostgreSQL refuses payloads of 8000 bytes and more; a little is left for the wrapping. */
const MAX_PAYLOAD_BYTES = 7900;

/** A notice of an event, on the messages' channel so it is heard in commit order with them. */
interface EventNotice {
  event: ChatEvent;
}

function eventOf({ event }: Partial<EventNotice>): ChatEvent | undefined {
  if (event?.kind === 'sessionsEnded') return Number.isInteger(event.userId) ? event : undefined;
  if (event?.kind === 'seen') {
    const ok = [event.readerId, event.writerId, event.messageIndex].every((v) => Number.isInteger(v));
    return ok ? event : undefined;
  }
  return undefined;
}

function isWhole(m: ChatItem | Reference): m is ChatItem {
  return typeof (m as ChatItem).text === 'string';
}

function noticeOf(n: Partial<MessagesNotice>): MessagesNotice | undefined {
  if (!Array.isArray(n.messages)) return undefined;
  const ok = n.messages.every((m) => [m?.id, m?.senderId, m?.receiverId].every((v) => Number.isInteger(v)));
  return ok ? (n as MessagesNotice) : undefined;
}

/** The payloads announcing `messages`, in order, each under the limit. */
function payloadsOf(messages: readonly ChatItem[]): string[] {
  const payloads: string[] = [];
  const head = '{"messages":[';
  let body: string[] = [];
  let bytes = head.length + 2;
  const flush = () => {
    if (body.length > 0) payloads.push(`${head}${body.join(',')}]}`);
    body = [];
    bytes = head.length + 2;
  };
  for (const message of messages) {
    let entry = JSON.stringify(message);
    let size = Buffer.byteLength(entry);
    if (head.length + 2 + size > MAX_PAYLOAD_BYTES) {
      const reference: Reference = { id: message.id, senderId: message.senderId, receiverId: message.receiverId };
      entry = JSON.stringify(reference);
      size = Buffer.byteLength(entry);
    }
    if (bytes + size + 1 > MAX_PAYLOAD_BYTES) flush();
    body.push(entry);
    bytes += size + 1;
  }
  flush();
  return payloads;
}

/** Idle time after which the listening session's socket starts TCP keep-alive probes. */
const KEEP_ALIVE_DELAY_MS = 10_000;

/**
 * The chat bus of several processes on one PostgreSQL. Stored messages are announced with NOTIFY
 * inside the transaction that stores them, so every process hears the messages in the order they
 * were committed; a process with a connection of the sender or the receiver hands them on. A
 * notice carries the messages themselves (one too long for it, its id, and it is read back). Each process holds one session for LISTEN, and in it a shared
 * advisory lock per connected user: the lock ends with the session, so a process that dies
 * stops counting as the user's connection at once.
 */
export class PostgresBus implements ChatBus {
  private readonly listeners = new Listeners<MessageListener>();
  private readonly eventListeners = new Listeners<EventListener>();
  private client: pg.Client | undefined;
  private closed = false;
  /** Deliveries run one after the other, in the order the notices came. */
  private deliveries: Promise<void> = Promise.resolve();
  /** The latest message id heard of; after a lost session, what came later is read back. */
  private lastHeard = 0;
  private wasLost = false;

  constructor(
    private readonly url: string,
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly limits: { connectTimeoutMs: number; queryTimeoutMs: number },
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      // Like the pool's: a stopped or partitioned server fails the session within these, and the
      // bus connects again, instead of hanging on a socket that no longer answers.
      connectionTimeoutMillis: this.limits.connectTimeoutMs,
      query_timeout: this.limits.queryTimeoutMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    });
    client.on('notification', (n) => {
      if (n.channel === CHANNEL) this.heardPayload(n.payload);
    });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
    // After a reconnection: the users still connected here are marked again, and get what was
    // stored while nobody here listened.
    for (const userId of this.listeners.users()) this.lock(userId, true);
    if (this.wasLost) {
      this.wasLost = false;
      this.enqueue(() => this.catchUp());
      // Sessions may have ended unheard meanwhile: every connection here checks its own.
      for (const userId of [...this.eventListeners.users()]) this.deliverEvent({ kind: 'sessionsEnded', userId });
    } else {
      // Listening already: anything stored after this is announced.
      this.lastHeard = Math.max(this.lastHeard, await latestMessageId(this.db));
    }
  }

  /** The messages themselves go in the notices, so no process has to read them back. */
  async stage(trx: Db, messages: readonly ChatItem[]): Promise<void> {
    if (messages.length === 0) return;
    // One statement for the group, its notices in the messages' order.
    await sql`select pg_notify(${CHANNEL}, p) from unnest(cast(${payloadsOf(messages)} as text[]))
      with ordinality as t(p, n) order by n`.execute(trx);
  }

  /** The notice goes out when the transaction commits, after the messages committed before it. */
  async stageEvent(trx: Db, event: ChatEvent): Promise<void> {
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify({ event } satisfies EventNotice)})`.execute(trx);
  }

  async announce(event: ChatEvent): Promise<void> {
    await this.stageEvent(this.db, event);
  }

  subscribeEvents(userId: number, listener: EventListener): () => void {
    return this.eventListeners.add(userId, listener);
  }

  /** Nothing left to do: the notice goes out when the message's transaction commits. */
  async publish(): Promise<void> {}

  subscribe(userId: number, listener: MessageListener): () => void {
    // The first connection of the user here takes the presence lock, the last one gives it back.
    if (!this.listeners.has(userId)) this.lock(userId, true);
    const remove = this.listeners.add(userId, listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      if (!this.listeners.has(userId)) this.lock(userId, false);
    };
  }

  /** Which of these users any process holds a chat connection of. */
  async connectedAmong(userIds: readonly number[]): Promise<Set<number>> {
    const here = new Set(userIds.filter((id) => this.listeners.has(id)));
    const rest = userIds.filter((id) => !here.has(id));
    if (rest.length === 0) return here;
    const { rows } = await sql<{ objid: number }>`
      select distinct objid::integer as objid from pg_locks
      where locktype = 'advisory' and granted and classid = ${PRESENCE_LOCKS} and objid = any(cast(${rest} as oid[]))
        and objsubid = 2 and database = (select oid from pg_database where datname = current_database())`.execute(
      this.db,
    );
    for (const r of rows) here.add(Number(r.objid));
    return here;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
    await this.deliveries;
  }

  /** The presence lock queries, run one after the other. */
  private locks: Promise<void> = Promise.resolve();

  private lock(userId: number, take: boolean): void {
    const fn = take ? 'pg_advisory_lock_shared' : 'pg_advisory_unlock_shared';
    // One at a time on the listening session, in the order connections came and went: the
    // client must not be handed a query while another is still running on it.
    this.locks = this.locks
      .then(() => this.client?.query(`select ${fn}($1, $2)`, [PRESENCE_LOCKS, userId]))
      .then(
        () => undefined,
        (err: unknown) => {
          // At shutdown the session ends under the queued ones; the locks end with it.
          if (!this.closed) this.log.warn({ err, userId }, 'No se pudo marcar la conexión de chat en PostgreSQL');
        },
      );
  }

  /** One notice of the channel: stored messages, or an event. */
  private heardPayload(payload: string | undefined): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload ?? '');
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const notice = noticeOf(parsed);
    if (notice) return this.heard(notice);
    const event = eventOf(parsed);
    if (event) this.heardEvent(event);
  }

  private heard(notice: MessagesNotice): void {
    const ours: Array<ChatItem | Reference> = [];
    for (const m of notice.messages) {
      this.lastHeard = Math.max(this.lastHeard, m.id);
      if (this.listeners.has(m.senderId) || this.listeners.has(m.receiverId)) ours.push(m);
    }
    if (ours.length === 0) return;
    this.enqueue(async () => {
      const references = ours.filter((m) => !isWhole(m)).map((m) => m.id);
      const read = new Map((await messagesByIds(this.db, references)).map((m) => [m.id, m]));
      for (const m of ours) {
        const message = isWhole(m) ? m : read.get(m.id);
        if (message) this.deliver(message);
      }
    });
  }

  private heardEvent(event: ChatEvent): void {
    // An ended session is handed on at once: whatever the messages' deliveries wait for, a
    // message stored after it reaches each connection after it.
    if (event.kind === 'sessionsEnded') this.deliverEvent(event);
    else this.enqueue(async () => this.deliverEvent(event));
  }

  private deliverEvent(event: ChatEvent): void {
    for (const userId of partiesOf(event)) {
      for (const listener of this.eventListeners.of(userId)) listener(event);
    }
  }

  private async catchUp(): Promise<void> {
    const missed = await messagesAfter(this.db, this.lastHeard, [...this.listeners.users()]);
    for (const message of missed) {
      this.lastHeard = Math.max(this.lastHeard, message.id);
      this.deliver(message);
    }
  }

  private enqueue(task: () => Promise<void>): void {
    this.deliveries = this.deliveries.then(task).catch((err: unknown) => {
      this.log.error({ err }, 'No se pudo leer un mensaje anunciado');
    });
  }

  private deliver(message: ChatItem): void {
    for (const userId of new Set([message.senderId, message.receiverId])) {
      for (const listener of this.listeners.of(userId)) listener(message);
    }
  }

  /**
   * The listening session ended (the database restarted, the session was ended): connect again
   * and read back what was announced meanwhile. A connection skips what it was already sent.
   */
  private lost(client: pg.Client, err?: Error): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.wasLost = true;
    this.log.warn({ err }, 'Se perdió la escucha del chat en PostgreSQL; reconectando');
    const retry = () => {
      if (this.closed) return;
      this.start().catch(() => setTimeout(retry, RECONNECT_MS).unref());
    };
    setTimeout(retry, RECONNECT_MS).unref();
  }
}
