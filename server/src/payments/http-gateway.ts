import { createHmac, timingSafeEqual } from 'node:crypto';
import type { CardBrand } from '@quelvanto/contract';
import { z } from 'zod';
import {
  CardRefusedError,
  GatewayUnavailableError,
  type AcceptanceDocuments,
  type CardData,
  type Charge,
  type PaymentGateway,
} from './gateway.js';

/** Headers of a webhook call: when it was signed and the signature of timestamp and body. */
export const EVENT_TIMESTAMP_HEADER = 'x-event-timestamp';
export const EVENT_SIGNATURE_HEADER = 'x-event-signature';

/** The signature a webhook body carries: HMAC-SHA256, hex, over "<timestamp>.<body>". */
export function eventSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

export interface HttpGatewayOptions {
  /** Base address of the gateway's API, e.g. https://gateway.example/v1. */
  url: string;
  publicKey: string;
  privateKey: string;
  eventsSecret: string;
  /** Time allowed for one call, its retries included. */
  timeoutMs: number;
  /** Further attempts of a call that is safe to repeat. */
  retries?: number;
  /** Wait before the first retry; doubled for each one after. */
  backoffMs?: number;
  documentsCacheMs?: number;
  /** Oldest (or furthest ahead) a webhook's timestamp may be. */
  webhookToleranceMs?: number;
  now?: () => number;
}

const acceptanceDocument = <T extends 'END_USER_POLICY' | 'PERSONAL_DATA_AUTH'>(type: T) =>
  z.object({ acceptance_token: z.string().min(1).max(900), permalink: z.string(), type: z.literal(type) });

const merchantAnswer = z.object({
  data: z.object({
    presigned_acceptance: acceptanceDocument('END_USER_POLICY'),
    presigned_personal_data_auth: acceptanceDocument('PERSONAL_DATA_AUTH'),
  }),
});

const tokenAnswer = z.object({
  data: z.object({ id: z.string().min(1).max(200), brand: z.string(), last_four: z.string().regex(/^\d{4}$/) }),
});

const transaction = z.object({
  id: z.string().min(1),
  reference: z.string(),
  amount_in_cents: z.number().int(),
  status: z.string(),
  status_message: z.string().nullish(),
});
type Transaction = z.infer<typeof transaction>;

const errorAnswer = z.object({ error: z.object({ reason: z.string().min(1).max(300) }) });

const webhookBody = z.object({
  event: z.literal('transaction.updated'),
  data: z.object({ transaction }),
});

const BRANDS: Record<string, CardBrand> = { VISA: 'visa', MASTERCARD: 'mastercard', AMEX: 'amex' };

/** What went wrong with one attempt, when no usable answer came. */
type Failure = 'timeout' | 'unreachable' | 'server';

class NoAnswer extends GatewayUnavailableError {
  constructor(readonly failure: Failure) {
    super(`La pasarela de pagos no respondió (${failure})`);
  }
}

/**
 * The backend's client of a payment gateway over HTTP. Calls that are safe to repeat (reads, and
 * charges, idempotent by reference) are retried with backoff on a timeout, a refused connection
 * or a 5xx, within one time budget; a charge whose answer never came is asked for by reference
 * before anything is reported, and never sent blindly again.
 */
export class HttpGateway implements PaymentGateway {
  private readonly base: string;
  private readonly retries: number;
  private readonly backoffMs: number;
  private readonly cacheMs: number;
  private readonly toleranceMs: number;
  private readonly now: () => number;
  private documents: { at: number; value: Promise<AcceptanceDocuments> } | undefined;

  constructor(private readonly options: HttpGatewayOptions) {
    this.base = options.url.replace(/\/+$/, '');
    this.retries = options.retries ?? 2;
    this.backoffMs = options.backoffMs ?? 100;
    this.cacheMs = options.documentsCacheMs ?? 60_000;
    this.toleranceMs = options.webhookToleranceMs ?? 5 * 60_000;
    this.now = options.now ?? Date.now;
  }

  acceptanceDocuments(): Promise<AcceptanceDocuments> {
    const at = this.now();
    const cached = this.documents;
    // A clock set back (tests move it) makes the entry stale too.
    if (cached && at >= cached.at && at - cached.at < this.cacheMs) return cached.value;
    const value = this.call('GET', `/merchants/${encodeURIComponent(this.options.publicKey)}`, {
      repeatable: true,
    }).then(({ status, body }) => {
      const parsed = merchantAnswer.safeParse(body);
      if (status !== 200 || !parsed.success) throw unusable('documentos de aceptación', status);
      return parsed.data.data;
    });
    this.documents = { at, value };
    // A failure is not kept: the next call asks again.
    value.catch(() => {
      if (this.documents?.value === value) this.documents = undefined;
    });
    return value;
  }

