/*
 * Runs an HTTP server that plays a payment gateway on top of an in-memory ledger. Each request is
 * named by a route, counted, matched against the injected faults and handed to the ledger, whose
 * answer goes back as JSON in the shape HttpGateway parses. A charge left PENDING starts a timer
 * that settles it and posts a signed webhook, with retries. Faults, timers, sockets and the closed
 * flag live in the closure of one startSandboxServer call, so two servers in a process share none
 * of them. Started as a script, the same server runs alone with its settings taken from the
 * environment.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { EVENT_SIGNATURE_HEADER, EVENT_TIMESTAMP_HEADER, eventSignature } from './http-gateway.js';
import { SandboxLedger, type SandboxTransaction } from './sandbox.js';

/**
 * Both sides must hold the same three values: HttpGateway sends the first two as bearer keys and
 * checks webhook signatures with the third.
 */
export interface SandboxKeys {
  /** Names the merchant; tokenizes cards. */
  publicKey: string;
  /** Creates and reads charges: the backend's alone. */
  privateKey: string;
  /** Signs the webhook calls. */
  eventsSecret: string;
}

/**
 * Keys left out are made at random for each server, so a backend in another process has to be
 * given the ones returned in `keys`.
 */
export interface SandboxServerOptions extends Partial<SandboxKeys> {
  /** Signs the acceptance tokens; processes given the same one accept each other's. Random by default. */
  acceptanceSecret?: string;
  /** Where the acceptance documents point. */
  termsUrl?: string;
  /** Where the settlement of a pending charge is announced; may be set later. */
  webhookUrl?: string;
  /** How long a charge of the pending card stays PENDING. */
  pendingDelayMs?: number;
  /** Further webhook attempts after a failed one, each after twice the previous wait. */
  webhookRetries?: number;
  /**
   * With the defaults of 4 retries and 1000 ms, the waits are 1, 2, 4 and 8 seconds: five attempts
   * over about 15 seconds, plus the time the calls take.
   */
  webhookRetryDelayMs?: number;
  /**
   * Left out, the system picks a free port, which `url` then shows.
   */
  port?: number;
  /**
   * Dates the ledger and the webhook signatures, but not the timers: moving this clock does not
   * settle a pending charge sooner. It must agree with the receiver's clock, since HttpGateway
   * drops webhooks stamped too far from its own time.
   */
  now?: () => number;
  /** Told about webhook calls that could not be delivered. */
  onWebhookFailure?: (reference: string, attempts: number) => void;
}

/** A fault the sandbox plays on requests of `route` ("POST /v1/transactions"), or on every one. */
export type SandboxFault = { route?: string; times?: number } & (
  | { kind: 'fail'; status?: number }
  /** The request is carried out; its answer comes `ms` late. */
  | { kind: 'delay'; ms: number }
  /** The request is carried out; its answer never comes. */
  | { kind: 'hang' }
);

export interface RecordedTransaction {
  id: string;
  reference: string;
  amountInCents: number;
  currency: string;
  status: SandboxTransaction['status'];
}

/**
 * One attempt, not one event: a charge announced three times leaves three entries with the same
 * body. An entry is added before its call is made, so `status` is also undefined while the answer
 * is awaited, and stays so for an attempt made with no address set.
 */
export interface WebhookDelivery {
  reference: string;
  body: string;
  headers: Record<string, string>;
  /** The answer's status, or undefined when none came. */
  status: number | undefined;
}

