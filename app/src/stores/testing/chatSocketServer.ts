/* eslint-disable @typescript-eslint/no-require-imports */
// A real WebSocket server for the chat store's tests: it records every frame it receives
// (as sent, so member order can be read) and sends whatever the test tells it to.
import type { AddressInfo } from 'node:net';
import path from 'node:path';

type WsSocket = {
  readyState: number;
  send: (text: string) => void;
  terminate: () => void;
  on: (event: 'message', listener: (data: { toString: () => string }) => void) => void;
};
type WsServer = {
  on: (event: 'connection', listener: (socket: WsSocket) => void) => void;
  once: (event: 'listening', listener: () => void) => void;
  address: () => AddressInfo;
  close: (done: () => void) => void;
};

// The package's "browser" entry only throws, and the test resolver picks it; the Node build is wanted here.
const ws = require(path.join(path.dirname(require.resolve('ws/package.json')), 'index.js')) as {
  WebSocket: typeof WebSocket;
  WebSocketServer: new (options: { port: number; host: string }) => WsServer;
};

/** Node's WebSocket client, standing in for the platform's one. */
export const NodeWebSocket = ws.WebSocket;

export type ReceivedFrame = { connection: number; text: string; frame: Record<string, unknown> };

export async function startChatSocketServer() {
  const server = new ws.WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const connections: WsSocket[] = [];
  const received: ReceivedFrame[] = [];
  server.on('connection', (socket) => {
    const connection = connections.push(socket) - 1;
    socket.on('message', (data) => {
      const text = data.toString();
      received.push({ connection, text, frame: JSON.parse(text) as Record<string, unknown> });
    });
  });
  const latest = () => {
    const socket = connections[connections.length - 1];
    if (!socket) throw new Error('No client has connected');
    return socket;
  };
  return {
    url: `ws://127.0.0.1:${server.address().port}/chat`,
    connections,
    received,
    /** Frames of one "event", in the order they came. */
    framesOf: (event: string) => received.filter((r) => r.frame.event === event),
    /** Sends to the newest connection; an object goes as JSON, a text as it is. */
    send: (frame: unknown) => latest().send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    /** Ends every connection at once, as a crash would. */
    dropAll: () => connections.forEach((socket) => socket.terminate()),
    openCount: () => connections.filter((socket) => socket.readyState === 1).length,
    close: () =>
      new Promise<void>((resolve) => {
        connections.forEach((socket) => socket.terminate());
        server.close(() => resolve());
      }),
  };
}

export type ChatSocketServer = Awaited<ReturnType<typeof startChatSocketServer>>;

/** Waits on real I/O while the test's clock is fake: turns of the event loop, bounded by the real clock. */
export async function until(condition: () => boolean, what = 'the condition') {
  const deadline = process.hrtime.bigint() + 3_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets pending I/O land, for checks that something did not happen. */
export async function settle() {
  const deadline = process.hrtime.bigint() + 150_000_000n;
  while (process.hrtime.bigint() < deadline) await new Promise((resolve) => setImmediate(resolve));
}
