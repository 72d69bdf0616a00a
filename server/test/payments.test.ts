/*
 * Drives the payment routes of one in-process server over HTTP and checks the replies against the
 * database, the sandbox gateway's transactions and the captured log. The tests share that server,
 * its data, the log and a clock held in a variable, so they make their own users, and a test that
 * moves the clock, swaps the gateway or withdraws a plan puts things back for the next one. Cards
 * follow one path: fetch an acceptance pair, post it with the card, then pay with the id that
 * comes back. The last suite needs no server and calls the expiry rule directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { AcceptanceDocuments, PaymentCard, Plan, Subscription } from '@quelvanto/contract';
import { CARD_MESSAGES, cardExpired, SUBSCRIPTION_MESSAGES } from '@quelvanto/contract';
import { CHAT_MESSAGES } from '../src/chat/service.js';
import { SEED_PROVIDER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL, SEED_SUBSCRIPTION_DAYS } from '../src/db/seed.js';
import { ACCEPTANCE_TTL_MS } from '../src/payments/acceptance.js';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import { carrying, ChatClient, messageFrame, missedFrame, type Frame } from './chat-support.js';
import { addUser, type Who } from './fixtures.js';
import { api, login, startServer, type TestServer } from './helpers.js';
import { call, newKey } from './payments-support.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// 15 March 2030, noon in Bogotá: far from any real card's expiry, and the clock tests move it.
const START = Date.parse('2030-03-15T17:00:00.000Z');
const AMEX = '378282246310005';
/**
 * Differs from the '123' and '1234' used elsewhere here, so finding it in a file or a log line
 * points to this card.
 */
const AMEX_CVC = '7391';

type Reply = { status: number; body: unknown };
const messageOf = (r: Reply) => (r.body as { message?: unknown }).message;

/**
 * A string must equal the message exactly and a pattern must match it; with neither, the reply
 * still has to carry a text.
 */
function assertRefused(r: Reply, status: number, message?: string | RegExp) {
  assert.equal(r.status, status, JSON.stringify(r.body));
  const text = messageOf(r);
  assert.equal(typeof text, 'string');
  if (typeof message === 'string') assert.equal(text, message);
  else if (message) assert.match(text as string, message);
}

/** Every byte under a folder, the database and its write-ahead log included. */
function allFiles(dir: string): Buffer[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? allFiles(p) : [fs.readFileSync(p)];
  });
}

// A run of digits not inside a longer run of hex or digits: the security code is four digits,
// which hashes, tokens and times in the data folder hold by chance.
function standalone(digits: string): RegExp {
  // '7391' is found in "cvc":"7391" but not in a7391f or 173910. The argument goes into the
  // pattern unescaped, so pass digits or blanks. Without the g flag, test() keeps no position
  // between calls, and one expression can serve for many files.
  return new RegExp(`(?<![0-9a-fA-F])${digits}(?![0-9a-fA-F])`);
}