export interface SandboxServer {
  /** Base address of the API, e.g. http://127.0.0.1:41234/v1. */
  readonly url: string;
  readonly keys: SandboxKeys;
  /**
   * Read again before each attempt, so an address set between two retries is used by the next one.
   */
  webhookUrl: string | undefined;
  /**
   * Read when a charge is created: a change affects later charges, not those whose timer is
   * already running.
   */
  pendingDelayMs: number;
  /** Every charge made, in order. */
  transactions(): RecordedTransaction[];
  /** Every webhook call made, in order, as sent. */
  readonly deliveries: WebhookDelivery[];
  /** Plays `fault` on the next matching requests (`times`, or until cleared). */
  inject(fault: SandboxFault): void;
  clearFaults(): void;
  /** Requests received, by route ("GET /v1/merchants/:key" etc.). */
  readonly requests: Map<string, number>;
  /** Approves a pending charge now and announces it; resolves once the webhook was delivered or given up. */
  settle(reference: string): Promise<void>;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;
const REFERENCE = /^[A-Za-z0-9_.:-]{1,255}$/;

/**
 * A refusal meant for the client: its status, type and reason go into the answer as they are.
 * HttpGateway shows the reason of a 400 or 422 on tokenization to the user, so it is worded in
 * Spanish.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * A payment gateway for development and tests, over HTTP on the loopback interface only, in the
 * manner of the gateways Colombian merchants use: acceptance documents per merchant, card tokens
 * taken with the public key, charges by our reference with the private key, and signed webhooks.
 */
export async function startSandboxServer(options: SandboxServerOptions = {}): Promise<SandboxServer> {
  const now = options.now ?? Date.now;
  const keys: SandboxKeys = {
    publicKey: options.publicKey ?? `pub_test_${randomBytes(16).toString('hex')}`,
    privateKey: options.privateKey ?? `prv_test_${randomBytes(16).toString('hex')}`,
    eventsSecret: options.eventsSecret ?? `test_events_${randomBytes(16).toString('hex')}`,
  };
  const ledger = new SandboxLedger(
    options.acceptanceSecret ?? randomBytes(32).toString('hex'),
    options.termsUrl ?? '/terminos',
    now,
  );
  const retries = options.webhookRetries ?? 4;
  const retryDelayMs = options.webhookRetryDelayMs ?? 1000;
  const faults: SandboxFault[] = [];
  const requests = new Map<string, number>();
  const deliveries: WebhookDelivery[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  const inFlight = new Set<AbortController>();
  // Set first by close(); it ends the webhook retry loop and keeps an interrupted delivery from
  // being reported as a failure.
  let closed = false;

  // Timers go through here so that close() can cancel those still waiting. They are unref'd, so a
  // pending settlement does not keep the process alive by itself.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const pause = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));

  // Held in an object because the returned server exposes both through getters and setters: an
  // assignment from outside has to reach the functions below.
  const state = {
    webhookUrl: options.webhookUrl,
    pendingDelayMs: options.pendingDelayMs ?? 5000,
  };

  async function announce(t: SandboxTransaction): Promise<void> {
    // Serialized once and resent unchanged. The signature covers this exact string, and the
    // receiver checks it against the raw body, so it must not be rebuilt between signing and
    // sending.
    const body = JSON.stringify({
      event: 'transaction.updated',
      data: { transaction: transactionJson(t) },
      sent_at: new Date(now()).toISOString(),
    });
    for (let attempt = 0; attempt <= retries && !closed; attempt++) {
      if (attempt > 0) await pause(retryDelayMs * 2 ** (attempt - 1));
      const url = state.webhookUrl;
      if (closed) return;
      // Stamped and signed anew for each attempt: a retry carrying the first timestamp could fall
      // outside the receiver's tolerance. The unit is seconds, which verifyWebhook multiplies by
      // 1000.
      const timestamp = String(Math.floor(now() / 1000));
      const headers = {
        'content-type': 'application/json',
        [EVENT_TIMESTAMP_HEADER]: timestamp,
        [EVENT_SIGNATURE_HEADER]: eventSignature(keys.eventsSecret, timestamp, body),
      };
      const delivery: WebhookDelivery = { reference: t.reference, body, headers, status: undefined };
      deliveries.push(delivery);
      // With no address yet, the attempt counts as failed and the loop goes on to its next wait.
      if (!url) continue;
      const abort = new AbortController();
      inFlight.add(abort);
      try {
        // Ends on whichever comes first, close() or ten seconds without a complete answer; both
        // land in the catch.
        const res = await fetch(url, {
          method: 'POST',
          headers,
          body,
          signal: AbortSignal.any([abort.signal, AbortSignal.timeout(10_000)]),
        });
        // Read to the end so the connection is released. The status is noted only afterwards, so
        // an answer cut off halfway counts as none.
        await res.arrayBuffer();
        delivery.status = res.status;
        // Only a 2xx is a delivery; a 401 or 500 keeps its status in the entry and is tried again.
        if (res.ok) return;
      } catch {
        // No answer: tried again below.
      } finally {
        inFlight.delete(abort);
      }
    }
    if (!closed) options.onWebhookFailure?.(t.reference, retries + 1);
  }

  async function settle(reference: string): Promise<void> {
    // When the ledger has nothing to settle under this reference, no webhook is sent.
    const t = ledger.settle(reference);
    if (t) await announce(t);
  }

  const privateAuth = (req: http.IncomingMessage) => bearer(req, keys.privateKey);

  async function handle(req: http.IncomingMessage, route: string, url: URL): Promise<[number, unknown]> {
    switch (route) {
      case 'GET /v1/merchants/:key': {
        // This route takes no bearer key: the public key in the path is what names the merchant.
        if (url.pathname.split('/')[3] !== keys.publicKey) {
          throw new RequestError(404, 'NOT_FOUND_ERROR', 'El comercio no existe');
        }
        return [200, { data: { public_key: keys.publicKey, ...ledger.documents() } }];
      }
      case 'POST /v1/tokens/cards': {
        if (!bearer(req, keys.publicKey)) throw unauthorized();
        const body = await jsonBody(req);
        // Fields reach the ledger as strings or numbers whatever the client sent. Number('') would
        // be 0, so a missing month or year is turned into NaN instead; "05" and 5 both become 5.
        // Spaces and hyphens in the card number are dropped.
        const result = ledger.tokenize({
          number: text(body.number).replace(/[\s-]/g, ''),
          cvc: text(body.cvc),
          expMonth: Number(text(body.exp_month) || NaN),
          expYear: Number(text(body.exp_year) || NaN),
          holder: text(body.card_holder),
          acceptanceToken: text(body.acceptance_token),
          personalDataAuthToken: text(body.accept_personal_auth),
        });
        // The 422 is what HttpGateway turns into a CardRefusedError carrying this reason.
        if ('refused' in result) throw new RequestError(422, 'INPUT_VALIDATION_ERROR', result.refused);
        return [
          201,
          {
            status: 'CREATED',
            data: { id: result.token, brand: result.brand.toUpperCase(), last_four: result.lastFour },
          },
        ];
      }
      case 'POST /v1/transactions': {
        if (!privateAuth(req)) throw unauthorized();
        const body = await jsonBody(req);
        const amount = body.amount_in_cents;
        const method = body.payment_method as Record<string, unknown> | undefined;
        // Amounts are whole centavos: 1500.5, 0, "1500" and integers too large to be exact are
        // refused before the ledger sees them.
        if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
          throw new RequestError(422, 'INPUT_VALIDATION_ERROR', 'El monto debe ser un entero positivo de centavos');
        }
        if (body.currency !== 'COP') throw new RequestError(422, 'INPUT_VALIDATION_ERROR', 'La moneda debe ser COP');
        if (typeof body.reference !== 'string' || !REFERENCE.test(body.reference)) {
          throw new RequestError(422, 'INPUT_VALIDATION_ERROR', 'La referencia no es válida');
        }
        if (method?.type !== 'CARD' || typeof method.token !== 'string') {
          throw new RequestError(422, 'INPUT_VALIDATION_ERROR', 'Falta el token de la tarjeta');
        }
        const { transaction, created } = ledger.charge({
          token: method.token,
          amountInCents: amount,
          reference: body.reference,
          currency: 'COP',
        });
        // A repeated reference gets the existing charge with a 200 and starts no second timer, so
        // a client's retry does not schedule another settlement.
        if (created && transaction.status === 'PENDING') {
          later(state.pendingDelayMs, () => void settle(transaction.reference));
        }
        return [created ? 201 : 200, { data: transactionJson(transaction) }];
      }
      case 'GET /v1/transactions': {
        if (!privateAuth(req)) throw unauthorized();
        const found = ledger.find(url.searchParams.get('reference') ?? '');
        // An unknown reference is an empty list, not a 404: findCharge reads it as "no such
        // charge", while another status would mean an unusable answer.
        return [200, { data: found ? [transactionJson(found)] : [] }];
      }
      case 'GET /v1/transactions/:id': {
        if (!privateAuth(req)) throw unauthorized();
        const id = url.pathname.split('/')[3];
        const found = ledger.all().find((t) => t.id === id);
        if (!found) throw new RequestError(404, 'NOT_FOUND_ERROR', 'La transacción no existe');
        return [200, { data: transactionJson(found) }];
      }
      default:
        throw new RequestError(404, 'NOT_FOUND_ERROR', 'La ruta no existe');
    }
  }

  const server = http.createServer((req, res) => {
    // The base only lets URL parse a relative path; its host is not used.
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const route = routeOf(req.method ?? 'GET', url.pathname);
    // Counted before any fault is applied, so failed and hung requests show up too.
    requests.set(route, (requests.get(route) ?? 0) + 1);
    const fault = takeFault(faults, route);
    const send = (status: number, body: unknown) => {
      // The client may have given up during a delay, and its connection is then gone.
      if (res.destroyed) return;
      const text = JSON.stringify(body);
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
    };
    // Refused before the handler runs, so the ledger is untouched; the body is drained because
    // nobody else will read it. The 503 used by default is one HttpGateway retries when the call
    // is repeatable.
    if (fault?.kind === 'fail') {
      req.resume();
      send(fault.status ?? 503, { error: { type: 'SERVICE_UNAVAILABLE', reason: 'Servicio no disponible' } });
      return;
    }
    void handle(req, route, url)
      .catch((err: unknown): [number, unknown] => {
        if (err instanceof RequestError) return [err.status, { error: { type: err.type, reason: err.message } }];
        return [500, { error: { type: 'INTERNAL_ERROR', reason: 'Error interno' } }];
      })
      .then(([status, body]) => {
        // The handler has already run by now, so a charge exists although the client hears
        // nothing. This is the case HttpGateway resolves by asking for the reference.
        if (fault?.kind === 'hang') return;
        if (fault?.kind === 'delay') later(fault.ms, () => send(status, body));
        else send(status, body);
      });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A port already in use rejects here, so the caller gets the error instead of a server that does
  // not listen.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/v1`,
    keys,
    get webhookUrl() {
      return state.webhookUrl;
    },
    set webhookUrl(value) {
      state.webhookUrl = value;
    },
    get pendingDelayMs() {
      return state.pendingDelayMs;
    },
    set pendingDelayMs(value) {
      state.pendingDelayMs = value;
    },
    transactions: () =>
      ledger.all().map(({ id, reference, amountInCents, currency, status }) => ({
        id,
        reference,
        amountInCents,
        currency,
        status,
      })),
    deliveries,
    requests,
    // Copied because takeFault counts `times` down in place, which would otherwise change the
    // caller's object.
    inject: (fault) => faults.push({ ...fault }),
    clearFaults: () => {
      faults.length = 0;
    },
    settle,
    async close() {
      // The order matters: the flag goes up before the aborts, so an interrupted announcement does
      // not retry. server.close comes before the sockets are destroyed, so no new connection slips
      // in, and is awaited after, since it finishes only once the connections have ended.
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const abort of inFlight) abort.abort();
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      // Hung answers and idle keep-alive connections would hold the close forever.
      for (const socket of sockets) socket.destroy();
      await done;
    },
  };
}

/**
 * Folds the variable last segment into a placeholder, so requests for different ids share one
 * counter and one fault: "/v1/transactions/abc/" gives "GET /v1/transactions/:id". Other paths
 * keep their text, less trailing slashes.
 */
function routeOf(method: string, pathname: string): string {
  const parts = pathname.replace(/\/+$/, '').split('/');
  if (parts[1] === 'v1' && parts[2] === 'merchants' && parts.length === 4) return `${method} /v1/merchants/:key`;
  if (parts[1] === 'v1' && parts[2] === 'transactions' && parts.length === 4) return `${method} /v1/transactions/:id`;
  return `${method} ${parts.join('/') || '/'}`;
}

/**
 * The earliest injected match wins. A fault with `times: 2` goes to 1 on its first request and is
 * removed on its second, which still plays it; without `times` it stays until cleared. No match
 * gives index -1 and so undefined.
 */
function takeFault(faults: SandboxFault[], route: string): SandboxFault | undefined {
  const i = faults.findIndex((f) => !f.route || f.route === route);
  const fault = faults[i];
  if (!fault) return undefined;
  if (fault.times !== undefined && --fault.times <= 0) faults.splice(i, 1);
  return fault;
}

function bearer(req: http.IncomingMessage, key: string): boolean {
  const given = Buffer.from(/^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '');
  const expected = Buffer.from(key);
  // Lengths are compared first because timingSafeEqual throws on buffers of different sizes.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const unauthorized = () => new RequestError(401, 'INVALID_ACCESS_TOKEN', 'La llave no es válida');

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function jsonBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked as the chunks arrive, before each is kept, so no more than 64 KiB is gathered.
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'INPUT_VALIDATION_ERROR', 'El cuerpo es demasiado grande');
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new RequestError(400, 'INPUT_VALIDATION_ERROR', 'El cuerpo no es JSON');
  }
  // null and arrays are valid JSON but have no named fields for the routes to read. An empty body
  // does not get this far: JSON.parse fails on it and gives the 400.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(422, 'INPUT_VALIDATION_ERROR', 'El cuerpo debe ser un objeto');
  }
  return body as Record<string, unknown>;
}

