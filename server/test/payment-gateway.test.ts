/*
 * Runs the HTTP gateway client against a sandbox gateway listening on a local port, then checks
 * which gateway a started backend talks to. The client tests share one sandbox, except two that
 * need faults or timings of their own. Its transactions, request counters and faults outlive a
 * test, so the tests charge under new references, compare counters as differences and clear faults
 * that could remain. Timeouts and retries run in real time, while the age of documents and webhook
 * timestamps is tested by handing the client a clock.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { AcceptanceDocuments } from '@quelvanto/contract';
import { CardRefusedError, GatewayUnavailableError, type CardData } from '../src/payments/gateway.js';
import {
  EVENT_SIGNATURE_HEADER,
  EVENT_TIMESTAMP_HEADER,
  eventSignature,
  HttpGateway,
} from '../src/payments/http-gateway.js';
import { WEBHOOK_PATH } from '../src/payments/plugin.js';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import { startSandboxServer, type SandboxServer } from '../src/payments/sandbox-server.js';
import { loadSettings } from '../src/settings.js';
import { addUser } from './fixtures.js';
import { api, freePort, startServer, tempDir } from './helpers.js';

/**
 * Time one client call may take. It must stay well below the delay fault used further down (3 ×
 * 400 = 1200 ms), or that fault would no longer cause a timeout.
 */
const TIMEOUT_MS = 400;

/** A webhook endpoint that answers `failFirst` calls with 500, then 200, keeping what it got. */
async function webhookReceiver(failFirst = 0) {
  const calls: Array<{ body: string; headers: http.IncomingHttpHeaders }> = [];
  // Holds the resolver of `delivered`. It is set before the function returns the URL, so no sender
  // can know the address before there is a promise to resolve.
  let waiting: (() => void) | undefined;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      calls.push({ body: Buffer.concat(chunks).toString('utf8'), headers: req.headers });
      // The call is pushed before this comparison, so the length already counts it. With
      // `failFirst` 2, calls one and two get 500 and the third, 3 <= 2 being false, gets 200.
      res.writeHead(calls.length <= failFirst ? 500 : 200).end();
      // Resolves `delivered` at the first call answered with 200. Later calls run it again without
      // effect, since a promise settles once.
      if (calls.length > failFirst) waiting?.();
    });
  });
  // Port 0 lets the system pick a free port, which is why the URL is read from `server.address()`
  // after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const delivered = new Promise<void>((resolve) => (waiting = resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`,
    calls,
    delivered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Builds valid card data for a number: one starting with 3 gets a four-digit code, others three
 * digits. `change` is spread last, so a test can break a single field, such as an amex card with
 * the code '123'.
 */
const card = (number: string, change: Partial<CardData> = {}): CardData => ({
  number,
  cvc: number.startsWith('3') ? '1234' : '123',
  expMonth: 12,
  expYear: 31,
  holder: 'Ana Ruiz',
  ...change,
});

/**
 * Counts up for the whole process. A reference used twice would get the earlier charge back
 * instead of a new one, so tests must not share them.
 */
let references = 0;
const newReference = () => `ref-${process.pid}-${++references}`;

