import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useSessionStore } from '@/stores/sessionStore';

export type SeenRequest = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };
export type Reply = { status: number; body?: unknown; delayMs?: number };
/** Answers a request by what it asks for; undefined falls back to the queued replies. */
export type Responder = (request: SeenRequest) => Reply | undefined;

/** A real HTTP server whose answers a test queues up; it records what it received. */
export async function startStubServer() {
  const seen: SeenRequest[] = [];
  const replies: Reply[] = [];
  let responder: Responder | undefined;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method, url: req.url, headers: req.headers, body };
      seen.push(request);
      const reply = responder?.(request) ?? replies.shift() ?? { status: 200, body: {} };
      setTimeout(() => {
        if (reply.body === undefined) {
          res.writeHead(reply.status).end();
        } else {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
        }
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return {
    base,
    seen,
    reply: (...next: Reply[]) => void replies.push(...next),
    respond: (next: Responder | undefined) => void (responder = next),
    reset: () => {
      seen.length = 0;
      replies.length = 0;
      responder = undefined;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type StubServer = Awaited<ReturnType<typeof startStubServer>>;

/**
 * One stub server for a whole test file, with the given client pointed at it.
 * Each test starts with no queued replies, nothing recorded and nobody signed in.
 */
export function stubApiForFile(client: { defaults: { baseURL?: string } }) {
  let server: StubServer | undefined;
  const current = () => {
    if (!server) throw new Error('The stub server is not running yet');
    return server;
  };
  beforeAll(async () => {
    server = await startStubServer();
    client.defaults.baseURL = server.base;
  });
  afterAll(() => current().close());
  beforeEach(() => {
    current().reset();
    useSessionStore.setState({ session: {} });
  });
  return {
    get base() {
      return current().base;
    },
    get seen() {
      return current().seen;
    },
    reply: (...next: Reply[]) => current().reply(...next),
    respond: (next: Responder | undefined) => current().respond(next),
  };
}
