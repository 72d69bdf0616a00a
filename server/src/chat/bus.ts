import type { ChatItem } from '@quelvanto/contract';

export type MessageListener = (message: ChatItem) => void;

/**
 * How a stored message reaches the connections of its two parties. In-process for now; a
 * shared bus (PostgreSQL LISTEN/NOTIFY) can take its place without touching the chat logic.
 */
export interface ChatBus {
  /** Hands a message that is already stored to every subscriber of its sender and receiver. */
  publish(message: ChatItem): Promise<void>;
  /** Calls `listener` with every message the user sends or receives; returns the unsubscribe. */
  subscribe(userId: number, listener: MessageListener): () => void;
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
