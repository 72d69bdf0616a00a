/*
 * Checks who may reach each API route and chat frame, and what answers and logs may carry, against
 * one running server. A table gives each route a kind, and the tests walk it: routes that are not
 * public must refuse bad tokens, and those that name a user or record need a case where a second
 * user asks for the first one's data. The server writes its log into an array in memory that fills
 * up across the tests. The last test searches that array, so it has to run after the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { clientFrameSchema, type AcceptanceDocuments, type PaymentCard } from '@quelvanto/contract';
import { CHAT_MESSAGES } from '../src/chat/service.js';
import { SEED_CUSTOMER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import { ChatClient, messageFrame, missedFrame, carrying } from './chat-support.js';
import { addListing, addUser, customerSignUp, PRIVATE_USER_KEYS, type Who } from './fixtures.js';
import { api, SEED_PASSWORD, session, signJwt, startServer, TINY_PNG, type TestServer } from './helpers.js';
import { routesOf } from './route-table.js';

/**
 * How each route is guarded. "shared": any signed-in user sees the same; "self": the token alone
 * says whose data it is; "owned": the request names a user or a record of one, so another user's
 * token must be refused (each such route has a case below).
 */
const ROUTES: Record<string, 'public' | 'shared' | 'self' | 'owned'> = {
  'GET /api/health': 'public',
  'GET /api/ready': 'public',
  'POST /api/users/login': 'public',
  'POST /api/payments/webhook': 'public',
  'POST /api/users/register/customer': 'public',
  'POST /api/users/register/lender': 'public',
  'POST /api/passwordReset/sendToken': 'public',
  'POST /api/passwordReset/verifyToken': 'public',
  'POST /api/passwordReset/newPassword': 'public',
  'GET /api/media/*': 'public',
  'GET /api/openapi.json': 'public',
  'GET /api/docs': 'public',
  'GET /api/docs/docs.js': 'public',
  'GET /api/categorias': 'shared',
  'GET /api/plans': 'shared',
  'GET /api/terms': 'shared',
  'GET /api/anuncios/activos': 'shared',
  'GET /api/anuncios/:id': 'owned',
  'GET /api/users/getUser/:id': 'owned',
  'PUT /api/users/updateUser/:id': 'owned',
  'POST /api/users/updatePasswordUser': 'owned',
  'POST /api/anuncios/create': 'owned',
  'DELETE /api/anuncios/delete/:id': 'owned',
  'GET /api/favoritos/user/:id': 'owned',
  'POST /api/favoritos/create': 'owned',
  'DELETE /api/favoritos/delete': 'owned',
  'POST /api/rate': 'self',
  'GET /api/rate/all/:id': 'owned',
  'GET /api/rate/all/stats/:id': 'owned',
  'GET /api/paymentMethods': 'self',
  'GET /api/paymentMethods/documents': 'self',
  'POST /api/paymentMethods': 'owned',
  'POST /api/subscriptions': 'owned',
  'GET /api/chats': 'self',
  'POST /api/chats': 'self',
};

/**
 * Turns a table key into a path: 'GET /api/anuncios/:id' with 7 gives '/api/anuncios/7'. A '*'
 * stays as it is, and a route without ':id' ignores the id.
 */
const sample = (route: string, id: number | string = 1) => route.replace(/^\S+ /, '').replace(':id', String(id));
const methodOf = (route: string) => route.split(' ')[0] ?? 'GET';
const UNAUTHORIZED = { message: 'No autorizado' };

/**
 * Sends the least a route can be asked with: id 1 in the path and, for anything but GET, an empty
 * JSON object.
 */
async function raw(baseUrl: string, route: string, headers: Record<string, string> = {}) {
  const method = methodOf(route);
  const withBody = method !== 'GET';
  const res = await fetch(`${baseUrl}${sample(route)}`, {
    method,
    headers: { ...headers, ...(withBody ? { 'content-type': 'application/json' } : {}) },
    body: withBody ? '{}' : undefined,
  });
  const text = await res.text();
  // The API document's page and script are the only answers that are not JSON.
  const json = (res.headers.get('content-type') ?? '').includes('json');
  // An empty answer becomes undefined, and only a JSON content type is parsed, so a page or script
  // comes back as plain text.
  return { status: res.status, body: text && json ? (JSON.parse(text) as unknown) : text || undefined };
}