describe('the HTTP gateway client against the sandbox server', () => {
  let sandbox: SandboxServer;
  let gateway: HttpGateway;
  let docs: AcceptanceDocuments;

  // Each call makes a new client, which starts without cached acceptance documents. The 10 ms
  // backoff leaves room for the retries inside the 400 ms budget, and `change` comes last so that
  // a test can replace the clock.
  const clientFor = (s: SandboxServer, change: Partial<ConstructorParameters<typeof HttpGateway>[0]> = {}) =>
    new HttpGateway({ url: s.url, ...s.keys, timeoutMs: TIMEOUT_MS, backoffMs: 10, ...change });
  // Takes one token from each of the two documents. They are not interchangeable: the gateway
  // refuses the pair when they are swapped.
  const acceptance = (d: AcceptanceDocuments) => ({
    acceptanceToken: d.presigned_acceptance.acceptance_token,
    personalDataAuthToken: d.presigned_personal_data_auth.acceptance_token,
  });
  // Reads `gateway` and `docs` when called, so it works only once the `before` hook has filled
  // them.
  const tokenOf = async (number: string) => (await gateway.tokenizeCard(card(number), acceptance(docs))).token;
  // Looks into the sandbox's own records rather than asking through the client, so a second
  // transaction shows up even where the client reports one charge.
  const chargesUnder = (reference: string) => sandbox.transactions().filter((t) => t.reference === reference);

  before(async () => {
    // The long delay keeps pending charges pending until a test settles them, and the short one
    // lets webhook retries follow each other quickly.
    sandbox = await startSandboxServer({ pendingDelayMs: 60_000, webhookRetryDelayMs: 10 });
    gateway = clientFor(sandbox);
    docs = await gateway.acceptanceDocuments();
  });
  after(() => sandbox.close());

  it('tokenizes the test cards and charges them approved, declined with its reason, or pending', async () => {
    const cases = [
      [SANDBOX_CARDS.approved, 'visa', 'APPROVED', undefined],
      [SANDBOX_CARDS.amex, 'amex', 'APPROVED', undefined],
      [SANDBOX_CARDS.declined, 'visa', 'DECLINED', 'Fondos insuficientes'],
      [SANDBOX_CARDS.pending, 'mastercard', 'PENDING', undefined],
    ] as const;
    // The card number alone decides the outcome in the sandbox. It also serves as the assertion
    // message, so a failure shows which case broke.
    for (const [number, brand, status, reason] of cases) {
      const tokenized = await gateway.tokenizeCard(card(number), acceptance(docs));
      assert.deepEqual({ brand: tokenized.brand, lastFour: tokenized.lastFour }, { brand, lastFour: number.slice(-4) });
      assert.ok(!tokenized.token.includes(number.slice(0, 8)), 'the token tells nothing of the number');
      const reference = newReference();
      const charge = await gateway.createCharge({ token: tokenized.token, amountInCents: 4_990_000, reference });
      assert.deepEqual(
        { status: charge.status, reason: charge.reason, reference: charge.reference, amount: charge.amountInCents },
        { status, reason, reference, amount: 4_990_000 },
        number,
      );
      // The lookup by reference must give the same charge, field by field, as the answer to its
      // creation, because the client falls back on that lookup when an answer is lost.
      assert.deepEqual(await gateway.findCharge(reference), charge, number);
      assert.deepEqual(
        chargesUnder(reference).map((t) => [t.amountInCents, t.status]),
        [[4_990_000, status]],
      );
    }
    // A reference without a charge gives undefined rather than an error, which keeps "nothing was
    // charged" apart from "the gateway could not be asked".
    assert.equal(await gateway.findCharge('nunca-cobrada'), undefined);
  });

  it('refuses cards and acceptances the gateway does not take, with its Spanish reason', async () => {
    // The token has two parts joined by a dot. Keeping the second and replacing the first gives a
    // token that is well formed but whose parts do not belong together.
    const [, mac] = docs.presigned_acceptance.acceptance_token.split('.');
    // Each row holds a label, the card, the acceptances and a pattern for the reason. The first
    // three spoil one card field each: the last digit of the number, which breaks its check digit,
    // the year, and the length of the amex code. The last two keep a good card and spoil the
    // acceptances.
    const cases: Array<[string, CardData, ReturnType<typeof acceptance>, RegExp]> = [
      ['check digit', card('4242424242424241'), acceptance(docs), /no es válido/],
      ['expired', card(SANDBOX_CARDS.approved, { expYear: 20 }), acceptance(docs), /vencida/],
      ['amex code', card(SANDBOX_CARDS.amex, { cvc: '123' }), acceptance(docs), /4 dígitos/],
      [
        'forged acceptance',
        card(SANDBOX_CARDS.approved),
        {
          ...acceptance(docs),
          acceptanceToken: `${Buffer.from('{"k":"END_USER_POLICY","e":9e15}').toString('base64url')}.${mac}`,
        },
        /aceptación/,
      ],
      [
        'acceptances swapped',
        card(SANDBOX_CARDS.approved),
        {
          acceptanceToken: acceptance(docs).personalDataAuthToken,
          personalDataAuthToken: acceptance(docs).acceptanceToken,
        },
        /aceptación/,
      ],
    ];
    for (const [label, data, acc, reason] of cases) {
      // Both the error class and the text count: a refusal must not look like an unavailable
      // gateway, and the pattern proves that the card failed for the intended reason and not for
      // another.
      await assert.rejects(
        gateway.tokenizeCard(data, acc),
        (err: unknown) => err instanceof CardRefusedError && reason.test(err.message),
        label,
      );
    }
  });

  it('never makes a second transaction under a reference, repeated or sent at once', async () => {
    const token = await tokenOf(SANDBOX_CARDS.approved);
    const reference = newReference();
    const first = await gateway.createCharge({ token, amountInCents: 1_000_000, reference });
    // The doubled amount tells a replay from a new charge: the answer must still carry 1,000,000.
    const again = await gateway.createCharge({ token, amountInCents: 2_000_000, reference });
    assert.deepEqual(again, first, 'a repeat answers the first charge, its amount included');

    const together = newReference();
    // Twenty calls are started before any is awaited, so they overlap. One distinct transaction id
    // among the answers and one transaction in the sandbox show that the reference is claimed once
    // even in a race.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => gateway.createCharge({ token, amountInCents: 500_000, reference: together })),
    );
    assert.equal(new Set(answers.map((c) => c.transactionId)).size, 1);
    assert.equal(chargesUnder(reference).length, 1);
    assert.equal(chargesUnder(together).length, 1);
  });

  it('asks by reference for a charge whose answer timed out, and sends it no second time', async () => {
    const token = await tokenOf(SANDBOX_CARDS.approved);
    const sent = () => sandbox.requests.get('POST /v1/transactions') ?? 0;
    // Both faults outlast the client's 400 ms: a hang gives no answer, and the delay gives one
    // after 1200 ms, when the client has stopped waiting.
    for (const fault of [{ kind: 'hang' }, { kind: 'delay', ms: TIMEOUT_MS * 3 }] as const) {
      const reference = newReference();
      const before = sent();
      // Limited to one POST, so the lookup by GET that follows the timeout gets through and finds
      // the charge.
      sandbox.inject({ ...fault, route: 'POST /v1/transactions', times: 1 });
      const charge = await gateway.createCharge({ token, amountInCents: 1_247_500, reference });
      assert.equal(charge.status, 'APPROVED', fault.kind);
      assert.equal(charge.amountInCents, 1_247_500);
      // Without this count a client that sent the charge again would pass too, since the gateway
      // answers a repeated reference with the first charge.
      assert.equal(sent() - before, 1, `${fault.kind}: the charge went once`);
      assert.deepEqual(
        chargesUnder(reference).map((t) => t.id),
        [charge.transactionId],
      );
    }

    // A charge the gateway never recorded, whose answer is lost: the outcome is not guessed.
    const lost = newReference();
    // Without a route the fault hits whatever comes next: the first hang takes the charge and the
    // second the lookup after it. The client then has no evidence either way and must reject.
    sandbox.inject({ kind: 'hang', times: 2 });
    await assert.rejects(gateway.createCharge({ token, amountInCents: 100, reference: lost }), GatewayUnavailableError);
    sandbox.clearFaults();
    // A hang withholds the answer but not the work, so the transaction exists although the caller
    // got an error. That is why such an error must not be read as "not charged".
    assert.equal(chargesUnder(lost).length, 1, 'the hung request was carried out');
    assert.equal((await gateway.findCharge(lost))?.status, 'APPROVED');
  });

  it('retries answers of 5xx and refused connections for calls safe to repeat, and only those', async () => {
    const token = await tokenOf(SANDBOX_CARDS.approved);
    const count = (route: string) => sandbox.requests.get(route) ?? 0;

    const reference = newReference();
    const posts = count('POST /v1/transactions');
    // Two failures and then a success make three POSTs. Repeating them is harmless because all
    // three carry the same reference, so one transaction results.
    sandbox.inject({ kind: 'fail', status: 503, route: 'POST /v1/transactions', times: 2 });
    const charge = await gateway.createCharge({ token, amountInCents: 300_000, reference });
    assert.equal(charge.status, 'APPROVED');
    assert.equal(count('POST /v1/transactions') - posts, 3);
    assert.equal(chargesUnder(reference).length, 1);

    const reads = count('GET /v1/transactions');
    sandbox.inject({ kind: 'fail', status: 502, route: 'GET /v1/transactions', times: 1 });
    assert.equal((await gateway.findCharge(reference))?.transactionId, charge.transactionId);
    assert.equal(count('GET /v1/transactions') - reads, 2);

    // More failures than retries: no usable answer.
    sandbox.inject({ kind: 'fail', route: 'GET /v1/transactions', times: 3 });
    // Three failures use up the first try and both retries, so the lookup rejects instead of
    // returning undefined, which would claim that no charge exists.
    await assert.rejects(gateway.findCharge(reference), GatewayUnavailableError);
    sandbox.clearFaults();

    // A second tokenization could leave a second token: it is not repeated.
    const tokens = count('POST /v1/tokens/cards');
    sandbox.inject({ kind: 'fail', route: 'POST /v1/tokens/cards', times: 1 });
    await assert.rejects(gateway.tokenizeCard(card(SANDBOX_CARDS.approved), acceptance(docs)), GatewayUnavailableError);
    // A difference of 1 proves that the failed tokenization was not repeated, in contrast to the
    // three POSTs of the charge above.
    assert.equal(count('POST /v1/tokens/cards') - tokens, 1);
  });

  it('gives up on a hung or absent gateway within its time budget', async () => {
    // Has its own server because the hang injected below names no route and no number of times,
    // and would stall the other tests on the shared one.
    const hung = await startSandboxServer();
    const client = clientFor(hung);
    // Documents and token must be fetched while the server still answers. Once it hangs, the calls
    // for a card or a charge would have nothing to send.
    const [token, docsOfHung] = await (async () => {
      const d = await client.acceptanceDocuments();
      return [(await client.tokenizeCard(card(SANDBOX_CARDS.approved), acceptance(d))).token, d] as const;
    })();
    hung.inject({ kind: 'hang' });
    // Nothing listens on this port, so connections to it are refused rather than left waiting.
    const closedPort = await freePort();
    const absent = new HttpGateway({ url: `http://127.0.0.1:${closedPort}/v1`, ...hung.keys, timeoutMs: TIMEOUT_MS });
    try {
      // Calls are wrapped in functions so that each starts when its own clock does. The documents
      // are asked of a new client, since `client` already holds them in its cache and could answer
      // without the network. A charge may take 800 ms: 400 for the POST and 400 for the lookup by
      // reference.
      const calls: Array<[string, () => Promise<unknown>, number]> = [
        ['documents', () => clientFor(hung).acceptanceDocuments(), TIMEOUT_MS],
        ['token', () => client.tokenizeCard(card(SANDBOX_CARDS.approved), acceptance(docsOfHung)), TIMEOUT_MS],
        ['lookup', () => client.findCharge('x'), TIMEOUT_MS],
        // Its own budget, then the lookup's.
        ['charge', () => client.createCharge({ token, amountInCents: 100, reference: newReference() }), 2 * TIMEOUT_MS],
        ['closed port', () => absent.findCharge('x'), TIMEOUT_MS],
      ];
      for (const [label, call, budget] of calls) {
        const started = performance.now();
        await assert.rejects(call(), GatewayUnavailableError, label);
        const took = performance.now() - started;
        // Sets only an upper limit, with 250 ms of slack for a busy machine: a lookup must end
        // within 650 ms and a charge within 1050. A refused connection may fail sooner.
        assert.ok(took < budget + 250, `${label} took ${Math.round(took)} ms`);
      }
    } finally {
      await hung.close();
    }
  });

  it('keeps the acceptance documents for a minute', async () => {
    // The client reads this variable through its `now` option, so adding to it ages the cache
    // without waiting.
    let now = Date.parse('2031-05-01T12:00:00Z');
    const client = clientFor(sandbox, { now: () => now });
    const asked = () => sandbox.requests.get('GET /v1/merchants/:key') ?? 0;
    const before = asked();
    const first = await client.acceptanceDocuments();
    now += 59_000;
    assert.deepEqual(await client.acceptanceDocuments(), first);
    assert.equal(asked() - before, 1);
    now += 2_000;
    // At 59 s the copy was still used; now it is 61 s old and is fetched again. The sandbox issues
    // different documents at each of these fetches, so unequal contents confirm the new request.
    assert.notDeepEqual(await client.acceptanceDocuments(), first);
    assert.equal(asked() - before, 2);
  });

  it('settles a pending charge later and announces it by a signed webhook, retried until taken', async () => {
    const receiver = await webhookReceiver(2);
    // The address belongs to the shared sandbox, so the `finally` block must unset it, or later
    // settlements would be sent to a closed receiver.
    sandbox.webhookUrl = receiver.url;
    try {
      const reference = newReference();
      const charge = await gateway.createCharge({
        token: await tokenOf(SANDBOX_CARDS.pending),
        amountInCents: 7_000_000,
        reference,
      });
      assert.equal(charge.status, 'PENDING');
      await sandbox.settle(reference);
      await receiver.delivered;
      assert.equal(receiver.calls.length, 3, 'two failed calls, then the one taken');
      const last = receiver.calls.at(-1)!;
      // The webhook must describe the charge just as its creation did, with nothing but the status
      // changed. The body is passed as the received text, because the signature covers that text
      // and not the parsed JSON.
      assert.deepEqual(gateway.verifyWebhook(last.body, last.headers), {
        ...charge,
        status: 'APPROVED',
      });
      assert.equal((await gateway.findCharge(reference))?.status, 'APPROVED');
      // Settled once: a second settlement announces nothing.
      await sandbox.settle(reference);
      assert.equal(receiver.calls.length, 3);
    } finally {
      sandbox.webhookUrl = undefined;
      await receiver.close();
    }
  });

  it('settles the pending card by itself after its delay', async () => {
    const receiver = await webhookReceiver();
    // Starts its own sandbox with a 50 ms delay, since the shared one waits a minute. Nothing here
    // calls `settle`: the webhook awaited below can only come from the timer.
    const quick = await startSandboxServer({ pendingDelayMs: 50, webhookUrl: receiver.url });
    try {
      const client = clientFor(quick);
      const d = await client.acceptanceDocuments();
      const { token } = await client.tokenizeCard(card(SANDBOX_CARDS.pending), acceptance(d));
      const reference = newReference();
      assert.equal((await client.createCharge({ token, amountInCents: 100_000, reference })).status, 'PENDING');
      await receiver.delivered;
      const [call] = receiver.calls;
      assert.equal(client.verifyWebhook(call!.body, call!.headers)?.status, 'APPROVED');
    } finally {
      await quick.close();
      await receiver.close();
    }
  });

  it('takes only webhooks signed with its events secret, fresh and well formed', async () => {
    // A fixed instant serves both as signing time and as the client's clock, so the age of a
    // signature is exact. The header carries seconds, here 1935403200, while the clock counts
    // milliseconds.
    const at = Date.parse('2031-05-01T12:00:00Z');
    const timestamp = String(at / 1000);
    const body = JSON.stringify({
      event: 'transaction.updated',
      data: {
        transaction: {
          id: 'trx_1',
          reference: 'ref-1',
          amount_in_cents: 100,
          status: 'APPROVED',
          status_message: null,
        },
      },
    });
    const secret = sandbox.keys.eventsSecret;
    // Signs the timestamp together with the body, so changing either one afterwards spoils the
    // signature.
    const signed = (b: string, s = secret, t = timestamp) => ({
      [EVENT_TIMESTAMP_HEADER]: t,
      [EVENT_SIGNATURE_HEADER]: eventSignature(s, t, b),
    });
    const at_ = (ms: number) => clientFor(sandbox, { now: () => ms });
    assert.deepEqual(at_(at).verifyWebhook(body, signed(body)), {
      transactionId: 'trx_1',
      reference: 'ref-1',
      status: 'APPROVED',
      amountInCents: 100,
    });

    const altered = body.replace('"amount_in_cents":100', '"amount_in_cents":100000');
    // Valid JSON with a known event but no transaction. It gets a correct signature below, so it
    // passes that check and must be stopped by the one on its shape.
    const malformed = '{"event":"transaction.updated","data":{}}';
    // Each row spoils one thing and gives the client's clock. The tolerance is five minutes either
    // way, so 301 seconds fall just outside it in both directions. A timestamp moved by one second
    // is still fresh but no longer matches its signature. A repeated header arrives as an array,
    // and the short signature differs in length from a real one; both must be turned down without
    // throwing.
    const cases: Array<[string, string, Record<string, string | string[] | undefined>, number]> = [
      ['altered body', altered, signed(body), at],
      ['wrong secret', body, signed(body, 'otro-secreto-cualquiera'), at],
      ['stale timestamp', body, signed(body), at + 5 * 60_000 + 1000],
      ['timestamp from the future', body, signed(body), at - 5 * 60_000 - 1000],
      [
        'timestamp changed after signing',
        body,
        { ...signed(body), [EVENT_TIMESTAMP_HEADER]: String(at / 1000 + 1) },
        at,
      ],
      ['no signature', body, { [EVENT_TIMESTAMP_HEADER]: timestamp }, at],
      ['signature repeated', body, { ...signed(body), [EVENT_SIGNATURE_HEADER]: ['a', 'b'] }, at],
      ['short signature', body, { ...signed(body), [EVENT_SIGNATURE_HEADER]: 'abcd' }, at],
      ['signed but malformed', malformed, signed(malformed), at],
      ['signed but not JSON', 'no es json', signed('no es json'), at],
    ];
    for (const [label, raw, headers, now] of cases) {
      // Rejection is an undefined result and not an exception, so one assertion fits all the rows.
      assert.equal(at_(now).verifyWebhook(raw, headers), undefined, label);
    }
    // Four minutes late is still on time.
    assert.ok(at_(at + 4 * 60_000).verifyWebhook(body, signed(body)), 'the signature is still valid');
  });
});

