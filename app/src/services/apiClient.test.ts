/*
 * Runs the real client against a local HTTP server that records what it receives and answers with
 * the status named in the URL, so headers, bodies and status rules are checked over a real socket.
 * A test puts a session into the shared store, sends a request, then reads `seen` for what went
 * out and the store for what the client did to the session. The client does not await its
 * removals, so settle() has to run before the store is read. The server lives for all the tests
 * here, while `seen` and the session are reset before each one.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sessionStore, useSessionStore } from '../stores/sessionStore';
import { ConnectionError, ServiceUnavailableError, createApiClient, failureText } from './apiClient';

type Seen = { url?: string; headers: IncomingHttpHeaders; body: string };
let server: Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ url: req.url, headers: req.headers, body });
      // A path such as /status/503 yields 503; one without that part, such as /users/login, makes
      // the match null and falls back to 200.
      const status = Number(/status\/(\d+)/.exec(req.url ?? '')?.[1] ?? 200);
      if (req.url?.includes('text')) {
        res.writeHead(status, { 'Content-Type': 'text/plain' }).end('hola');
      } else {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: `s${status}` }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const signedIn = { token: 'tok-9', userId: 9, user: { id: 9, rol: '2' }, tokenNotifications: 'push-9' };

beforeEach(() => {
  seen = [];
  useSessionStore.setState({ session: {} });
});

async function settle() {
  // Removals are started, not awaited, by the client: let them finish.
  await new Promise((r) => setTimeout(r, 20));
}

describe('api client', () => {
  it.each([
    ['/users/login', '/api/users/login'],
    ['passwordReset/sendToken', '/api/passwordReset/sendToken'],
  ])('joins %s to the base with exactly one slash', async (path, expected) => {
    // With and without a trailing slash on the base, and with and without a leading one on the
    // path, four combinations must reach the same form of URL.
    for (const b of [base, `${base}/`]) await createApiClient(b).get(path);
    expect(seen.map((s) => s.url)).toEqual([expected, expected]);
  });

  it('sends the bearer token while signed in', async () => {
    await sessionStore.setSession(signedIn);
    const response = await createApiClient(base).post('/anything', { a: 1 });
    expect(response.status).toBe(200);
    expect(seen[0].headers.authorization).toBe('Bearer tok-9');
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
    // The wait matters even though nothing should change: a wrongly started removal could
    // otherwise finish after the check and go unnoticed.
    await settle();
    expect(sessionStore.isAuth()).toBe(true);
  });

  it('sends no token while signed out and clears the stale record but not the push token', async () => {
    // A stored token alone does not count as signed in: this record has no user, so the old token
    // must stay out of the request.
    await sessionStore.setSession({ tokenNotifications: 'push-9', token: 'old' });
    await createApiClient(base).post('/users/login', {});
    expect(seen[0].headers.authorization).toBeUndefined();
    await settle();
    expect(sessionStore.get()).toEqual({ tokenNotifications: 'push-9' });
  });

  it.each([
    [400, false],
    [404, false],
    [500, true],
  ])('hands status %i to the caller; signed out afterwards: %s', async (status, signsOut) => {
    await sessionStore.setSession(signedIn);
    const response = await createApiClient(base).get(`/status/${status}`);
    // validateStatus accepts any positive status, so 400 and 500 resolve like a success and need
    // no catch here.
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ message: `s${status}` });
    await settle();
    expect(sessionStore.isAuth()).toBe(!signsOut);
  });

  it('signs out on 401 only when the request carried a token', async () => {
    const client = createApiClient(base);
    await sessionStore.setSession({ tokenNotifications: 'push-9' });
    const refused = await client.post('/status/401', {});
    expect(refused.status).toBe(401);
    await settle();
    // No Authorization header was sent, so the 401 does not lead to deleteSession(); only the
    // request interceptor's clearing ran, and that keeps the push token.
    expect(sessionStore.get()).toEqual({ tokenNotifications: 'push-9' });

    await sessionStore.setSession(signedIn);
    expect((await client.get('/status/401')).status).toBe(401);
    await settle();
    expect(sessionStore.isAuth()).toBe(false);
  });

  it('raises a 503 as the connection failure, keeping the session and the server’s text', async () => {
    await sessionStore.setSession(signedIn);
    // The rejection becomes a plain value; had the call resolved, the response object would fail
    // the class checks below.
    const error: unknown = await createApiClient(base)
      .get('/status/503')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceUnavailableError);
    // This inheritance is what makes failureText pick the connection text over the fallback.
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ServiceUnavailableError).serverMessage).toBe('s503');
    expect(failureText(error, 'Hubo un error inesperado')).toBe(
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    );
    await settle();
    expect(sessionStore.get()).toEqual(signedIn);
  });

  it('hands over a body that is not JSON as text', async () => {
    const response = await createApiClient(base).get('/text');
    expect(response.data).toBe('hola');
  });

  it('raises only when no answer arrives, with a text the screens can show', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and axios rejects
    // without a response. The promise stays rejected, so it can be examined twice below.
    const failure = createApiClient('http://127.0.0.1:1/api').get('/x');
    await expect(failure).rejects.toBeInstanceOf(ConnectionError);
    const error: unknown = await failure.catch((e: unknown) => e);
    expect(failureText(error, 'Hubo un error inesperado')).toBe(
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(failureText(new Error('otra'), 'Hubo un error inesperado')).toBe('Hubo un error inesperado');
  });
});
