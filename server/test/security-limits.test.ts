/*
 * Starts real servers with chosen limits and origins, then checks over HTTP and chat connections
 * what they refuse. The CORS tests start one server per setting and send it both preflight and
 * plain requests, while a bad setting is passed straight to the settings loader. The rate-limit
 * tests share one server with very small limits, so what one test uses up stays used for the next,
 * and each picks its accounts with that in mind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { CHAT_MESSAGES } from '../src/chat/service.js';
import { FRAME_MESSAGES } from '../src/chat/socket.js';
import { SEED_CUSTOMER_EMAIL, SEED_SECOND_CUSTOMER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';
import { ChatClient, messageFrame } from './chat-support.js';
import { customerSignUp } from './fixtures.js';
import { api, postJson, session, startServer, tempDir, type TestServer } from './helpers.js';

const preflight = (s: TestServer, origin: string) =>
  fetch(`${s.baseUrl}/api/users/login`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('CORS', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));
  // With no argument the variable is left out of the overrides instead of being set to undefined,
  // so the first case runs on the default origins.
  const start = async (origins?: string) => {
    const s = await startServer(origins === undefined ? {} : { CORS_ORIGINS: origins });
    servers.push(s);
    return s;
  };

  it("lets in the configured origins and the page's own host only", async () => {
    // Each row is the setting, the origins let in and the origins refused. The second row has a
    // space after the comma and a trailing slash, yet the origin without the slash must still
    // match.
    const cases: Array<[string | undefined, string[], string[]]> = [
      [undefined, ['http://localhost:8081', 'http://127.0.0.1:19006'], ['http://evil.test', 'http://localhost:9999']],
      ['https://app.zalu.co, https://admin.zalu.co/', ['https://admin.zalu.co'], ['http://localhost:8081']],
      ['*', ['http://evil.test', 'http://localhost:8081'], []],
    ];
    for (const [setting, allowed, refused] of cases) {
      const s = await start(setting);
      // The server's own address is known only after it has started, so it is added here and must
      // pass under every setting, even one that does not list it.
      for (const origin of [...allowed, s.baseUrl]) {
        const res = await preflight(s, origin);
        assert.equal(res.status, 204, `${setting}: ${origin}`);
        assert.equal(res.headers.get('access-control-allow-origin'), origin, `${setting}: ${origin}`);
        const get = await fetch(`${s.baseUrl}/api/health`, { headers: { origin } });
        assert.equal(get.headers.get('access-control-allow-origin'), origin);
      }
      for (const origin of refused) {
        const res = await preflight(s, origin);
        assert.deepEqual([res.status, await res.json()], [403, { message: 'Origen no permitido' }], origin);
        assert.equal(res.headers.get('access-control-allow-origin'), null);
        // The request itself is served, but without the header the browser keeps the answer from the page.
        const get = await fetch(`${s.baseUrl}/api/health`, { headers: { origin } });
        assert.equal(get.status, 200);
        assert.equal(get.headers.get('access-control-allow-origin'), null, origin);
      }
    }
  });

  it('refuses a setting that is not a list of origins', () => {
    const dataDir = tempDir('cors');
    try {
      // One value lacks a scheme, one carries a path and one has a scheme other than http or
      // https. The error must name the variable.
      for (const value of ['localhost:8081', 'http://a.test/ruta', 'ftp://a.test']) {
        assert.throws(() => loadSettings({ DATA_DIR: dataDir, CORS_ORIGINS: value }), /CORS_ORIGINS/, value);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('rate limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      LOGIN_MAX_FAILURES_ACCOUNT: '2',
      RESET_SEND_MAX_ACCOUNT: '1',
      REGISTER_MAX_IP: '1',
      CHAT_RATE_BURST: '3',
      CHAT_RATE_PER_SECOND: '0.01',
    });
  });
  after(() => s.close());

  it('answers 429 with a Spanish message once login, reset or sign-up attempts run out', async () => {
    const cases: Array<[string, string, () => unknown]> = [
      ['login', '/api/users/login', () => ({ correo: SEED_CUSTOMER_EMAIL, password: 'Incorrecta#1' })],
      ['reset', '/api/passwordReset/sendToken', () => ({ correo: SEED_CUSTOMER_EMAIL })],
      ['sign-up', '/api/users/register/customer', () => customerSignUp()],
    ];
    for (const [label, url, body] of cases) {
      let res: Response | undefined;
      // Four tries go past each limit set above (2, 1 and 1), and only the last answer is checked.
      for (let i = 0; i < 4; i += 1) res = await postJson(s.baseUrl, url, body());
      assert.equal(res?.status, 429, label);
      assert.match(((await res.json()) as { message: string }).message, /^Demasiad/, label);
    }
  });

  it("counts a user's chat messages across connections and REST together", async () => {
    // The second customer is used because the test before ran the first one's login into its
    // limit.
    const customer = await session(s.baseUrl, SEED_SECOND_CUSTOMER_EMAIL);
    const provider = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    const [a, b] = [await ChatClient.open(s.baseUrl), await ChatClient.open(s.baseUrl)];
    try {
      for (const [c, text] of [
        [a, 'a1'],
        [b, 'b1'],
        [a, 'a2'],
        [b, 'b2'],
      ] as const) {
        // Settling after each send fixes the order: a1, b1 and a2 use up the burst of 3, so b2 is
        // the one refused. Neither connection sent more than two, so separate counts would refuse
        // nothing.
        c.send(messageFrame(customer, provider.userId, text));
        await c.settle();
      }
      const refused = [...a.frames, ...b.frames].filter((f) => f.message === CHAT_MESSAGES.tooFast);
      assert.equal(refused.length, 1);
      const rest = await api(s.baseUrl, customer.token, '/api/chats', {
        method: 'POST',
        body: { receiverId: provider.userId, text: 'por REST' },
      });
      assert.deepEqual([rest.status, rest.body], [429, { message: CHAT_MESSAGES.tooFast }]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('closes a connection that floods frames of any kind, and only that one', async () => {
    const flooder = await ChatClient.open(s.baseUrl);
    const calm = await ChatClient.open(s.baseUrl);
    try {
      for (let i = 0; i < 300; i += 1) flooder.send({ event: 'PING', senderId: 0 });
      // The predicate never accepts a frame, so this wait can end only when the connection closes,
      // and the error must carry code 1008.
      await assert.rejects(
        flooder.next(() => false),
        /closed 1008/,
      );
      assert.ok(
        flooder.frames.some((f) => f.message === FRAME_MESSAGES.flood),
        'the flooder is told',
      );
      await calm.settle();
    } finally {
      await Promise.all([flooder.close(), calm.close()]);
    }
  });
});