describe('the gateway the backend uses', () => {
  it('is the sandbox in-process, with its webhooks sent to the backend, and closes with it', async () => {
    const s = await startServer();
    const sandbox = s.app.paymentSandbox;
    // Declared outside the `try` because it is needed again after the server has closed.
    let url: string | undefined;
    try {
      assert.ok(sandbox, 'the sandbox started');
      url = sandbox.url;
      assert.equal(sandbox.webhookUrl, `${s.baseUrl}${WEBHOOK_PATH}`);
      assert.match(sandbox.url, /^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    } finally {
      await s.close();
    }
    // `fetch` rejects with a TypeError when it cannot connect, whereas any HTTP answer, even an
    // error status, would resolve. The rejection therefore shows that the sandbox stopped
    // listening along with the backend.
    await assert.rejects(fetch(`${url}/transactions`), TypeError);
  });

  it('is the gateway at PAYMENT_GATEWAY_URL when one is set, which gets the amount in cents', async () => {
    // A second sandbox plays the external gateway. The backend gets its address and all three keys
    // through settings, and its own sandbox must then be absent.
    const external = await startSandboxServer();
    const s = await startServer({
      PAYMENT_GATEWAY_URL: external.url,
      PAYMENT_PUBLIC_KEY: external.keys.publicKey,
      PAYMENT_PRIVATE_KEY: external.keys.privateKey,
      PAYMENT_EVENTS_SECRET: external.keys.eventsSecret,
    });
    try {
      assert.equal(s.app.paymentSandbox, undefined);
      const who = await addUser(s, '2');
      const docs = (await api(s.baseUrl, who.token, '/api/paymentMethods/documents')).body as AcceptanceDocuments;
      const stored = await api(s.baseUrl, who.token, '/api/paymentMethods', {
        method: 'POST',
        body: {
          number: SANDBOX_CARDS.approved,
          card_holder: 'Ana Ruiz',
          cvc: '123',
          exp_month: '12',
          exp_year: '45',
          acceptance_token: docs.presigned_acceptance.acceptance_token,
          accept_personal_auth: docs.presigned_personal_data_auth.acceptance_token,
        },
      });
      assert.equal(stored.status, 201, JSON.stringify(stored.body));
      // Counted at the external server, this shows that the card went there through the backend.
      // The server is new, so the count can be compared directly.
      assert.equal(external.requests.get('POST /v1/tokens/cards'), 1);
      const paid = await api(s.baseUrl, who.token, '/api/subscriptions', {
        method: 'POST',
        body: { id_usuario: who.userId, id_plan: 1, dias: 30, id_metodo_pago: (stored.body as { id: number }).id },
      });
      assert.equal(paid.status, 201, JSON.stringify(paid.body));
      // The plan costs 49,900 pesos, and the gateway must receive it multiplied by 100, as
      // 4,990,000 cents.
      assert.deepEqual(
        external.transactions().map((t) => [t.amountInCents, t.currency, t.status]),
        [[4_990_000, 'COP', 'APPROVED']],
      );
    } finally {
      await s.close();
      await external.close();
    }
  });

  it('refuses a gateway address without its keys', () => {
    const dataDir = tempDir('settings');
    // The missing keys must stop the settings from loading, so the mistake appears at startup and
    // not at the first payment.
    assert.throws(
      () => loadSettings({ DATA_DIR: dataDir, PAYMENT_GATEWAY_URL: 'https://pasarela.example/v1' }),
      /PAYMENT_GATEWAY_URL requiere PAYMENT_PUBLIC_KEY/,
    );
  });
});
