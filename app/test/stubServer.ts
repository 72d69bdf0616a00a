import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };
export type Reply = { status: number; body?: unknown; delayMs?: number };

/** A real HTTP server whose answers a test queues up; it records what it received. */
export async function startStubServer() {
  const seen: SeenRequest[] = [];
  const replies: Reply[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const reply = replies.shift() ?? { status: 200, body: {} };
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
    reset: () => {
      seen.length = 0;
      replies.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type StubServer = Awaited<ReturnType<typeof startStubServer>>;

