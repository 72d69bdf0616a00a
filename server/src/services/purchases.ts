import { createHash, randomBytes } from 'node:crypto';
import { SUBSCRIPTION_MESSAGES, subscriptionPrice } from '@quelvanto/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import type { PurchaseState } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { GatewayUnavailableError, type Charge, type PaymentGateway } from '../payments/gateway.js';
import { ownCard } from '../repositories/payment-methods.js';
import { recordPayment } from '../repositories/payments.js';
import { planOnSale } from '../repositories/plans.js';
import {
  attemptById,
  attemptByKey,
  insertAttempt,
  moveAttempt,
  openAttempts,
  type PurchaseAttempt,
} from '../repositories/purchases.js';
import { activeSubscription, grantSubscription } from '../repositories/subscriptions.js';
import { lockUser } from '../repositories/user-lock.js';

/**
 * How long a request may drive one charge before another takes its attempt as abandoned (its
 * process died): longer than the gateway client's timeouts and retries together.
 */
const PURCHASE_LEASE_MS = 2 * 60_000;
/** Seconds a client is told to wait after the gateway left a charge unconfirmed. */
const RETRY_AFTER_S = 30;

export interface PurchaseContext {
  db: Db;
  gateway: PaymentGateway;
  clock: () => number;
  log: FastifyBaseLogger;
}

/**
 * What the purchase answers. A 201 carries the subscription as stored (its plan picture relative
 * to the uploads folder); every other status a body as sent.
 */
export interface PurchaseAnswer {
  status: number;
  body: unknown;
  retryAfter?: number;
}

export interface PurchaseRequest {
  userId: number;
  key: string | null;
  idPlan: number | null | undefined;
  dias: number | null | undefined;
  idMetodoPago: number;
}

const message = (status: number, text: string): PurchaseAnswer => ({ status, body: { message: text } });
const unconfirmed = (): PurchaseAnswer => ({
  ...message(503, SUBSCRIPTION_MESSAGES.unconfirmed),
  retryAfter: RETRY_AFTER_S,
});

const SETTLED: readonly PurchaseState[] = ['aprobado', 'rechazado', 'revision'];

/**
 * Buys `dias` days of a plan, at most once per Idempotency-Key and one at a time per user: the
 * attempt is written (under the user's lock) before the gateway is called, outside any
 * transaction, and its outcome is settled once by `settlePurchase`.
 */
export async function purchase(ctx: PurchaseContext, req: PurchaseRequest): Promise<PurchaseAnswer> {
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([req.idPlan ?? null, req.dias ?? null, req.idMetodoPago]))
    .digest('base64url');
  if (req.key !== null) {
    const existing = await attemptByKey(ctx.db, req.userId, req.key);
    if (existing) return goOn(ctx, existing, fingerprint);
  }

  const card = await ownCard(ctx.db, req.userId, req.idMetodoPago);
  if (!card) throw new HttpError(403, SUBSCRIPTION_MESSAGES.otherCard);
  if (req.idPlan === null || req.idPlan === undefined) throw new HttpError(400, SUBSCRIPTION_MESSAGES.planRequired);
  const plan = await planOnSale(ctx.db, req.idPlan);
  if (!plan) throw new HttpError(400, SUBSCRIPTION_MESSAGES.planUnknown);
  if (req.dias === null || req.dias === undefined) throw new HttpError(400, SUBSCRIPTION_MESSAGES.daysRequired);
  const dias = req.dias;

  // A charge left in doubt by an earlier attempt is asked about first: it may have bought days.
  const doubt = await reconcileOpen(ctx, req.userId);
  if (doubt) return doubt;

  const now = ctx.clock();
  const started = await ctx.db.transaction().execute(async (trx): Promise<Started> => {
    await lockUser(trx, req.userId);
    if (req.key !== null) {
      // The same key may have come in on another connection or process meanwhile.
      const again = await attemptByKey(trx, req.userId, req.key);
      if (again) return { existing: again };
    }
    const open = await openAttempts(trx, req.userId);
    if (open.length > 0) {
      const pending = open.some((a) => a.estado === 'pendiente');
      return { answer: message(409, pending ? SUBSCRIPTION_MESSAGES.pending : SUBSCRIPTION_MESSAGES.otherInProgress) };
    }
    if (await activeSubscription(trx, req.userId, now)) {
      return { answer: message(409, SUBSCRIPTION_MESSAGES.alreadySubscribed) };
    }
    const attempt = await insertAttempt(trx, {
      userId: req.userId,
      key: req.key,
      fingerprint,
      // Ours, kept with the attempt so a retry asks the gateway under the same one; the random
      // part keeps it unique past a database that starts again from id 1.
      reference: `sub-${req.userId}-${randomBytes(9).toString('base64url')}`,
      idPlan: plan.id,
      idMetodoPago: card.id,
      dias,
      monto: subscriptionPrice(plan.precio, dias),
      leaseUntil: now + PURCHASE_LEASE_MS,
    });
    return { attempt };
  });
  if ('answer' in started) return started.answer;
  if ('existing' in started) return goOn(ctx, started.existing, fingerprint);
  return charge(ctx, started.attempt, card.gateway_token);
}