describe('payments', () => {
  let s: TestServer;
  // The server reads this through a function, so an assignment takes effect from its next look at
  // the clock. It stands still otherwise, which lets the tests expect exact end dates.
  let now = START;
  // Grows for the whole suite. A test notes the length before it acts and searches what was added
  // after that.
  const logs: string[] = [];

  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // Pushed synchronously, so a line is searchable as soon as the stream has handled it.
        // Without done() the stream would hold back the writes that follow.
        logs.push(chunk.toString());
        done();
      },
    });
    // Everything the server logs, at its most verbose, is searched for card data.
    s = await startServer({ LOG_LEVEL: 'trace' }, { logStream, now: () => now });
  });
  after(async () => {
    await s.close();
  });

  const documents = async (who: Who) => {
    const r = await api(s.baseUrl, who.token, '/api/paymentMethods/documents');
    assert.equal(r.status, 200);
    return r.body as AcceptanceDocuments;
  };

  // A new acceptance pair on each call, because storing a card uses its pair up. The year '31'
  // lies beyond the suite's clock, and `card` can override any field.
  const cardBody = async (who: Who, card: Record<string, string> = {}) => {
    const docs = await documents(who);
    return {
      number: SANDBOX_CARDS.approved,
      card_holder: 'Ana Ruiz',
      cvc: '123',
      exp_month: '12',
      exp_year: '31',
      accept_personal_auth: docs.presigned_personal_data_auth.acceptance_token,
      acceptance_token: docs.presigned_acceptance.acceptance_token,
      ...card,
    };
  };

  const addCard = (who: Who, body: unknown) =>
    api(s.baseUrl, who.token, '/api/paymentMethods', { method: 'POST', body });

  // For tests that need a card to start from; those about refusals call addCard and look at the
  // status themselves.
  const storedCard = async (who: Who, card: Record<string, string> = {}) => {
    const r = await addCard(who, await cardBody(who, card));
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body as PaymentCard;
  };

  // Sends no Idempotency-Key, so the tests using it also cover purchases without one; payWithKey
  // below can add the header.
  const pay = (who: Who, body: Record<string, unknown>) =>
    api(s.baseUrl, who.token, '/api/subscriptions', { method: 'POST', body });

  // `subscripcion` is undefined when the user has no plan in force, which is how the tests below
  // check that nothing was granted.
  const ownRecord = async (who: Who) => {
    const r = await api(s.baseUrl, who.token, `/api/users/getUser/${who.userId}`);
    assert.equal(r.status, 200);
    return r.body as { subscripcion?: Subscription };
  };

  it('lists the plans on sale with prices in pesos, benefits and a picture that loads', async () => {
    const who = await addUser(s, '2');
    const r = await api(s.baseUrl, who.token, '/api/plans');
    assert.equal(r.status, 200);
    const plans = r.body as Plan[];
    assert.ok(plans.length >= 2, 'the plans on sale');
    assert.equal(plans[0]?.precio, 49900);
    for (const p of plans) {
      // The exact set of keys is compared, so a field added to the reply fails here just as a
      // missing one does. Sorting takes the key order out of the comparison.
      assert.deepEqual(Object.keys(p).sort(), ['beneficios', 'descripcion', 'id', 'imagen', 'nombre', 'precio']);
      assert.ok(Number.isInteger(p.precio) && p.precio > 0, 'the price is a positive integer');
      assert.ok(
        p.beneficios.length > 0 && p.beneficios.every((b) => typeof b === 'string' && b),
        'the benefits are texts',
      );
      // The address has to be absolute: Node's fetch has no page to resolve a relative one
      // against.
      const picture = await fetch(p.imagen ?? '');
      assert.equal(picture.status, 200, p.imagen);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
  });

  it('answers the terms as Spanish paragraphs', async () => {
    const who = await addUser(s, '1');
    const r = await api(s.baseUrl, who.token, '/api/terms');
    assert.equal(r.status, 200);
    const { content } = r.body as { content: string };
    // A blank line separates paragraphs. Three line breaks in a row would leave one at the start
    // of the next piece, and the check below refuses that.
    const paragraphs = content.split('\n\n');
    assert.ok(paragraphs.length >= 5, "the terms' paragraphs");
    assert.ok(
      paragraphs.every((p) => p.trim().length > 80 && !p.includes('\n')),
      'paragraphs of one line each',
    );
    assert.match(content, /Ley 1581 de 2012/);
  });

  it('requires a bearer token on every payment route', async () => {
    for (const [method, url] of [
      ['GET', '/api/plans'],
      ['GET', '/api/terms'],
      ['GET', '/api/paymentMethods'],
      ['GET', '/api/paymentMethods/documents'],
      ['POST', '/api/paymentMethods'],
      ['POST', '/api/subscriptions'],
    ] as const) {
      // Plain fetch, since the helpers would add a token. The empty object is no valid card or
      // purchase, so a 401 for it also shows that the token is checked before the body.
      const res = await fetch(`${s.baseUrl}${url}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
      assert.equal(res.status, 401, url);
      assert.equal(((await res.json()) as { message: string }).message, 'No autorizado');
    }
  });

  it('stores a card only with both live acceptances handed to the same user', async () => {
    const who = await addUser(s, '2');
    const other = await addUser(s, '2');
    // Three pairs: the one under test, another user's, and a second one of the same user. The last
    // two supply tokens that are genuine in themselves but do not belong with the first.
    const good = await cardBody(who);
    const theirs = await cardBody(other);
    const secondPair = await cardBody(who);
    // A token is two parts joined by a dot, the first being JSON in base64url. The forgery
    // rewrites that JSON to run a year longer and keeps the old second part, which no longer fits
    // the changed content.
    const [body, mac] = good.acceptance_token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${Buffer.from(JSON.stringify({ ...claims, e: START + 365 * DAY_MS })).toString('base64url')}.${mac}`;

    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['no policy acceptance', { acceptance_token: undefined }, CARD_MESSAGES.acceptanceRequired],
      ['no data authorisation', { accept_personal_auth: '' }, CARD_MESSAGES.acceptanceRequired],
      ['a made-up token', { acceptance_token: 'abc.def' }, CARD_MESSAGES.acceptanceInvalid],
      ['a forged expiry', { acceptance_token: forged }, CARD_MESSAGES.acceptanceInvalid],
      [
        'the two swapped',
        { acceptance_token: good.accept_personal_auth, accept_personal_auth: good.acceptance_token },
        CARD_MESSAGES.acceptanceInvalid,
      ],
      ['another user’s', { acceptance_token: theirs.acceptance_token }, CARD_MESSAGES.acceptanceInvalid],
      ['halves of two pairs', { acceptance_token: secondPair.acceptance_token }, CARD_MESSAGES.acceptanceInvalid],
    ];
    // Each change is laid over the same good body, so the changed field alone can cause the
    // refusal. None of these attempts may spend the pair, because it is used successfully at the
    // end.
    for (const [label, change, message] of cases) {
      const r = await addCard(who, { ...good, ...change });
      assert.equal(r.status, 400, label);
      assert.equal(messageOf(r), message, label);
    }

    // Acceptances expire: the same pair is refused once its time is over.
    now += ACCEPTANCE_TTL_MS;
    assertRefused(await addCard(who, good), 400, CARD_MESSAGES.acceptanceInvalid);
    // With the clock back, the same pair stores the card, which shows that the refusals above came
    // from the changes and the time and had not used it up.
    now = START;
    assert.equal((await addCard(who, good)).status, 201);
  });

  it('checks the card itself: Luhn, expiry against the clock, code length by brand', async () => {
    const who = await addUser(s, '2');
    // The clock stands in March 2030, so 2/30 and 12/29 are both past. The first number fails the
    // Luhn check: doubling every second digit from the right gives a sum of 79, where a multiple
    // of 10 is needed; ending in 2 it would be 80.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['bad check digit', { number: '4242424242424241' }, CARD_MESSAGES.numberInvalid],
      ['letters', { number: '4242x24242424242' }, CARD_MESSAGES.numberDigits],
      ['too short', { number: '42424242' }, CARD_MESSAGES.numberDigits],
      ['no number', { number: ' ' }, CARD_MESSAGES.numberRequired],
      ['last month', { exp_month: '2', exp_year: '30' }, CARD_MESSAGES.expired],
      ['last year', { exp_month: '12', exp_year: '29' }, CARD_MESSAGES.expired],
      ['month 13', { exp_month: '13' }, CARD_MESSAGES.monthInvalid],
      ['month 0', { exp_month: '0' }, CARD_MESSAGES.monthInvalid],
      ['year of one digit', { exp_year: '3' }, CARD_MESSAGES.yearInvalid],
      ['visa with four digits', { cvc: '1234' }, CARD_MESSAGES.cvcLength(3)],
      ['amex with three digits', { number: AMEX, cvc: '123' }, CARD_MESSAGES.cvcLength(4)],
      ['no code', { cvc: '' }, CARD_MESSAGES.cvcRequired],
      ['no holder', { card_holder: '  ' }, 'El nombre del titular es obligatorio'],
    ];
    for (const [label, change, message] of cases) {
      // A fresh pair for each case keeps the acceptances valid, leaving the card data as the
      // reason for the refusal.
      const r = await addCard(who, await cardBody(who, change));
      assert.equal(r.status, 400, label);
      assert.equal(messageOf(r), message, label);
    }
    // This month still counts; American Express takes four digits; blanks are the app's grouping.
    assert.equal((await storedCard(who, { exp_month: '03', exp_year: '30' })).digitos, '4242');
    // The last four digits are kept as text: as a number, '0005' would lose its zeros.
    const amex = await storedCard(who, { number: '3782 822463 10005', cvc: AMEX_CVC });
    assert.deepEqual(
      { digitos: amex.digitos, marca: amex.marca, nombre: amex.nombre },
      { digitos: '0005', marca: 'amex', nombre: 'American Express - Ana Ruiz' },
    );
  });

  it('answers malformed requests with a Spanish message, never a 500', async () => {
    const who = await addUser(s, '2');
    // The wrong shape altogether (a list, a text, null), then objects whose fields have the wrong
    // type: a card number sent as a number and days sent as text. Both routes get all five.
    const bodies: unknown[] = [[], 'texto', null, { number: 4242424242424242 }, { dias: '30' }];
    for (const url of ['/api/paymentMethods', '/api/subscriptions']) {
      for (const body of bodies) {
        const r = await api(s.baseUrl, who.token, url, { method: 'POST', body });
        // No wording is fixed here; any text with a lowercase letter in it passes.
        assertRefused(r, 400);
        assert.match(messageOf(r) as string, /[a-zá-ú]/);
      }
    }
  });

  it('never keeps or logs the card number or security code', async () => {
    const who = await addUser(s, '2');
    // Earlier tests logged to the same list; the search below starts from here.
    const logsBefore = logs.length;
    await storedCard(who);
    await storedCard(who, { number: AMEX, cvc: AMEX_CVC });
    // A refused card too: its number reaches the validation only.
    assertRefused(await addCard(who, await cardBody(who, { number: AMEX, cvc: '739' })), 400);

    const row = await s.app.db.selectFrom('payment_methods').selectAll().where('user_id', '=', who.userId).execute();
    // Both cards must really be stored, or the search of the files would prove nothing.
    assert.equal(row.length, 2);
    // The 11 digits are the number without its last four, which may be kept for display. They
    // catch a number stored without its ending, which the search for the full one would miss.
    const secrets = [SANDBOX_CARDS.approved, AMEX, AMEX.slice(0, 11), AMEX_CVC].map(standalone);
    for (const bytes of allFiles(s.dataDir)) {
      // Latin-1 maps each byte to one character, so binary database files decode without loss and
      // digits stored as text stay findable.
      const text = bytes.toString('latin1');
      for (const secret of secrets) assert.ok(!secret.test(text), `stored: ${secret}`);
    }
    const written = logs.slice(logsBefore).join('');
    // Guards the search below, which would pass on an empty log.
    assert.ok(written.includes('/api/paymentMethods'), 'the requests were logged');
    for (const secret of [...secrets, standalone('3782 822463')]) {
      assert.ok(!secret.test(written), `logged: ${secret}`);
    }
  });

  it('answers a gateway that fails with 502 and a Spanish message, logging none of what it quoted', async () => {
    const who = await addUser(s, '2');
    // Stored while the gateway still works, because the payment below needs a card that exists.
    const card = await storedCard(who);
    const real = s.app.paymentGateway;
    const logsBefore = logs.length;
    // Replaces the gateway on the running app with one that fails at the two steps under test. The
    // other methods are bound to the real object, since they would otherwise run with this literal
    // as `this`.
    s.app.paymentGateway = {
      acceptanceDocuments: real.acceptanceDocuments.bind(real),
      findCharge: real.findCharge.bind(real),
      verifyWebhook: real.verifyWebhook.bind(real),
      // Both errors quote what they were given, so logging the error's message would put the card
      // or its token in the log and fail the search below.
      tokenizeCard: async (c) => {
        throw new Error(`tarjeta ${c.number} código ${c.cvc} rechazada`);
      },
      createCharge: async (c) => {
        throw new Error(`token ${c.token} sin respuesta`);
      },
    };
    try {
      const stored = await addCard(who, await cardBody(who, { number: AMEX, cvc: AMEX_CVC }));
      assertRefused(stored, 502, CARD_MESSAGES.declinedAtStore);
      const paid = await pay(who, { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id });
      assertRefused(paid, 502, SUBSCRIPTION_MESSAGES.gatewayFailed);
    } finally {
      // Restored even when an assertion fails, or the later tests would meet the failing gateway.
      s.app.paymentGateway = real;
    }
    const written = logs.slice(logsBefore).join('');
    // Shows that the failures did reach the log, so that finding no secrets there means something.
    assert.ok(
      written.includes('Tokenización fallida') && written.includes('Cobro fallido'),
      'both failures are logged',
    );
    for (const secret of [AMEX, AMEX_CVC, 'tok_sandbox_']) assert.ok(!written.includes(secret), secret);
    assert.equal((await ownRecord(who)).subscripcion, undefined);
  });

  it('lists only the caller’s own cards', async () => {
    const ana = await addUser(s, '2');
    const luis = await addUser(s, '2');
    const card = await storedCard(ana);
    const list = async (who: Who) => (await api(s.baseUrl, who.token, '/api/paymentMethods')).body as PaymentCard[];
    // The listed card equals the reply to storing it, field for field.
    assert.deepEqual(await list(ana), [card]);
    assert.deepEqual(await list(luis), []);
  });

  it('refuses payments for someone else, with someone else’s card, or without a plan on sale', async () => {
    const ana = await addUser(s, '2');
    const luis = await addUser(s, '2');
    const card = await storedCard(ana);
    const luisCard = await storedCard(luis);
    // A purchase that would succeed; the cases each spoil part of it.
    const ok = { id_usuario: ana.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id };
    // A card id that does not exist gets the same 403 and text as someone else's, so the reply
    // does not tell the two apart. With plan and days both null the answer is about the plan, so
    // that check comes first.
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['for another user', { id_usuario: luis.userId }, 403, SUBSCRIPTION_MESSAGES.otherUser],
      ['another user’s card', { id_metodo_pago: luisCard.id }, 403, SUBSCRIPTION_MESSAGES.otherCard],
      ['a card that does not exist', { id_metodo_pago: 999999 }, 403, SUBSCRIPTION_MESSAGES.otherCard],
      ['no plan chosen', { id_plan: null, dias: null }, 400, SUBSCRIPTION_MESSAGES.planRequired],
      ['an unknown plan', { id_plan: 999 }, 400, SUBSCRIPTION_MESSAGES.planUnknown],
      ['no period chosen', { dias: null }, 400, SUBSCRIPTION_MESSAGES.daysRequired],
      ['a period not on sale', { dias: 1 }, 400, SUBSCRIPTION_MESSAGES.daysInvalid],
      ['negative days', { dias: -30 }, 400, SUBSCRIPTION_MESSAGES.daysInvalid],
    ];
    // Withdrawn in the database all tests share, hence the finally block that puts it back on
    // sale.
    await s.app.db.updateTable('plans').set({ activo: 0 }).where('id', '=', 3).execute();
    cases.push(['a withdrawn plan', { id_plan: 3 }, 400, SUBSCRIPTION_MESSAGES.planUnknown]);
    try {
      for (const [label, change, status, message] of cases) {
        const r = await pay(ana, { ...ok, ...change });
        assert.equal(r.status, status, label);
        assert.equal(messageOf(r), message, label);
      }
    } finally {
      await s.app.db.updateTable('plans').set({ activo: 1 }).where('id', '=', 3).execute();
    }
    // These refusals leave no payment row, unlike a card declined by the gateway, which is
    // recorded as 'rechazado'.
    assert.equal(
      await s.app.db.selectFrom('payments').select('id').where('user_id', '=', ana.userId).executeTakeFirst(),
      undefined,
    );
    assert.equal((await ownRecord(ana)).subscripcion, undefined);
  });

  it('answers a declined card with 400 and grants nothing', async () => {
    const who = await addUser(s, '2');
    // This card can be stored without trouble; the decline comes when it is charged.
    const card = await storedCard(who, { number: SANDBOX_CARDS.declined });
    const r = await pay(who, { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id });
    assertRefused(r, 400, /^Tu método de pago fue rechazado/);
    assert.equal((await ownRecord(who)).subscripcion, undefined);
    const payments = await s.app.db
      .selectFrom('payments')
      .select(['estado', 'monto'])
      .where('user_id', '=', who.userId)
      .execute();
    // The failed attempt is kept with the full price that was asked for, 49900 for 30 days, and
    // marked as rejected.
    assert.deepEqual(payments, [{ estado: 'rechazado', monto: 49900 }]);
  });

  it('grants the plan for the days paid, on the record and in the chat, until the clock passes its end', async () => {
    const provider = await addUser(s, '2');
    const customer = await addUser(s, '1');
    const card = await storedCard(provider);
    // Half days are allowed, and the card's id may arrive as text.
    const r = await pay(provider, {
      id_usuario: provider.userId,
      dias: 7.5,
      id_plan: 1,
      id_metodo_pago: String(card.id),
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const paid = r.body as Subscription;
    assert.equal(paid.id_plan, 1);
    // The clock has not moved since the purchase, so the end is exact: 15 March 17:00 UTC plus
    // seven and a half days is 23 March 05:00 UTC.
    assert.equal(paid.fecha_expiracion, new Date(START + 7.5 * DAY_MS).toISOString());
    assert.equal(paid.plan.nombre, 'Plan Básico');
    assert.equal(paid.plan.precio, 49900);
    assert.match(paid.plan.imagen ?? '', /^http:\/\/127\.0\.0\.1:\d+\/api\/media\/planes\/basico\.png$/);
    // The user's record shows the same subscription that the purchase answered with.
    assert.deepEqual((await ownRecord(provider)).subscripcion, paid);
    const charged = await s.app.db
      .selectFrom('payments')
      .select(['estado', 'monto', 'dias'])
      .where('user_id', '=', provider.userId)
      .execute();
    // 49900 × 7.5 / 30 = 12475 pesos, with nothing to round.
    assert.deepEqual(charged, [{ estado: 'aprobado', monto: 12475, dias: 7.5 }]);

    const client = await ChatClient.open(s.baseUrl);
    try {
      client.send(missedFrame(provider, customer.userId));
      await client.next((f: Frame) => f.event === 'CHAT_MESSAGE');
      client.send(messageFrame(provider, customer.userId, 'con plan'));
      // Seeing the message come back proves the provider may write while the plan holds, so the
      // later refusal can be put down to its end.
      await client.next(carrying('con plan'));

      // A minute before its end it still holds; at its end it is gone, with no job run.
      now = START + 7.5 * DAY_MS - 60_000;
      assert.deepEqual((await ownRecord(provider)).subscripcion, paid);
      // The end is exclusive: at that very millisecond the plan no longer counts. Moving the clock
      // is enough, for the record and for the chat connection that is already open.
      now = START + 7.5 * DAY_MS;
      assert.equal((await ownRecord(provider)).subscripcion, undefined);
      // Taken before sending, so that the frames received up to now can be told from the answer to
      // this message.
      const from = client.frames.length;
      client.send(messageFrame(provider, customer.userId, 'sin plan'));
      await client.next((f) => f.event === 'ERROR' && f.message === CHAT_MESSAGES.notSubscribed, from);
    } finally {
      // The clock goes back before anything else, so a failure while closing cannot leave it moved
      // for the tests that follow.
      now = START;
      await client.close();
    }
  });

  const payWithKey = (who: Who, body: Record<string, unknown>, key?: string) =>
    call(s.baseUrl, who, '/api/subscriptions', {
      method: 'POST',
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  /** What the gateway was asked to charge for the user's purchases. */
  const chargedAtGateway = async (who: Who) => {
    const rows = await s.app.db
      .selectFrom('purchase_attempts')
      .select('reference')
      .where('user_id', '=', who.userId)
      .execute();
    const references = new Set(rows.map((r) => r.reference));
    return (s.app.paymentSandbox?.transactions() ?? []).filter((t) => references.has(t.reference));
  };

  it('answers a repeated Idempotency-Key with its first answer and charges once; the same key with other data is refused', async () => {
    const who = await addUser(s, '2');
    const card = await storedCard(who);
    const body = { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id };
    const key = newKey();
    const first = await payWithKey(who, body, key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // Answered with 201 although the user is now subscribed, so a known key is recognised before
    // the check for a subscription in force.
    const again = await payWithKey(who, body, key);
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    // The same order shows here: the changed days give 422 for the key, not the 409 that a new
    // purchase would get.
    assertRefused(await payWithKey(who, { ...body, dias: 15 }, key), 422, SUBSCRIPTION_MESSAGES.keyReused);

    // A subscription in force is not sold again, whatever the key, or with none.
    assertRefused(await payWithKey(who, body, newKey()), 409, SUBSCRIPTION_MESSAGES.alreadySubscribed);
    assertRefused(await payWithKey(who, body), 409, SUBSCRIPTION_MESSAGES.alreadySubscribed);
    // Five requests have been sent by now, and one charge came of them.
    assert.equal((await chargedAtGateway(who)).length, 1);
    const payments = await s.app.db.selectFrom('payments').select('estado').where('user_id', '=', who.userId).execute();
    assert.deepEqual(payments, [{ estado: 'aprobado' }]);
  });

  it('repeats a decline to its key without asking the gateway again; a new tap may pay with another card', async () => {
    const who = await addUser(s, '2');
    const declined = await storedCard(who, { number: SANDBOX_CARDS.declined });
    const body = { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: declined.id };
    const key = newKey();
    const first = await payWithKey(who, body, key);
    // The reply joins the general text with the gateway's own reason.
    assertRefused(first, 400, `${SUBSCRIPTION_MESSAGES.rejected}: Fondos insuficientes`);
    const again = await payWithKey(who, body, key);
    // The repeat carries the same status and body as the first decline, so a client that retries
    // learns the same thing.
    assert.deepEqual([again.status, again.body], [400, first.body]);
    assert.equal((await chargedAtGateway(who)).length, 1);

    const good = await storedCard(who);
    // A decline leaves no subscription in force, so nothing stops a purchase under a new key.
    const paid = await payWithKey(who, { ...body, id_metodo_pago: good.id }, newKey());
    assert.equal(paid.status, 201, JSON.stringify(paid.body));
  });

  it('refuses an Idempotency-Key of the wrong form before anything is charged', async () => {
    const who = await addUser(s, '2');
    const card = await storedCard(who);
    const body = { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id };
    // Too short, too long, then characters that are not allowed: blanks, a slash and a letter
    // outside ASCII. The ñ still fits in Latin-1, so fetch can send it in a header; a character
    // beyond that range would fail in fetch and never reach the server.
    for (const key of ['corta', 'x'.repeat(201), 'con espacios 1234', 'clave/1234567', 'añoñoño123']) {
      assertRefused(await payWithKey(who, body, key), 400, SUBSCRIPTION_MESSAGES.keyInvalid);
    }
    // Nothing may reach the gateway under a refused key.
    assert.equal((await chargedAtGateway(who)).length, 0);
    assert.equal((await ownRecord(who)).subscripcion, undefined);
  });

  it('charges the gateway the price of the days paid, in cents, rounded to the nearest peso', async () => {
    // Monthly prices whose share for 7.5 days ends in .5, above .5 and below it.
    const cases: Array<[number, number, number]> = [
      [49900, 30, 49900],
      [49900, 360, 598800],
      [49902, 7.5, 12476],
      [49903, 7.5, 12476],
      [49901, 7.5, 12475],
      [39999, 15, 20000],
    ];
    // Plan ids by price. The price 49900 occurs in two cases, and both use the one plan made for
    // it.
    const plans = new Map<number, number>();
    for (const [precio] of cases) {
      if (plans.has(precio)) continue;
      const { id } = await s.app.db
        .insertInto('plans')
        .values({ nombre: `Plan de ${precio}`, descripcion: 'Plan de prueba', precio, imagen: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      plans.set(precio, id);
    }
    try {
      // One case traced: 49902 × 7.5 / 30 = 12475.5, which rounds up to 12476 pesos and is charged
      // as 1247600 cents.
      for (const [precio, dias, pesos] of cases) {
        const label = `${precio} for ${dias} days`;
        // A new user for each case, because a subscription in force is not sold again.
        const who = await addUser(s, '2');
        const card = await storedCard(who);
        const body = { id_usuario: who.userId, dias, id_plan: plans.get(precio), id_metodo_pago: card.id };
        const r = await payWithKey(who, body, newKey());
        assert.equal(r.status, 201, label);
        const charges = await chargedAtGateway(who);
        // Rounding happens in whole pesos before the step to cents, so the amount ends in 00:
        // 1247600 and not 1247550. A list of exactly one entry also rules out a second charge.
        assert.deepEqual(
          charges.map((c) => [c.amountInCents, c.status]),
          [[pesos * 100, 'APPROVED']],
          label,
        );
        const stored = await s.app.db
          .selectFrom('payments')
          .select('monto')
          .where('user_id', '=', who.userId)
          .execute();
        // The payment row holds pesos while the gateway gets cents; both must come from the same
        // rounded figure.
        assert.deepEqual(stored, [{ monto: pesos }], label);
      }
    } finally {
      // Taken off sale instead of deleted, so the subscriptions sold above still have their plan,
      // and the test plans cannot be bought afterwards.
      await s.app.db
        .updateTable('plans')
        .set({ activo: 0 })
        .where('id', 'in', [...plans.values()])
        .execute();
    }
  });

  it('stores the 10th card and refuses the 11th', async () => {
    const who = await addUser(s, '2');
    // Stored one after another, each checked for 201, so the tenth is known to be accepted. They
    // all have the same number, so repeats of one card count towards the limit.
    for (let i = 1; i <= 10; i++) await storedCard(who);
    // This body has its own fresh pair, which leaves the number of cards as the reason to refuse
    // it.
    assertRefused(await addCard(who, await cardBody(who)), 400, CARD_MESSAGES.tooMany(10));
    const stored = await s.app.db
      .selectFrom('payment_methods')
      .select('id')
      .where('user_id', '=', who.userId)
      .execute();
    assert.equal(stored.length, 10);
  });

  it('spends an acceptance pair with the card it stored', async () => {
    const who = await addUser(s, '2');
    const body = await cardBody(who);
    assert.equal((await addCard(who, body)).status, 201);
    assertRefused(await addCard(who, body), 400, CARD_MESSAGES.acceptanceUsed);
    // A different card changes nothing: the pair is what has been used, not the card number.
    assertRefused(await addCard(who, { ...body, number: AMEX, cvc: AMEX_CVC }), 400, CARD_MESSAGES.acceptanceUsed);
    // A card refused before it is stored leaves its pair unspent: the right card may follow with it.
    const fresh = await cardBody(who);
    // January 2030 is past on the suite's clock. The reply is about expiry and not about the
    // year's form, so a year of four digits is accepted as well.
    assertRefused(await addCard(who, { ...fresh, exp_year: '2030', exp_month: '1' }), 400, CARD_MESSAGES.expired);
    assert.equal((await addCard(who, fresh)).status, 201);
  });

  it('seeds one demo provider already subscribed and the other without', async () => {
    // The seeded subscription is dated by real time, so the server's clock has to match it here;
    // the fixed date in 2030 would not fit the length checked below.
    now = Date.now();
    try {
      const first = await login(s.baseUrl, SEED_PROVIDER_EMAIL);
      assert.equal(first.status, 200);
      // The first demo provider has no plan in force, so a purchase can be tried out with that
      // account.
      assert.equal((first.body.user as { subscripcion?: unknown }).subscripcion, undefined);
      const second = await login(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
      assert.equal(second.status, 200);
      const held = second.body.user as { rol: string; subscripcion?: Subscription };
      assert.equal(held.rol, '2');
      assert.equal(held.subscripcion?.plan.nombre, 'Plan Básico');
      // Some time has passed since the seed ran, so up to a day less than the full length is
      // accepted, but not a moment more than it.
      const left = Date.parse(held.subscripcion?.fecha_expiracion ?? '') - now;
      assert.ok(
        left > (SEED_SUBSCRIPTION_DAYS - 1) * DAY_MS && left <= SEED_SUBSCRIPTION_DAYS * DAY_MS,
        "the seed's subscription length",
      );
    } finally {
      // Back to the suite's date even when a login or a check fails.
      now = START;
    }
  });
});

describe('card expiry', () => {
  it('keeps a card good through the last day of its month in Colombia', () => {
    // Colombia is five hours behind UTC all year, so a card ends at 05:00 UTC on the first of the
    // next month: 04:59 UTC on 1 January is still 23:59 on 31 December there. Midnight itself
    // already counts as expired. The year may have two digits or four, and 2028 is a leap year, so
    // 29 February still belongs to the month.
    const cases: Array<[number, number, string, boolean]> = [
      [12, 30, '2030-12-31T23:59:00-05:00', false],
      [12, 30, '2031-01-01T00:00:00-05:00', true],
      [12, 2030, '2031-01-01T04:59:00Z', false],
      [2, 28, '2028-02-29T12:00:00-05:00', false],
      [2, 28, '2028-03-01T00:00:00-05:00', true],
    ];
    for (const [month, year, at, expired] of cases) {
      // The times carry their own offset, so the result does not depend on the time zone of the
      // machine running the tests.
      assert.equal(cardExpired(month, year, Date.parse(at)), expired, `${month}/${year} at ${at}`);
    }
  });
});
