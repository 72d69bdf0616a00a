/*
 * Gives the chat tests a WebSocket client and builders for the frames they send. Incoming frames
 * go into one growing list and wake whoever is waiting; a wait then searches that list again, so a
 * frame that came before the wait began still counts. A test that wants only newer frames notes
 * the list's length before sending and passes it as the start. The builders put the given user's
 * token beside the ids, and tests mix two users' parts to build impersonations.
 */
import type { ChatMessageFrame } from '@quelvanto/contract';
import { WebSocket } from 'ws';

export type Frame = Record<string, unknown> & { event?: string };
type Who = { token: string; userId: number };

/** A real ws client that keeps every frame it got, so a test can wait for one. */
export class ChatClient {
  readonly frames: Frame[] = [];
  /**
   * One callback per wait in progress. A wake empties the list, and a wait whose frame is still
   * missing adds itself again.
   */
  private waiters: Array<() => void> = [];
  closedWith: number | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    ws.on('close', (code) => {
      this.closedWith = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(baseUrl: string, headers: Record<string, string> = {}): Promise<ChatClient> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/chat`, { headers });
    return new Promise((resolve, reject) => {
      // Built inside the open event, so the message listener is in place before the first frame is
      // handled.
      ws.once('open', () => resolve(new ChatClient(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    // Strings and buffers go out as they are, which lets a test send broken JSON or binary data.
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  /** The first frame from `from` on (an index into `frames`) that matches, waiting for it. */
  async next(match: (f: Frame) => boolean, from = 0, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Searched before the close check, so a frame received just before the connection closed is
      // still found.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (this.closedWith !== undefined) throw new Error(`closed ${this.closedWith}`);
      // Recomputed on each turn, so unrelated frames do not lengthen the total wait.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The chat frames received, flattened to their items' texts. */
  texts(): string[] {
    return this.chatFrames().flatMap((f) => f.data.map((m) => m.text));
  }

  chatFrames(): ChatMessageFrame[] {
    return this.frames.filter((f) => f.event === 'CHAT_MESSAGE') as unknown as ChatMessageFrame[];
  }

  /** Sends a PING and waits for its answer: every frame sent before it has been handled. */
  async settle(): Promise<void> {
    const from = this.frames.length;
    this.send({ event: 'PING', senderId: 0 });
    await this.next((f) => f.event === 'PONG', from);
  }

  close(): Promise<void> {
    // Without this, a second close would wait for an event that has already fired.
    if (this.closedWith !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

export const bearer = (who: Who) => `Bearer ${who.token}`;

export function messageFrame(who: Who, receiverId: number, text: string, token = bearer(who)) {
  return {
    event: 'CHAT_MESSAGE',
    data: { senderId: who.userId, receiverId, text, timestamp: new Date().toISOString() },
    token,
  };
}

export function missedFrame(who: Who, partnerId: number, lastMessageIndex = -1) {
  return {
    event: 'REQUEST_MISSED_MESSAGES',
    token: bearer(who),
    data: { senderId: who.userId, receiverId: partnerId, lastMessageIndex },
  };
}

/**
 * The ids come from the frame, which suits an answer to `who`'s own request: there the sender is
 * the asker.
 */
export function ackFrame(who: Who, frame: ChatMessageFrame) {
  return {
    event: 'ACK',
    token: bearer(who),
    data: { senderId: frame.senderId, receiverId: frame.receiverId, lastMessageIndex: frame.messageIndex },
  };
}

/** `who` has seen the conversation with `partnerId` up to `lastMessageIndex`. */
export function seenFrame(who: Who, partnerId: number, lastMessageIndex: number) {
  return {
    event: 'SEEN',
    token: bearer(who),
    data: { senderId: who.userId, receiverId: partnerId, lastMessageIndex },
  };
}

/** A chat frame carrying the message `text`. */
export const carrying = (text: string) => (f: Frame) =>
  f.event === 'CHAT_MESSAGE' && (f as unknown as ChatMessageFrame).data.some((m) => m.text === text);
