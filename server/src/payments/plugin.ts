import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, SERVER_ROOT } from '../settings.js';
import type { PaymentGateway } from './gateway.js';
import { HttpGateway } from './http-gateway.js';
import { startSandboxServer, type SandboxServer } from './sandbox-server.js';

declare module 'fastify' {
  interface FastifyInstance {
    paymentGateway: PaymentGateway;
    /** The sandbox started in-process when no real gateway is configured. */
    paymentSandbox: SandboxServer | undefined;
  }
}

/** Where the gateway announces settled charges, under the API prefix. */
export const WEBHOOK_PATH = '/api/payments/webhook';

/** Sub-folder of the uploads folder holding the plan pictures. */
const PLAN_PICTURES_DIR = 'planes';
const PLAN_PICTURES_SOURCE = path.join(SERVER_ROOT, 'seed', PLAN_PICTURES_DIR);

/** Where the acceptances point: the terms page the server hosts. */
const TERMS_PAGE = '/terminos';

/**
 * The payment gateway every payment route uses and the plan pictures in the uploads folder,
 * copied on each start like the other demo pictures. With no gateway configured the sandbox runs
 * as an HTTP server of its own on the loopback interface, reached like a real one.
 */
async function payments(app: FastifyInstance): Promise<void> {
  const settings = app.settings.payments;
  const clock = () => app.clock();
  let sandbox: SandboxServer | undefined;
  let keys: { url: string; publicKey: string; privateKey: string; eventsSecret: string };
  if (settings.gatewayUrl && settings.publicKey && settings.privateKey && settings.eventsSecret) {
    const { gatewayUrl: url, publicKey, privateKey, eventsSecret } = settings;
    keys = { url, publicKey, privateKey, eventsSecret };
  } else {
    sandbox = await startSandboxServer({
      // Processes sharing a token secret accept each other's acceptances, as one real gateway
      // would; the sandbox derives a key of its own from it.
      acceptanceSecret: app.settings.tokenSecret,
      termsUrl: TERMS_PAGE,
      pendingDelayMs: settings.sandboxPendingMs,
      now: clock,
      onWebhookFailure: (reference, attempts) =>
        app.log.warn({ reference, attempts }, 'El sandbox de pagos no pudo entregar un webhook'),
    });
    keys = { url: sandbox.url, ...sandbox.keys };
    const started = sandbox;
    app.addHook('onListen', async () => {
      const own = ownAddress(app);
      started.webhookUrl = own && `${own}${WEBHOOK_PATH}`;
    });
    app.addHook('onClose', () => started.close());
  }
  app.decorate('paymentSandbox', sandbox);
  app.decorate('paymentGateway', new HttpGateway({ ...keys, timeoutMs: settings.timeoutMs, now: clock }));
  copyPlanPictures(app);
}

/** This backend as its own loopback sandbox reaches it. */
function ownAddress(app: FastifyInstance): string | undefined {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return undefined;
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  const host =
    address.family === 'IPv6'
      ? `[${unspecified ? '::1' : address.address}]`
      : unspecified
        ? '127.0.0.1'
        : address.address;
  return `http://${host}:${address.port}`;
}

function copyPlanPictures(app: FastifyInstance): void {
  const target = path.join(app.settings.uploadsDir, PLAN_PICTURES_DIR);
  try {
    fs.mkdirSync(target, { recursive: true, mode: PRIVATE_DIR_MODE });
    for (const name of fs.readdirSync(PLAN_PICTURES_SOURCE)) {
      const from = path.join(PLAN_PICTURES_SOURCE, name);
      const to = path.join(target, name);
      const old = fs.statSync(to, { throwIfNoEntry: false });
      if (!old || fs.statSync(from).mtimeMs > old.mtimeMs) {
        fs.copyFileSync(from, to);
        // A copy keeps its source's mode; the data folder is owner only.
        fs.chmodSync(to, PRIVATE_FILE_MODE);
      }
    }
  } catch (err) {
    app.log.warn({ err }, 'No se pudieron copiar las imágenes de los planes');
  }
}

export default fp(payments, { name: 'payments', fastify: '5.x' });