type Started = { answer: PurchaseAnswer } | { existing: PurchaseAttempt } | { attempt: PurchaseAttempt };

/** An attempt found by its key: its answer again, or its charge taken up where it stood. */
async function goOn(ctx: PurchaseContext, attempt: PurchaseAttempt, fingerprint: string): Promise<PurchaseAnswer> {
  if (attempt.fingerprint !== fingerprint) return message(422, SUBSCRIPTION_MESSAGES.keyReused);
  const now = ctx.clock();
  switch (attempt.estado) {
    case 'aprobado':
    case 'rechazado':
    case 'revision':
      return stored(attempt);
    case 'pendiente': {
      const found = await lookUp(ctx, attempt.reference);
      if (found && found !== 'unavailable' && found.status !== 'PENDING') return settlePurchase(ctx, attempt, found);
      return stored(attempt);
    }
    case 'iniciado': {
      if (attempt.lease_until !== null && attempt.lease_until > now) {
        return message(409, SUBSCRIPTION_MESSAGES.inProgress);
      }
      // The request that drove it gave up or died without knowing the outcome: ask, never repeat blindly.
      const found = await lookUp(ctx, attempt.reference);
      if (found === 'unavailable') return unconfirmed();
      if (found) return settlePurchase(ctx, attempt, found);
      const taken = await moveAttempt(
        ctx.db,
        attempt.id,
        ['iniciado'],
        { leaseUntil: now + PURCHASE_LEASE_MS },
        now,
        'free',
      );
      if (!taken) return again(ctx, attempt, fingerprint);
      return redrive(ctx, attempt);
    }
    case 'anulado': {
      // The gateway holds nothing under its reference: the same key may buy again, by the same rules.
      const reopened = await ctx.db.transaction().execute(async (trx) => {
        await lockUser(trx, attempt.user_id);
        const others = (await openAttempts(trx, attempt.user_id)).filter((a) => a.id !== attempt.id);
        if (others.length > 0) return message(409, SUBSCRIPTION_MESSAGES.otherInProgress);
        if (await activeSubscription(trx, attempt.user_id, now)) {
          return message(409, SUBSCRIPTION_MESSAGES.alreadySubscribed);
        }
        const moved = await moveAttempt(
          trx,
          attempt.id,
          ['anulado'],
          { estado: 'iniciado', leaseUntil: now + PURCHASE_LEASE_MS },
          now,
        );
        return moved ? undefined : 'moved';
      });
      if (reopened === 'moved') return again(ctx, attempt, fingerprint);
      return reopened ?? redrive(ctx, attempt);
    }
  }
}

/** Another request moved the attempt a moment ago: its answer if it has one, else it is running. */
async function again(ctx: PurchaseContext, attempt: PurchaseAttempt, fingerprint: string): Promise<PurchaseAnswer> {
  const current = await attemptById(ctx.db, attempt.id);
  if (!current || current.estado === 'iniciado' || current.estado === 'anulado') {
    return message(409, SUBSCRIPTION_MESSAGES.inProgress);
  }
  return goOn(ctx, current, fingerprint);
}

/** Charges an attempt this request holds the lease of, with the card it named. */
async function redrive(ctx: PurchaseContext, attempt: PurchaseAttempt): Promise<PurchaseAnswer> {
  const card =
    attempt.id_metodo_pago === null ? undefined : await ownCard(ctx.db, attempt.user_id, attempt.id_metodo_pago);
  if (!card) {
    await moveAttempt(ctx.db, attempt.id, ['iniciado'], { estado: 'anulado', leaseUntil: null }, ctx.clock());
    throw new HttpError(403, SUBSCRIPTION_MESSAGES.otherCard);
  }
  return charge(ctx, attempt, card.gateway_token);
}

async function charge(ctx: PurchaseContext, attempt: PurchaseAttempt, token: string): Promise<PurchaseAnswer> {
  let result: Charge;
  try {
    result = await ctx.gateway.createCharge({
      token,
      amountInCents: attempt.monto * 100,
      reference: attempt.reference,
    });
  } catch (err) {
    ctx.log.error(
      { kind: err instanceof Error ? err.name : typeof err, reference: attempt.reference },
      'Cobro fallido',
    );
    // Its outcome is unknown: the next request of this user asks the gateway before anything else.
    await moveAttempt(ctx.db, attempt.id, ['iniciado'], { leaseUntil: null }, ctx.clock()).catch(() => false);
    if (err instanceof GatewayUnavailableError) return unconfirmed();
    return message(502, SUBSCRIPTION_MESSAGES.gatewayFailed);
  }
  return settlePurchase(ctx, attempt, result);
}

/**
 * The one place a charge's outcome takes effect, for the purchase request and the gateway's
 * webhook alike: under the user's lock the attempt leaves 'iniciado', 'pendiente' or 'anulado'
 * exactly once, with its payment row, its days (from now, or from the end of the subscription in
 * force) and the answer a retry will get. A report of a settled attempt changes nothing.
 */
