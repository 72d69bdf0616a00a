/*
 * Races real HTTP requests for subscriptions and cards against two server processes that share one
 * data folder, and checks that no interleaving charges or stores too much. Requests alternate
 * between the processes, and their replies are then compared with the rows in the shared database
 * and with the sandbox gateway's own list of transactions. A fresh user in each test keeps those
 * counts apart, since the servers, the database and the gateway last for the whole suite. The
 * gateway has to be up first, because its address and keys go into the environment of both
 * backends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { CARD_MESSAGES, SUBSCRIPTION_MESSAGES, subscriptionPrice } from '@quelvanto/contract';
import { startSandboxServer, type SandboxServer } from '../src/payments/sandbox-server.js';
import { BackendProcess } from './backend-process.js';
import { addUser, type Who } from './fixtures.js';
import { freePort, processEnv, startServer, tempDir, type TestServer } from './helpers.js';
import { addCard, cardBody, messageOf, newKey, pay, storedCard, type Reply } from './payments-support.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const PLAN_PRICE = 49900;

/**
 * Two backends on one database, as deployed behind a load balancer: this test's own process and a
 * second one started apart, both charging through one sandbox gateway over HTTP.
 */
describe('payments under concurrency, over two backend processes', () => {
  const dataDir = tempDir('pay-two');
  let sandbox: SandboxServer;
  let local: TestServer;
  let other: BackendProcess;
  let urls: string[];

  before(async () => {
    sandbox = await startSandboxServer({ pendingDelayMs: 60_000 });
    const gateway = {
      PAYMENT_GATEWAY_URL: sandbox.url,
      PAYMENT_PUBLIC_KEY: sandbox.keys.publicKey,
      PAYMENT_PRIVATE_KEY: sandbox.keys.privateKey,
      PAYMENT_EVENTS_SECRET: sandbox.keys.eventsSecret,
    };
    // Both backends get the same data folder and the same gateway settings; with separate folders
    // the tests would no longer race over shared rows.
    local = await startServer({ ...(await processEnv(dataDir)), LOG_LEVEL: 'silent', ...gateway });
    other = new BackendProcess(await freePort(), await processEnv(dataDir, gateway));
    await other.ready();
    urls = [local.baseUrl, other.url];
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. Both
    // backends stop before the gateway they charge, and the folder goes last because both have
    // been using it.
    await other?.kill();
    await local?.close();
    await sandbox?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** `n` requests at once, alternating between the two processes. */
  const atOnce = (n: number, send: (baseUrl: string, i: number) => Promise<Reply>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(urls[i % 2] as string, i)));

  const subscriptionsOf = (who: Who) =>
    local.app.db
      .selectFrom('subscriptions')
      .select(['fecha_inicio', 'fecha_expiracion'])
      .where('user_id', '=', who.userId)
      .execute();

  // The gateway lists the charges of the whole suite, so the user's references in
  // purchase_attempts pick out the ones to count.
  const chargesOf = async (who: Who) => {
    const references = await local.app.db
      .selectFrom('purchase_attempts')
      .select('reference')
      .where('user_id', '=', who.userId)
      .execute();
    const mine = new Set(references.map((r) => r.reference));
    return sandbox.transactions().filter((t) => mine.has(t.reference));
  };

  // Compares the gateway's charge, the subscription and the payment row, so a charge without a
  // grant fails as surely as a double one. For 30 days that means 4990000 cents at the gateway and
  // 49900 pesos in the payment row.
  const assertPaidOnce = async (who: Who, dias: number) => {
    const charges = await chargesOf(who);
    assert.equal(charges.length, 1, JSON.stringify(charges));
    assert.equal(charges[0]?.amountInCents, subscriptionPrice(PLAN_PRICE, dias) * 100);
    const [subscription, ...more] = await subscriptionsOf(who);
    assert.equal(more.length, 0);
    assert.ok(subscription, 'the subscription is stored');
    // Measured between the two stored dates, so the result does not depend on when the test runs.
    const days = (Date.parse(subscription.fecha_expiracion) - Date.parse(subscription.fecha_inicio)) / DAY_MS;
    assert.equal(days, dias);
    const payments = await local.app.db
      .selectFrom('payments')
      .select(['estado', 'monto'])
      .where('user_id', '=', who.userId)
      .execute();
    assert.deepEqual(payments, [{ estado: 'aprobado', monto: subscriptionPrice(PLAN_PRICE, dias) }]);
  };

  it('charges once for 40 requests with one Idempotency-Key, answering each with the first answer or 409', async () => {
    const who = await addUser(local, '2');
    const card = await storedCard(local.baseUrl, who);
    const body = { id_usuario: who.userId, dias: 180, id_plan: 1, id_metodo_pago: card.id };
    const key = newKey();
    const replies = await atOnce(40, (url) => pay(url, who, body, key));

    const paid = replies.filter((r) => r.status === 201);
    const waiting = replies.filter((r) => r.status === 409);
    // The sum rules out any other status, such as a 500. How the 40 split between 201 and 409
    // depends on timing, so just one success is demanded.
    assert.equal(paid.length + waiting.length, 40, JSON.stringify(replies.map((r) => [r.status, r.body])));
    assert.ok(paid.length >= 1, 'at least one payment went through');
    // The same answer, its picture's address aside: that names the host each process was reached at.
    const shown = (r: Reply) => ({ ...(r.body as object), plan: { ...(r.body as { plan: object }).plan, imagen: '' } });
    for (const r of paid) assert.deepEqual(shown(r), shown(paid[0] as Reply));
    for (const r of waiting) assert.equal(messageOf(r), SUBSCRIPTION_MESSAGES.inProgress);
    await assertPaidOnce(who, 180);

    // Once settled, the key answers the same on either process.
    for (const url of urls) {
      const again = await pay(url, who, body, key);
      assert.equal(again.status, 201);
      assert.deepEqual(shown(again), shown(paid[0] as Reply));
    }
  });

  it('sells one period of 40 bought at once with distinct keys; the rest are refused with 409', async () => {
    const who = await addUser(local, '2');
    const card = await storedCard(local.baseUrl, who);
    const body = { id_usuario: who.userId, dias: 30, id_plan: 1, id_metodo_pago: card.id };
    // newKey() runs inside the callback, so each request carries its own key and cannot be
    // answered as a repeat of another.
    const replies = await atOnce(40, (url) => pay(url, who, body, newKey()));

    // The default sort compares as text, which for three-digit statuses gives the numeric order:
    // the single 201 comes before the 39 refusals.
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [201, ...Array<number>(39).fill(409)], JSON.stringify(replies.map((r) => r.body)));
    // Either text is accepted, and one run may produce both.
    const refusals = new Set(replies.filter((r) => r.status === 409).map(messageOf));
    for (const text of refusals) {
      assert.ok(
        text === SUBSCRIPTION_MESSAGES.otherInProgress || text === SUBSCRIPTION_MESSAGES.alreadySubscribed,
        String(text),
      );
    }
    await assertPaidOnce(who, 30);
  });

  it('stores exactly 10 of 30 cards sent at once with distinct acceptance pairs', async () => {
    const who = await addUser(local, '2');
    // The bodies are complete before the race starts, so nothing but the storing is raced. This
    // process hands out all 30 pairs, yet half go to the other one, which must accept them too.
    const bodies = await Promise.all(Array.from({ length: 30 }, () => cardBody(local.baseUrl, who)));
    const replies = await atOnce(30, (url, i) => addCard(url, who, bodies[i]));

    assert.equal(replies.filter((r) => r.status === 201).length, 10);
    // A refusal for any other reason, such as an invalid acceptance, would mean the limit was not
    // what stopped the card.
    for (const r of replies.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 400);
      assert.equal(messageOf(r), CARD_MESSAGES.tooMany(10));
    }
    const stored = await local.app.db
      .selectFrom('payment_methods')
      .select('id')
      .where('user_id', '=', who.userId)
      .execute();
    assert.equal(stored.length, 10);
  });

  it('stores one card with an acceptance pair sent twice at once to both processes', async () => {
    const who = await addUser(local, '2');
    const body = await cardBody(local.baseUrl, who);
    // Six sends of one body, three to each process.
    const replies = await atOnce(6, (url) => addCard(url, who, body));
    assert.equal(replies.filter((r) => r.status === 201).length, 1);
    for (const r of replies.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 400);
      assert.equal(messageOf(r), CARD_MESSAGES.acceptanceUsed);
    }
  });
});