  async tokenizeCard(card: CardData, acceptance: { acceptanceToken: string; personalDataAuthToken: string }) {
    // Not repeated: a second attempt could leave a second token behind.
    const { status, body } = await this.call('POST', '/tokens/cards', {
      key: this.options.publicKey,
      body: {
        number: card.number,
        cvc: card.cvc,
        exp_month: String(card.expMonth).padStart(2, '0'),
        exp_year: String(card.expYear % 100).padStart(2, '0'),
        card_holder: card.holder,
        acceptance_token: acceptance.acceptanceToken,
        accept_personal_auth: acceptance.personalDataAuthToken,
      },
      repeatable: false,
    });
    if (status === 422 || status === 400) {
      const refusal = errorAnswer.safeParse(body);
      throw new CardRefusedError(
        refusal.success ? refusal.data.error.reason : 'La pasarela de pagos no aceptó la tarjeta',
      );
    }
    const parsed = tokenAnswer.safeParse(body);
    if ((status !== 201 && status !== 200) || !parsed.success) throw unusable('tokenización', status);
    const { id, brand, last_four } = parsed.data.data;
    return { token: id, brand: BRANDS[brand.toUpperCase()] ?? 'otra', lastFour: last_four };
  }

  async createCharge(request: { token: string; amountInCents: number; reference: string }): Promise<Charge> {
    let answer;
    try {
      answer = await this.call('POST', '/transactions', {
        key: this.options.privateKey,
        body: {
          amount_in_cents: request.amountInCents,
          currency: 'COP',
          reference: request.reference,
          payment_method: { type: 'CARD', token: request.token, installments: 1 },
        },
        repeatable: true,
      });
    } catch (err) {
      // No answer, or a 5xx to the last retry: the charge may have been made all the same.
      if (!(err instanceof NoAnswer)) throw err;
      return this.chargeInDoubt(request.reference);
    }
    const parsed = z.object({ data: transaction }).safeParse(answer.body);
    if ((answer.status === 200 || answer.status === 201) && parsed.success) {
      const charge = chargeOf(parsed.data.data);
      if (charge.reference === request.reference) return charge;
    }
    if (answer.status >= 400 && answer.status < 500) {
      // A refusal of the request itself (a bad key, a malformed charge): nothing was charged.
      throw new Error(`La pasarela rechazó el cobro (${answer.status})`);
    }
    return this.chargeInDoubt(request.reference);
  }

  async findCharge(reference: string): Promise<Charge | undefined> {
    const { status, body } = await this.call('GET', `/transactions?reference=${encodeURIComponent(reference)}`, {
      key: this.options.privateKey,
      repeatable: true,
    });
    const parsed = z.object({ data: z.array(transaction) }).safeParse(body);
    if (status !== 200 || !parsed.success) throw unusable('consulta del cobro', status);
    const found = parsed.data.data.find((t) => t.reference === reference);
    return found && chargeOf(found);
  }

  verifyWebhook(rawBody: string, headers: Record<string, string | string[] | undefined>): Charge | undefined {
    const timestamp = headers[EVENT_TIMESTAMP_HEADER];
    const signature = headers[EVENT_SIGNATURE_HEADER];
    if (typeof timestamp !== 'string' || !/^\d{1,12}$/.test(timestamp)) return undefined;
    if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return undefined;
    const expected = Buffer.from(eventSignature(this.options.eventsSecret, timestamp, rawBody), 'hex');
    if (!timingSafeEqual(Buffer.from(signature, 'hex'), expected)) return undefined;
    if (Math.abs(this.now() - Number(timestamp) * 1000) > this.toleranceMs) return undefined;
    let body: unknown;
    try {
      body = JSON.parse(rawBody);
    } catch {
      return undefined;
    }
    const parsed = webhookBody.safeParse(body);
    return parsed.success ? chargeOf(parsed.data.data.transaction) : undefined;
  }

  /** The charge under `reference` after its own answer was lost; unavailable when the gateway cannot tell. */
  private async chargeInDoubt(reference: string): Promise<Charge> {
    const found = await this.findCharge(reference);
    // None recorded: the charge may still be on its way there, so its outcome is unknown.
    if (!found) throw new GatewayUnavailableError('La pasarela no registró el cobro a tiempo');
    return found;
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    opts: { key?: string; body?: unknown; repeatable: boolean },
  ): Promise<{ status: number; body: unknown }> {
    const deadline = Date.now() + this.options.timeoutMs;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (opts.key) headers.authorization = `Bearer ${opts.key}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    for (let attempt = 0; ; attempt++) {
      let failure: Failure;
      try {
        const res = await fetch(`${this.base}${path}`, {
          method,
          headers,
          body: payload,
          redirect: 'error',
          signal: AbortSignal.timeout(Math.max(1, deadline - Date.now())),
        });
        const text = await res.text();
        if (res.status < 500) return { status: res.status, body: parseJson(text) };
        failure = 'server';
      } catch (err) {
        failure = (err as Error).name === 'TimeoutError' ? 'timeout' : 'unreachable';
      }
      // A timeout spends the whole budget, so an unanswered charge is never sent again from here.
      const wait = this.backoffMs * 2 ** attempt;
      if (!opts.repeatable || attempt >= this.retries || Date.now() + wait >= deadline) throw new NoAnswer(failure);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

function chargeOf(t: Transaction): Charge {
  const status = t.status === 'APPROVED' || t.status === 'PENDING' ? t.status : 'DECLINED';
  const charge: Charge = { transactionId: t.id, reference: t.reference, status, amountInCents: t.amount_in_cents };
  if (status === 'DECLINED') charge.reason = t.status_message || 'Transacción rechazada';
  return charge;
}

function parseJson(text: string): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

const unusable = (what: string, status: number) =>
  new GatewayUnavailableError(`Respuesta inutilizable de la pasarela de pagos: ${what} (${status})`);
