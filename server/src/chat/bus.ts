import type { ChatItem } from '@quelvanto/contract';
import type { Db } from '../db/index.js';

export type MessageListener = (message: ChatItem) => void;

/**
 * What else the connections of a user hear of, beside messages: a reader's seen mark moved (told
 * to both parties), or the user's token version went up, so sessions of the user ended.
 */
export type ChatEvent =
  | { kind: 'seen'; readerId: number; writerId: number; messageIndex: number }
  | { kind: 'sessionsEnded'; userId: number };
export type EventListener = (event: ChatEvent) => void;

/** The users whose connections hear of an event. */
export function partiesOf(event: ChatEvent): number[] {
  if (event.kind === 'sessionsEnded') return [event.userId];
  return event.readerId === event.writerId ? [event.readerId] : [event.readerId, event.writerId];
}

/**
 * How a stored message reaches the connections of its two parties: in this process (SQLite, one
 * process) or through PostgreSQL to whichever process holds them (postgres-bus.ts).
 */
export interface ChatBus {
  /** Runs inside the transaction that stores these messages, for a bus that must send with it. */
  stage?(trx: Db, messages: readonly ChatItem[]): Promise<void>;
  /** Hands a message that is already stored to every subscriber of its sender and receiver. */
  publish(message: ChatItem): Promise<void>;
  /** Calls `listener` with every message the user sends or receives; returns the unsubscribe. */
  subscribe(userId: number, listener: MessageListener): () => void;
  /** Which of these users have a chat connection open in any process (one question for all). */
  connectedAmong?(userIds: readonly number[]): Promise<Set<number>>;
  /**
   * Runs inside the transaction that makes the event true, for a bus that sends it with the
   * commit, ordered with the messages; an event staged is not announced again.
   */
  stageEvent?(trx: Db, event: ChatEvent): Promise<void>;
  /** Hands an event to the subscribers of its users in every process. */
  announce(event: ChatEvent): Promise<void>;
  /** Calls `listener` with every event about the user; returns the unsubscribe. */
  subscribeEvents(userId: number, listener: EventListener): () => void;
}

export class InProcessBus implements ChatBus {
  private readonly listeners = new Listeners<MessageListener>();
  private readonly eventListeners = new Listeners<EventListener>();

  async announce(event: ChatEvent): Promise<void> {
    for (const userId of partiesOf(event)) {
      for (const listener of this.eventListeners.of(userId)) listener(event);
    }
  }

  subscribeEvents(userId: number, listener: EventListener): () => void {
    return this.eventListeners.add(userId, listener);
  }

  async publish(message: ChatItem): Promise<void> {
    const parties =
      message.senderId === message.receiverId ? [message.senderId] : [message.senderId, message.receiverId];
    for (const userId of parties) {
      for (const listener of this.listeners.of(userId)) listener(message);
    }
  }

  subscribe(userId: number, listener: MessageListener): () => void {
    return this.listeners.add(userId, listener);
  }
}

/** Listeners by user id. */
export class Listeners<L> {
  private readonly byUser = new Map<number, Set<L>>();

  of(userId: number): Iterable<L> {
    return this.byUser.get(userId) ?? [];
  }

  users(): Iterable<number> {
    return this.byUser.keys();
  }

  has(userId: number): boolean {
    return this.byUser.has(userId);
  }

  add(userId: number, listener: L): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }
}
