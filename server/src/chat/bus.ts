import type { ChatItem } from '@quelvanto/contract';
import type { Db } from '../db/index.js';

export type MessageListener = (message: ChatItem) => void;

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
  /** Whether the user has a chat connection open in any process; without it, in this one. */
  isConnected?(userId: number): Promise<boolean>;
  /** Which of these users have a chat connection open in any process (one question for all). */
  connectedAmong?(userIds: readonly number[]): Promise<Set<number>>;
}

export class InProcessBus implements ChatBus {
  private readonly listeners = new Map<number, Set<MessageListener>>();

  async publish(message: ChatItem): Promise<void> {
    const parties =
      message.senderId === message.receiverId ? [message.senderId] : [message.senderId, message.receiverId];
    for (const userId of parties) {
      for (const listener of this.listeners.get(userId) ?? []) listener(message);
    }
  }

  subscribe(userId: number, listener: MessageListener): () => void {
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }
}