describe('access to every route', () => {
  let s: TestServer;
  const logs: string[] = [];
  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    // The trace level makes the log as talkative as it gets, so the searches at the end cover the
    // most output. The burst of 1000 keeps the chat frames sent below from being refused for their
    // rate instead of for their token.
    s = await startServer({ LOG_LEVEL: 'trace', CHAT_RATE_BURST: '1000' }, { logStream });
  });
  after(() => s.close());

  it('knows every API route, so a new one must be classified here to pass', () => {
    const api = routesOf(s.app.printRoutes()).filter((r) => r.includes(' /api/'));
    // Looks for one known nested route first, so a failure to read the printed tree is reported as
    // such and not as a long list of differences.
    assert.ok(api.includes('GET /api/rate/all/stats/:id'), 'the route tree was read');
    // Compares both ways: a route missing from the table fails, and so does a table entry whose
    // route is gone.
    assert.deepEqual([...api].sort(), Object.keys(ROUTES).sort());
  });

  it('answers 401 without a valid token on every route but the public ones', async () => {
    const outsider = await addUser(s, '1');
    const inactive = await addUser(s, '1');
    // The account is switched off after its token was issued, so the token itself is well formed
    // and only the account's state can cause the refusal.
    await s.app.db.updateTable('users').set({ estado: 'inactivo' }).where('id', '=', inactive.userId).execute();
    // Each entry spoils one thing: the scheme, the format, the signing key, the user, the version,
    // the account's state or the algorithm. 'bare token' is a valid token without the word Bearer
    // before it.
    const badHeaders: Array<[string, Record<string, string>]> = [
      ['none', {}],
      ['not bearer', { authorization: `Basic ${outsider.token}` }],
      ['garbage', { authorization: 'Bearer x.y.z' }],
      ['bare token', { authorization: outsider.token }],
      ['other secret', { authorization: `Bearer ${signJwt({ sub: String(outsider.userId) }, 'x'.repeat(40))}` }],
      ['unknown user', { authorization: `Bearer ${s.app.issueToken(987_654)}` }],
      ['old version', { authorization: `Bearer ${s.app.issueToken(outsider.userId, 3)}` }],
      ['inactive account', { authorization: `Bearer ${inactive.token}` }],
      ['alg none', { authorization: `Bearer ${unsigned({ sub: String(outsider.userId) })}` }],
    ];
    for (const [route, kind] of Object.entries(ROUTES)) {
      if (kind === 'public') {
        const r = await raw(s.baseUrl, route);
        // Public routes get an empty body and a made-up path, so a 400 or 404 is fine here. Only a
        // demand for a token or a server error fails.
        assert.ok(r.status < 500 && r.status !== 401, `${route}: ${r.status}`);
        continue;
      }
      for (const [label, headers] of badHeaders) {
        const r = await raw(s.baseUrl, route, headers);
        // The request would be incomplete on many routes, so an exact 401 also shows that the
        // token is judged before the body or the record.
        assert.deepEqual([r.status, r.body], [401, UNAUTHORIZED], `${route} with ${label}`);
      }
    }
  });

  it('answers every chat frame that needs a token with the refusal when its token is not valid', async () => {
    const customer = await addUser(s, '1');
    const provider = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    const data = { senderId: customer.userId, receiverId: provider.userId, lastMessageIndex: -1 };
    // Each kind of frame the socket reads; PING binds nothing and is answered to anyone.
    const FRAMES: Record<string, ((token: string) => unknown) | 'public'> = {
      PING: 'public',
      CHAT_MESSAGE: (token) => messageFrame(customer, provider.userId, 'sin sesión', token),
      REQUEST_MISSED_MESSAGES: (token) => ({ event: 'REQUEST_MISSED_MESSAGES', token, data }),
      ACK: (token) => ({ event: 'ACK', token, data }),
      SEEN: (token) => ({ event: 'SEEN', token, data }),
    };
    // The event names come from the shared contract, so a new kind of frame fails here until it
    // has an entry in FRAMES.
    const events = clientFrameSchema.options.map((o) => o.shape.event.value);
    assert.deepEqual([...events].sort(), Object.keys(FRAMES).sort());
    // The tokens are empty, valid but without the Bearer prefix, garbage, signed with another key,
    // issued for version 2 and unsigned.
    const tokens = [
      '',
      customer.token,
      'Bearer x.y.z',
      `Bearer ${signJwt({ sub: String(customer.userId) }, 'x'.repeat(40))}`,
      `Bearer ${s.app.issueToken(customer.userId, 2)}`,
      `Bearer ${unsigned({ sub: String(customer.userId) })}`,
    ];
    for (const [event, build] of Object.entries(FRAMES)) {
      if (build === 'public') continue;
      for (const token of tokens) {
        // A fresh connection for each pair of event and token keeps c.frames down to the answers
        // of that one frame.
        const c = await ChatClient.open(s.baseUrl);
        try {
          c.send(build(token));
          await c.settle();
          // PONG answers a PING and not the frame under test, so it is left out. Exactly one ERROR
          // must remain.
          const answers = c.frames.filter((f) => f.event !== 'PONG');
          assert.deepEqual(answers, [{ event: 'ERROR', message: CHAT_MESSAGES.unauthorized }], `${event} ${token}`);
        } finally {
          await c.close();
        }
      }
    }
    // The refusal alone does not prove that nothing was stored. The provider's own list is read
    // with a valid token to see that none of the CHAT_MESSAGE frames opened a conversation.
    const list = await api(s.baseUrl, provider.token, '/api/chats');
    assert.ok(
      !(list.body as { data: Array<{ user_id: number }> }).data.some((e) => e.user_id === customer.userId),
      'the customer is not in the list',
    );
  });

  describe("another user's resources", () => {
    let owner: Who;
    let intruder: Who;
    let listingId: number;
    let hiddenId: number;
    let card: PaymentCard;

    const as = (who: Who, url: string, init: { method?: string; body?: unknown } = {}) =>
      api(s.baseUrl, who.token, url, init);
    const documents = async (who: Who) => (await as(who, '/api/paymentMethods/documents')).body as AcceptanceDocuments;
    // The acceptance documents are a separate argument so that a case can send one user's card
    // request with documents handed to another.
    const cardOf = async (who: Who, docs: AcceptanceDocuments) =>
      as(who, '/api/paymentMethods', {
        method: 'POST',
        body: {
          number: SANDBOX_CARDS.approved,
          card_holder: 'Ana Ruiz',
          cvc: '123',
          exp_month: '12',
          exp_year: '40',
          accept_personal_auth: docs.presigned_personal_data_auth.acceptance_token,
          acceptance_token: docs.presigned_acceptance.acceptance_token,
        },
      });

    before(async () => {
      owner = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
      intruder = await addUser(s, '1');
      listingId = await addListing(s.app.db, owner.userId, 'Del dueño');
      hiddenId = await addListing(s.app.db, owner.userId, 'Oculto');
      // The hidden listing exists but is inactive, which is what the 404 cases below rely on. The
      // other listing stays active so that the owner can mark it as a favourite.
      await s.app.db.updateTable('listings').set({ activo: 0 }).where('id', '=', hiddenId).execute();
      // The favourite and the card must exist before the cases run. Without them a refused delete
      // or an empty card list would prove nothing.
      const fav = await as(owner, '/api/favoritos/create', {
        method: 'POST',
        body: { id_usuario: owner.userId, id_anuncio: listingId },
      });
      assert.equal(fav.status, 201);
      const added = await cardOf(owner, await documents(owner));
      assert.equal(added.status, 201, JSON.stringify(added.body));
      card = added.body as PaymentCard;
    });

    /** Each request is the intruder's; `expect` is the refusal, `check` that nothing changed. */
    const CASES: Array<{
      /**
       * Must be spelled exactly as the key in ROUTES, since the coverage test compares the two. A
       * route may have several cases. The requests are functions because this array is built while
       * the tests are being declared, before the hook above has set owner, intruder and the ids.
       */
      route: string;
      request: () => Promise<{ status: number; body: unknown }>;
      expect: number[];
      check?: () => Promise<void>;
    }> = [
      {
        route: 'GET /api/users/getUser/:id',
        // Reading another user's record is allowed, hence the 200. What matters is the check,
        // which looks for private keys in the answer.
        request: () => as(intruder, `/api/users/getUser/${owner.userId}`),
        expect: [200],
        check: async () => {
          const r = await as(intruder, `/api/users/getUser/${owner.userId}`);
          for (const key of PRIVATE_USER_KEYS) assert.ok(!(key in (r.body as object)), `public record has ${key}`);
        },
      },
      {
        route: 'PUT /api/users/updateUser/:id',
        request: () =>
          as(intruder, `/api/users/updateUser/${owner.userId}`, { method: 'PUT', body: { nombres: 'Pirata' } }),
        expect: [403],
        check: async () => {
          const r = await as(owner, `/api/users/getUser/${owner.userId}`);
          assert.notEqual((r.body as { nombres: string }).nombres, 'Pirata');
        },
      },
      {
        route: 'POST /api/users/updatePasswordUser',
        // The current password sent is the right one, so the refusal can only come from the id
        // belonging to someone else.
        request: () =>
          as(intruder, '/api/users/updatePasswordUser', {
            method: 'POST',
            body: { id_user: owner.userId, password: SEED_PASSWORD, new_password: 'Robada#2024' },
          }),
        expect: [403],
        check: async () => {
          // Signing in with the old password shows that it was not replaced.
          await session(s.baseUrl, SEED_CUSTOMER_EMAIL, SEED_PASSWORD);
        },
      },
      {
        route: 'GET /api/favoritos/user/:id',
        request: () => as(intruder, `/api/favoritos/user/${owner.userId}`),
        expect: [403],
      },
      {
        route: 'POST /api/favoritos/create',
        // Names both another user and a listing the intruder cannot see. The expected 403, not
        // 404, means the user id decides before the listing is looked at.
        request: () =>
          as(intruder, '/api/favoritos/create', {
            method: 'POST',
            body: { id_usuario: owner.userId, id_anuncio: hiddenId },
          }),
        expect: [403],
      },
      {
        route: 'DELETE /api/favoritos/delete',
        request: () =>
          as(intruder, '/api/favoritos/delete', {
            method: 'DELETE',
            body: { id_usuario: owner.userId, id_anuncio: listingId },
          }),
        expect: [403],
        check: async () => {
          const r = await as(owner, `/api/favoritos/user/${owner.userId}`);
          assert.ok(
            (r.body as { data: Array<{ id: number }> }).data.some((l) => l.id === listingId),
            'the listing is in the feed',
          );
        },
      },
      {
        route: 'DELETE /api/anuncios/delete/:id',
        request: () => as(intruder, `/api/anuncios/delete/${listingId}`, { method: 'DELETE' }),
        expect: [403],
        check: async () => {
          assert.equal((await as(owner, `/api/anuncios/${listingId}`)).status, 200);
        },
      },
      {
        route: 'POST /api/anuncios/create',
        // The form has its fields and an image filled in, so that the 403 is owed to id_usuario
        // and not to a missing value.
        request: () => {
          const form = new FormData();
          const fields = {
            id_usuario: String(owner.userId),
            id_categoria: '1',
            titulo: 'A nombre de otro',
            descripcion: 'No es mío',
            precio: '1000',
            tipo_precio: '1',
            ciudad: 'Cali',
          };
          for (const [k, v] of Object.entries(fields)) form.append(k, v);
          form.append('imagen', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png');
          return as(intruder, '/api/anuncios/create', { method: 'POST', body: form });
        },
        expect: [403],
      },
      {
        route: 'GET /api/anuncios/:id',
        // A hidden listing is answered with 404, because a 403 would tell the intruder that it
        // exists. The two rating routes below follow the same rule.
        request: () => as(intruder, `/api/anuncios/${hiddenId}`),
        expect: [404],
      },
      {
        route: 'GET /api/rate/all/:id',
        request: () => as(intruder, `/api/rate/all/${hiddenId}`),
        expect: [404],
      },
      {
        route: 'GET /api/rate/all/stats/:id',
        request: () => as(intruder, `/api/rate/all/stats/${hiddenId}`),
        expect: [404],
      },
      {
        route: 'GET /api/paymentMethods',
        // The route has no id to tamper with, so it answers 200, and the check makes sure the
        // owner's card is not among the results.
        request: () => as(intruder, '/api/paymentMethods'),
        expect: [200],
        check: async () => {
          const r = await as(intruder, '/api/paymentMethods');
          assert.ok(!(r.body as PaymentCard[]).some((c) => c.id === card.id), 'the card is not listed');
        },
      },
      {
        // Acceptances are handed to one user: another's are refused like forged ones.
        route: 'POST /api/paymentMethods',
        request: async () => cardOf(intruder, await documents(owner)),
        expect: [400],
      },
      {
        route: 'POST /api/subscriptions',
        // Here the intruder subscribes in their own name and only the card is the owner's. The
        // next case names the owner as well, so the user and the card are each tested.
        request: () =>
          as(intruder, '/api/subscriptions', {
            method: 'POST',
            body: { id_usuario: intruder.userId, id_plan: 1, dias: 30, id_metodo_pago: card.id },
          }),
        expect: [403],
      },
      {
        route: 'POST /api/subscriptions',
        request: () =>
          as(intruder, '/api/subscriptions', {
            method: 'POST',
            body: { id_usuario: owner.userId, id_plan: 1, dias: 30, id_metodo_pago: card.id },
          }),
        expect: [403],
        check: async () => {
          const r = await as(owner, `/api/users/getUser/${owner.userId}`);
          // A missing field and a null both count as having no subscription.
          assert.equal((r.body as { subscripcion?: unknown }).subscripcion ?? null, null);
        },
      },
    ];

    it('refuses with 403 or 404 and changes nothing', async () => {
      for (const c of CASES) {
        // The cases run in order on the same records, and each check follows its own request, so a
        // change is reported under the case that caused it.
        const r = await c.request();
        assert.ok(c.expect.includes(r.status), `${c.route}: ${r.status} ${JSON.stringify(r.body)}`);
        if (r.status >= 400) {
          assert.equal(typeof (r.body as { message?: unknown }).message, 'string', c.route);
        }
        await c.check?.();
      }
    });

    it('has a case for every route that names a user or a record', () => {
      const owned = Object.keys(ROUTES).filter((r) => ROUTES[r] === 'owned');
      const covered = new Set(CASES.map((c) => c.route));
      // Only owned routes must be covered. Cases for other kinds, such as the card list, are extra
      // and do not fail this.
      assert.deepEqual(
        owned.filter((r) => !covered.has(r)),
        [],
      );
    });

    it('keeps chat history and lists to their two parties, over REST and the socket', async () => {
      const provider = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      const c = await ChatClient.open(s.baseUrl);
      try {
        // A message between the two real parties comes first and is awaited, so there is history
        // that could leak when the intruder asks.
        c.send(messageFrame(owner, provider.userId, 'solo nuestro'));
        await c.next(carrying('solo nuestro'));
      } finally {
        await c.close();
      }
      const list = await as(intruder, '/api/chats');
      assert.deepEqual((list.body as { data: unknown[] }).data, []);

      const spy = await ChatClient.open(s.baseUrl);
      try {
        // The first two frames carry the intruder's token but ask for the owner's conversation,
        // once in each direction, since a check on only one of the two ids would miss the other.
        // The third claims the owner as sender, again with the intruder's token.
        const frames = [
          {
            ...missedFrame(intruder, provider.userId),
            data: { senderId: owner.userId, receiverId: provider.userId, lastMessageIndex: -1 },
          },
          {
            ...missedFrame(intruder, provider.userId),
            data: { senderId: provider.userId, receiverId: owner.userId, lastMessageIndex: -1 },
          },
          messageFrame(
            { ...intruder, userId: owner.userId },
            provider.userId,
            'suplantado',
            `Bearer ${intruder.token}`,
          ),
        ];
        for (const f of frames) spy.send(f);
        await spy.settle();
        // Each of the three frames must get its own refusal, and no chat text may reach the
        // intruder.
        assert.equal(spy.frames.filter((f) => f.message === CHAT_MESSAGES.otherUser).length, frames.length);
        assert.deepEqual(spy.texts(), []);
      } finally {
        await spy.close();
      }
    });
  });

  it('keeps reset codes, card data and password hashes out of every answer', async () => {
    // Collects the raw text of each answer, so that the search at the end also sees fields the
    // test never reads.
    const answers: string[] = [];
    const call = async (method: string, url: string, body?: unknown, token?: string) => {
      const res = await fetch(`${s.baseUrl}${url}`, {
        method,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      answers.push(text);
      // A failed call would hold no secret simply because it did nothing, so each step has to
      // succeed.
      assert.ok(res.status < 400, `${method} ${url}: ${res.status} ${text}`);
      return JSON.parse(text) as Record<string, unknown>;
    };
    const signUp = customerSignUp({ password: 'Primera#2024' });
    const correo = signUp.correo as string;
    await call('POST', '/api/users/register/customer', signUp);
    await call('POST', '/api/passwordReset/sendToken', { correo });
    // The code is read from the mail outbox, the way its owner would get it, because the answers
    // must not contain it.
    const code = codeMailedTo(s, correo);
    await call('POST', '/api/passwordReset/verifyToken', { correo, token: code });
    await call('POST', '/api/passwordReset/newPassword', { correo, token: code, password: 'Segunda#2024' });
    const { token, userId } = await call('POST', '/api/users/login', { correo, password: 'Segunda#2024' });
    const docs = (await call(
      'GET',
      '/api/paymentMethods/documents',
      undefined,
      token as string,
    )) as unknown as AcceptanceDocuments;
    // The cvc 739 differs from the 123 in cardOf, so a hit in the search below points to this
    // call.
    await call(
      'POST',
      '/api/paymentMethods',
      {
        number: SANDBOX_CARDS.approved,
        card_holder: 'Ana Ruiz',
        cvc: '739',
        exp_month: '12',
        exp_year: '40',
        accept_personal_auth: docs.presigned_personal_data_auth.acceptance_token,
        acceptance_token: docs.presigned_acceptance.acceptance_token,
      },
      token as string,
    );
    // The routes that name a record need one this user may read, or they would not pass the status
    // check in call.
    const listingId = await addListing(s.app.db, userId as number);
    for (const route of Object.keys(ROUTES).filter((r) => methodOf(r) === 'GET' && ROUTES[r] !== 'public')) {
      // Listing and rating routes take the listing's id and the others the user's. Routes without
      // ':id' drop it in sample.
      const id = route.includes('anuncios/:id') || route.includes('rate/') ? listingId : (userId as number);
      await call('GET', sample(route, id), undefined, token as string);
    }

    const text = answers.join('\n');
    // The session token is not in this list, since the login answer has to carry it. The log is
    // searched for tokens in the next test.
    const secrets = [
      standalone(code),
      /Primera#2024|Segunda#2024/,
      new RegExp(SANDBOX_CARDS.approved),
      standalone('739'),
      /\$argon2|password_hash|gateway_token/,
    ];
    for (const secret of secrets) assert.doesNotMatch(text, secret);
    // By now the log also holds what the earlier tests caused, so this search reaches beyond the
    // calls made here.
    const logged = logs.join('');
    for (const secret of secrets) assert.doesNotMatch(logged, secret);
  });

  it('never logs a token, password or password hash of the calls above', () => {
    const text = logs.join('');
    // An empty log would pass every search below, so it must first be shown to hold something.
    assert.ok(text.length > 0, 'logs were captured');
    for (const secret of [SEED_PASSWORD, 'Robada#2024', '$argon2']) {
      assert.ok(!text.includes(secret), `log carries ${secret}`);
    }
    // Finds two long base64url parts, each followed by a dot. The signature is not required, so an
    // unsigned token counts too, and the text around the match helps to find the log entry.
    const hit = /.{0,300}eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\..{0,100}/.exec(text);
    assert.ok(!hit, `log carries a token: ${hit?.[0]}`);
  });
});

/** A run of digits not inside a longer number or run of hex (times and hashes hold any by chance). */
function standalone(digits: string): RegExp {
  // With 739, the text "739" in quotes matches, but 17390, 0.739 and a739 do not, because a
  // neighbouring digit, hex letter or dot rules the match out.
  return new RegExp(`(?<![0-9a-fA-F.])${digits}(?![0-9a-fA-F.])`);
}

/** The code of the newest mail to `to` in the outbox. */
function codeMailedTo(s: TestServer, to: string): string {
  // The newest mail is the last by file name, so this depends on names that sort in the order the
  // mails were written.
  const dir = s.settings.mailOutboxDir;
  const mails = fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${to}`));
  // The code must be six digits alone on a line, and the optional \r allows for CRLF line ends.
  // With no mail for the address the search runs on an empty string and the assertion below fails
  // with a clear message.
  const code = /^(\d{6})\r?$/m.exec(mails.at(-1) ?? '')?.[1];
  assert.ok(code, `no code mailed to ${to}`);
  return code;
}

/** A token that claims no signature at all. */
function unsigned(payload: Record<string, unknown>): string {
  // The header and payload are encoded as in a signed token, and the final dot is kept with
  // nothing after it, so the token still has three parts, the last one empty.
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(payload)}.`;
}