/**
 * Answers and webhooks share this shape because HttpGateway reads both with one schema; a null
 * status_message is accepted there.
 */
function transactionJson(t: SandboxTransaction) {
  return {
    id: t.id,
    reference: t.reference,
    amount_in_cents: t.amountInCents,
    currency: t.currency,
    status: t.status,
    status_message: t.statusMessage ?? null,
    payment_method_type: 'CARD',
    created_at: new Date(t.createdAt).toISOString(),
  };
}

// `npm run sandbox`: the sandbox alone, for a backend started with PAYMENT_GATEWAY_URL.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = process.env;
  const sandbox = await startSandboxServer({
    port: Number(env.SANDBOX_PORT ?? 8090),
    ...(env.SANDBOX_PUBLIC_KEY ? { publicKey: env.SANDBOX_PUBLIC_KEY } : {}),
    ...(env.SANDBOX_PRIVATE_KEY ? { privateKey: env.SANDBOX_PRIVATE_KEY } : {}),
    ...(env.SANDBOX_EVENTS_SECRET ? { eventsSecret: env.SANDBOX_EVENTS_SECRET } : {}),
    webhookUrl: env.SANDBOX_WEBHOOK_URL ?? 'http://127.0.0.1:8080/api/payments/webhook',
    ...(env.SANDBOX_PENDING_MS ? { pendingDelayMs: Number(env.SANDBOX_PENDING_MS) } : {}),
    onWebhookFailure: (reference) => console.error(`Webhook de ${reference} sin entregar`),
  });
  // Test keys, printed so the backend can be started with them.
  console.log(`PAYMENT_GATEWAY_URL=${sandbox.url}`);
  console.log(`PAYMENT_PUBLIC_KEY=${sandbox.keys.publicKey}`);
  console.log(`PAYMENT_PRIVATE_KEY=${sandbox.keys.privateKey}`);
  console.log(`PAYMENT_EVENTS_SECRET=${sandbox.keys.eventsSecret}`);
  console.log(`Webhooks a ${sandbox.webhookUrl}`);
  const stop = () => void sandbox.close().then(() => process.exit(0));
  // `once`, so repeating the same signal while closing falls back to the default action and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
