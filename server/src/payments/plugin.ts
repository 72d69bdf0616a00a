import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, SERVER_ROOT } from '../settings.js';
import type { PaymentGateway } from './gateway.js';
import { InProcessSandboxGateway } from './sandbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    paymentGateway: PaymentGateway;
  }
}

/** Sub-folder of the uploads folder holding the plan pictures. */
const PLAN_PICTURES_DIR = 'planes';
const PLAN_PICTURES_SOURCE = path.join(SERVER_ROOT, 'seed', PLAN_PICTURES_DIR);

/** Where the acceptances point: the terms page the server hosts. */
const TERMS_PAGE = '/terminos';

/**
 * The payment gateway every payment route uses (the built-in sandbox) and the plan pictures in
 * the uploads folder, copied on each start like the other demo pictures.
 */
async function payments(app: FastifyInstance): Promise<void> {
  app.decorate('paymentGateway', new InProcessSandboxGateway(app.settings.tokenSecret, TERMS_PAGE, () => app.clock()));
  copyPlanPictures(app);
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
