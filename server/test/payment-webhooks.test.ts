/*
 * Drives purchases through the backend's HTTP API while its in-process sandbox delays, loses or
 * fails the gateway's answers, then compares three views: the HTTP reply, the database rows and
 * the sandbox's own transactions. One backend and one sandbox serve all the tests, so each
 * purchase scenario starts with a new user, and injected faults are cleared before the gateway has
 * to answer again. An idempotency key ties the repeats of one purchase together, and a stored
 * attempt links it to the gateway's charge by reference.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CARD_MESSAGES, SUBSCRIPTION_MESSAGES, type Subscription } from '@quelvanto/contract';
import { EVENT_SIGNATURE_HEADER, EVENT_TIMESTAMP_HEADER, eventSignature } from '../src/payments/http-gateway.js';
import type { PaymentGateway } from '../src/payments/gateway.js';
import { SANDBOX_CARDS } from '../src/payments/sandbox.js';
import type { SandboxServer } from '../src/payments/sandbox-server.js';
import { addUser, type Who } from './fixtures.js';
import { startServer, type TestServer } from './helpers.js';
import { addCard, call, cardBody, messageOf, newKey, pay, storedCard, type Reply } from './payments-support.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('charges settled after their answer: pending charges, webhooks and a gateway that does not answer', () => {
  let s: TestServer;
  let sandbox: SandboxServer;

  before(async () => {
    // Pending charges stay so until a test settles them; a call to the gateway gives up after 1.5 s.
    s = await startServer({ PAYMENT_SANDBOX_PENDING_MS: String(60 * 60_000), PAYMENT_TIMEOUT_MS: '1500' });
    assert.ok(s.app.paymentSandbox, 'the sandbox started');
    sandbox = s.app.paymentSandbox;
  });
  after(async () => {
    await s.close();
  });

  // Sorted by id, so attempts come oldest first. The tests rely on this when they compare the
  // states of two attempts in a row.
  const attemptsOf = (who: Who) =>
    s.app.db
      .selectFrom('purchase_attempts')
      .select(['reference', 'estado'])
      .where('user_id', '=', who.userId)
      .orderBy('id')
      .execute();
  // The sandbox holds the charges of all users, so a user's own are found through the references
  // of their attempts. This reads what the gateway recorded, whatever the backend believes.
  const chargesOf = async (who: Who) => {
    const references = new Set((await attemptsOf(who)).map((a) => a.reference));
    return sandbox.transactions().filter((t) => references.has(t.reference));
  };
  const subscriptionsOf = (who: Who) =>
    s.app.db
      .selectFrom('subscriptions')
      .select(['fecha_inicio', 'fecha_expiracion'])
      .where('user_id', '=', who.userId)
      .execute();
  const paymentsOf = (who: Who) =>
    s.app.db.selectFrom('payments').select(['estado', 'monto']).where('user_id', '=', who.userId).execute();
  // Asks through the API, so it shows what the user would see; undefined means no subscription.
  const ownSubscription = async (who: Who) =>
    ((await call(s.baseUrl, who, `/api/users/getUser/${who.userId}`)).body as { subscripcion?: Subscription })
      .subscripcion;
  // Sends the text exactly as given. Serializing it again could change the bytes and so invalidate
  // the signature.
  const webhook = (body: string, headers: Record<string, string>) =>
    fetch(`${s.baseUrl}/api/payments/webhook`, { method: 'POST', headers, body });

  /** A provider with a card and the body of a month of the cheapest plan paid with it. */
  const buyer = async (number: string = SANDBOX_CARDS.approved) => {
    // A new user for each buyer keeps an earlier subscription or pending charge from blocking the
    // purchase under test.
    const who = await addUser(s, '2');
    const card = await storedCard(s.baseUrl, who, { number });
    return { who, body: { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id } };
  };

  const assertRefused = (r: Reply, status: number, text: string) => {
    assert.equal(r.status, status, JSON.stringify(r.body));
    assert.equal(messageOf(r), text);
  };

  it('answers a pending charge with 202 and grants its days once the webhook reports it approved, once', async () => {
    const { who, body } = await buyer(SANDBOX_CARDS.pending);
    const key = newKey();
    const first = await pay(s.baseUrl, who, body, key);
    assert.equal(first.status, 202, JSON.stringify(first.body));
    assert.deepEqual(first.body, { message: SUBSCRIPTION_MESSAGES.pending, estado: 'pendiente' });
    // The same key repeats the stored answer, while a new key, on the next line, counts as another
    // purchase and is refused as long as the first is pending.
    assert.deepEqual(await pay(s.baseUrl, who, body, key).then((r) => [r.status, r.body]), [202, first.body]);
    assertRefused(await pay(s.baseUrl, who, body, newKey()), 409, SUBSCRIPTION_MESSAGES.pending);
    assert.equal(await ownSubscription(who), undefined);
    assert.deepEqual(await paymentsOf(who), []);

    const [attempt] = await attemptsOf(who);
    assert.ok(attempt, 'the attempt is stored');
    // The number of deliveries so far is the index of the next one, so it must be read before
    // `settle` adds it.
    const delivered = sandbox.deliveries.length;
    await sandbox.settle(attempt.reference);
    const delivery = sandbox.deliveries[delivered];
    assert.equal(delivery?.status, 200);
    const [subscription, ...more] = await subscriptionsOf(who);
    assert.equal(more.length, 0);
    assert.ok(subscription, 'the subscription is stored');
    // The span must be exactly the 30 days asked for, which also shows that a single notice grants
    // them once.
    assert.equal(Date.parse(subscription.fecha_expiracion) - Date.parse(subscription.fecha_inicio), 30 * DAY_MS);
    // The payment is stored in pesos, 49,900, although the gateway was charged 4,990,000 cents.
    assert.deepEqual(await paymentsOf(who), [{ estado: 'aprobado', monto: 49900 }]);

    // The key now answers with the subscription it bought.
    const settled = await pay(s.baseUrl, who, body, key);
    assert.equal(settled.status, 201);
    assert.deepEqual(settled.body, await ownSubscription(who));

    // The same notice again, as gateways resend them: answered, and nothing changes.
    const replay = await webhook(delivery.body, delivery.headers);
    assert.equal(replay.status, 200);
    assert.equal((await subscriptionsOf(who)).length, 1);
    assert.equal((await paymentsOf(who)).length, 1);
    assert.equal((await chargesOf(who)).length, 1);
  });

  it('refuses a webhook whose signature is not the gateway’s, changing nothing', async () => {
    const { who, body } = await buyer(SANDBOX_CARDS.pending);
    // The purchase is left pending on purpose: a forged approval that got through would then have
    // something to change.
    assert.equal((await pay(s.baseUrl, who, body, newKey())).status, 202);
    const [attempt] = await attemptsOf(who);
    assert.ok(attempt, 'the attempt is stored');
    const [charge] = await chargesOf(who);
    assert.ok(charge, 'the gateway has the charge');

    // Uses the real charge's id, reference and amount, so the notice would be believed if its
    // signature were right. The refusals below thus depend on the signature and its time alone.
    const approved = JSON.stringify({
      event: 'transaction.updated',
      data: {
        transaction: {
          id: charge.id,
          reference: attempt.reference,
          amount_in_cents: charge.amountInCents,
          currency: 'COP',
          status: 'APPROVED',
          status_message: null,
          payment_method_type: 'CARD',
          created_at: new Date(s.app.clock()).toISOString(),
        },
      },
      sent_at: new Date(s.app.clock()).toISOString(),
    });
    // Taken from the backend's clock, the one that judges freshness, and cut down to whole seconds
    // as the header expects.
    const timestamp = String(Math.floor(s.app.clock() / 1000));
    // Signs the approval notice at the current time unless told otherwise. Passing another text
    // than the one sent produces the altered case, and passing an old time the stale one.
    const signed = (secret: string, text = approved, at = timestamp) => ({
      'content-type': 'application/json',
      [EVENT_TIMESTAMP_HEADER]: at,
      [EVENT_SIGNATURE_HEADER]: eventSignature(secret, at, text),
    });
    const stale = String(Math.floor(s.app.clock() / 1000) - 3600);
    const cases: Array<[string, string, Record<string, string>]> = [
      ['no signature', approved, { 'content-type': 'application/json' }],
      ['another secret', approved, signed('otro-secreto-de-eventos')],
      ['a body altered after signing', approved.replace('"COP"', '"USD"'), signed(sandbox.keys.eventsSecret)],
      ['an hour-old signature', approved, signed(sandbox.keys.eventsSecret, approved, stale)],
    ];
    for (const [label, text, headers] of cases) {
      const r = await webhook(text, headers);
      assert.equal(r.status, 400, label);
      assert.match(((await r.json()) as { message: string }).message, /[a-zá-ú]/, label);
    }
    // Checks the attempt, the subscription and the payments, since a refused notice must leave no
    // trace in any of them.
    assert.deepEqual(
      (await attemptsOf(who)).map((a) => a.estado),
      ['pendiente'],
    );
    assert.equal(await ownSubscription(who), undefined);
    assert.deepEqual(await paymentsOf(who), []);

    // Signed by the gateway but for a charge that is none of ours: acknowledged and left alone.
    const unknown = approved.replace(attempt.reference, 'sub-0-desconocida');
    // Signed anew over the changed text, so it passes the signature check and gets as far as the
    // search for its reference. A 200 tells the gateway that it need not send the notice again.
    const r = await webhook(unknown, signed(sandbox.keys.eventsSecret, unknown));
    assert.equal(r.status, 200);

    // The genuine notice still settles it.
    await sandbox.settle(attempt.reference);
    assert.ok(await ownSubscription(who), 'the user is subscribed');
  });

  it('answers 503 when the charge goes unconfirmed, and settles it on a retry without charging again', async () => {
    const { who, body } = await buyer();
    const key = newKey();
    // The charge is made, but its answer is lost and the gateway cannot be asked about it either.
    sandbox.inject({ route: 'POST /v1/transactions', kind: 'hang' });
    // Both faults are needed: if the lookup worked, it would find the recorded charge and the
    // purchase would succeed at once. Neither has a limit of times, so they last until cleared.
    sandbox.inject({ route: 'GET /v1/transactions', kind: 'fail', status: 503 });
    const lost = await pay(s.baseUrl, who, body, key);
    assertRefused(lost, 503, SUBSCRIPTION_MESSAGES.unconfirmed);
    // The header must be a positive number; a missing one becomes 0 and fails.
    assert.ok(Number(lost.headers.get('retry-after')) > 0, 'Retry-After is given');
    assert.equal(await ownSubscription(who), undefined);
    // Still down: the retry cannot tell either, and charges nothing.
    assertRefused(await pay(s.baseUrl, who, body, key), 503, SUBSCRIPTION_MESSAGES.unconfirmed);
    assert.equal((await chargesOf(who)).length, 1);

    sandbox.clearFaults();
    // With the same key the backend can now look up the earlier charge and complete the purchase
    // with it. The count of one transaction below proves that no second charge was made.
    const retried = await pay(s.baseUrl, who, body, key);
    assert.equal(retried.status, 201, JSON.stringify(retried.body));
    assert.equal((await chargesOf(who)).length, 1);
    assert.deepEqual(await paymentsOf(who), [{ estado: 'aprobado', monto: 49900 }]);
    assert.equal((await subscriptionsOf(who)).length, 1);
  });

  it('asks about a charge left in doubt before another purchase of the same user', async () => {
    // The first attempt charged; its answer was lost and the user tapped "Pagar" again.
    const paid = await buyer();
    sandbox.inject({ route: 'POST /v1/transactions', kind: 'hang' });
    sandbox.inject({ route: 'GET /v1/transactions', kind: 'fail', status: 503 });
    assert.equal((await pay(s.baseUrl, paid.who, paid.body, newKey())).status, 503);
    sandbox.clearFaults();
    // Although the key is new, the doubtful charge is looked up first. It turns out approved, so
    // the user becomes subscribed and the new purchase is refused before it can charge.
    assertRefused(await pay(s.baseUrl, paid.who, paid.body, newKey()), 409, SUBSCRIPTION_MESSAGES.alreadySubscribed);
    assert.equal((await chargesOf(paid.who)).length, 1);
    assert.equal((await subscriptionsOf(paid.who)).length, 1);

    // The first attempt never reached the gateway: it is dropped and the new one charges.
    const unpaid = await buyer();
    // With no route given, every request fails. Unlike a hang, this fault answers before anything
    // is recorded, so no charge exists afterwards.
    sandbox.inject({ kind: 'fail', status: 503 });
    assert.equal((await pay(s.baseUrl, unpaid.who, unpaid.body, newKey())).status, 503);
    sandbox.clearFaults();
    assert.equal((await chargesOf(unpaid.who)).length, 0);
    assert.equal((await pay(s.baseUrl, unpaid.who, unpaid.body, newKey())).status, 201);
    // The lookup finds nothing under the first reference, so that attempt is voided and the second
    // is charged under its own. Had the first stayed open, it would have blocked the new purchase.
    assert.deepEqual(
      (await attemptsOf(unpaid.who)).map((a) => a.estado),
      ['anulado', 'aprobado'],
    );
    assert.equal((await chargesOf(unpaid.who)).length, 1);
  });

  it('answers 503 with Retry-After when the gateway cannot take a card, and leaves its acceptance pair unspent', async () => {
    const who = await addUser(s, '2');
    // Prepared while the gateway still answers, and kept so that the very same acceptance pair can
    // be sent twice.
    const body = await cardBody(s.baseUrl, who);
    sandbox.inject({ kind: 'fail', status: 503 });
    try {
      const r = await addCard(s.baseUrl, who, body);
      assertRefused(r, 503, CARD_MESSAGES.gatewayUnavailable);
      assert.ok(Number(r.headers.get('retry-after')) > 0, 'Retry-After is given');
    } finally {
      sandbox.clearFaults();
    }
    // Sending the identical body again must succeed, which shows that the failed try did not use
    // up the pair.
    assert.equal((await addCard(s.baseUrl, who, body)).status, 201);
  });

  it('grants nothing for a charge approved for another amount than asked', async () => {
    const { who, body } = await buyer();
    const real = s.app.paymentGateway;
    // Passes four methods straight on and makes the real charge too, but reports 100 cents instead
    // of 4,990,000. It calls `real` and not `s.app.paymentGateway`, which after the swap would be
    // this object calling itself.
    const skewed: PaymentGateway = {
      acceptanceDocuments: () => real.acceptanceDocuments(),
      tokenizeCard: (card, acceptance) => real.tokenizeCard(card, acceptance),
      findCharge: (reference) => real.findCharge(reference),
      verifyWebhook: (raw, headers) => real.verifyWebhook(raw, headers),
      createCharge: async (request) => ({ ...(await real.createCharge(request)), amountInCents: 100 }),
    };
    s.app.paymentGateway = skewed;
    try {
      const r = await pay(s.baseUrl, who, body, newKey());
      assertRefused(r, 502, SUBSCRIPTION_MESSAGES.amountMismatch);
    } finally {
      // Restored even when an assertion fails, because the app is shared with the other tests.
      s.app.paymentGateway = real;
    }
    assert.equal(await ownSubscription(who), undefined);
    // The payment is kept for inspection under its own state, with the amount asked, 49,900, and
    // not the one the gateway reported.
    assert.deepEqual(await paymentsOf(who), [{ estado: 'revision', monto: 49900 }]);
  });
});