export async function settlePurchase(
  ctx: PurchaseContext,
  attempt: PurchaseAttempt,
  result: Charge,
): Promise<PurchaseAnswer> {
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, attempt.user_id);
    const current = await attemptById(trx, attempt.id);
    if (!current || SETTLED.includes(current.estado)) return stored(current ?? attempt);
    const from = [current.estado];
    const payment = {
      user_id: current.user_id,
      id_plan: current.id_plan,
      id_metodo_pago: current.id_metodo_pago,
      dias: current.dias,
      monto: current.monto,
      transaccion: result.transactionId,
    };

    if (result.status === 'PENDING') {
      if (current.estado === 'pendiente') return stored(current);
      const answer = { status: 202, body: { message: SUBSCRIPTION_MESSAGES.pending, estado: 'pendiente' } };
      await moveAttempt(
        trx,
        current.id,
        from,
        { estado: 'pendiente', leaseUntil: null, transaccion: result.transactionId, answer },
        now,
      );
      ctx.log.info({ reference: current.reference }, 'Pago pendiente de confirmación');
      return answer;
    }

    if (result.status === 'DECLINED') {
      const reason = result.reason?.trim();
      const answer = message(
        400,
        reason ? `${SUBSCRIPTION_MESSAGES.rejected}: ${reason}` : SUBSCRIPTION_MESSAGES.rejected,
      );
      if (!(await moveAttempt(trx, current.id, from, settled('rechazado', result, answer), now))) {
        return stored((await attemptById(trx, current.id)) ?? current);
      }
      await recordPayment(trx, { ...payment, estado: 'rechazado', motivo: reason ?? null });
      ctx.log.info({ reference: current.reference, transaccion: result.transactionId }, 'Pago rechazado');
      return answer;
    }

    const asked = current.monto * 100;
    if (result.amountInCents !== asked) {
      // Money was taken, but not the price of these days: nothing is granted, a person settles it.
      const answer = message(502, SUBSCRIPTION_MESSAGES.amountMismatch);
      if (!(await moveAttempt(trx, current.id, from, settled('revision', result, answer), now))) {
        return stored((await attemptById(trx, current.id)) ?? current);
      }
      await recordPayment(trx, {
        ...payment,
        estado: 'revision',
        motivo: `Cobrados ${result.amountInCents} centavos de ${asked}`,
      });
      ctx.log.error(
        { reference: current.reference, transaccion: result.transactionId, asked, charged: result.amountInCents },
        'Cobro aprobado por otro importe',
      );
      return answer;
    }

    if (!(await moveAttempt(trx, current.id, from, settled('aprobado', result), now))) {
      return stored((await attemptById(trx, current.id)) ?? current);
    }
    await recordPayment(trx, { ...payment, estado: 'aprobado', motivo: null });
    await grantSubscription(trx, current.user_id, current.id_plan, current.dias, now);
    const subscription = await activeSubscription(trx, current.user_id, now);
    if (!subscription) throw new Error('La suscripción pagada no quedó vigente');
    const answer = { status: 201, body: subscription };
    await moveAttempt(trx, current.id, ['aprobado'], { answer }, now);
    ctx.log.info({ reference: current.reference, transaccion: result.transactionId }, 'Pago aprobado');
    return answer;
  });
}

function settled(estado: PurchaseState, result: Charge, answer?: PurchaseAnswer) {
  return {
    estado,
    leaseUntil: null,
    transaccion: result.transactionId,
    ...(answer ? { answer: { status: answer.status, body: answer.body } } : {}),
  };
}

/**
 * Settles the user's attempts left in doubt (no request drives them) by what the gateway holds
 * under their reference; one it holds nothing for is voided, so it stops standing in the way.
 * Answers 503 when the gateway cannot be asked.
 */
async function reconcileOpen(ctx: PurchaseContext, userId: number): Promise<PurchaseAnswer | undefined> {
  for (const attempt of await openAttempts(ctx.db, userId)) {
    const now = ctx.clock();
    if (attempt.estado === 'iniciado' && attempt.lease_until !== null && attempt.lease_until > now) continue;
    const found = await lookUp(ctx, attempt.reference);
    if (found === 'unavailable') return unconfirmed();
    if (found) {
      if (found.status !== 'PENDING' || attempt.estado === 'iniciado') await settlePurchase(ctx, attempt, found);
    } else if (attempt.estado === 'iniciado') {
      await moveAttempt(ctx.db, attempt.id, ['iniciado'], { estado: 'anulado', leaseUntil: null }, now, 'free');
    }
  }
  return undefined;
}

async function lookUp(ctx: PurchaseContext, reference: string): Promise<Charge | undefined | 'unavailable'> {
  try {
    return await ctx.gateway.findCharge(reference);
  } catch (err) {
    ctx.log.error({ kind: err instanceof Error ? err.name : typeof err, reference }, 'Consulta de cobro fallida');
    return 'unavailable';
  }
}

function stored(attempt: PurchaseAttempt): PurchaseAnswer {
  if (attempt.answer_status === null || attempt.answer_body === null) {
    return message(409, SUBSCRIPTION_MESSAGES.inProgress);
  }
  return { status: attempt.answer_status, body: JSON.parse(attempt.answer_body) as unknown };
}
