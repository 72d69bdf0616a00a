import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.js';
import { attemptByReference } from '../repositories/purchases.js';
import { settlePurchase } from '../services/purchases.js';

const WEBHOOK_MESSAGES = {
  forged: 'Aviso de la pasarela no válido',
  received: 'Aviso recibido',
} as const;

/**
 * The gateway's notices of a charge it settled later (a PENDING one). Public: it is the
 * signature, checked over the body exactly as it arrived, that says the gateway sent it.
 */
const paymentWebhookRoutes: FastifyPluginAsync = async (app) => {
  // Only within this plugin: the signature is over the raw bytes, which parsing would lose.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post('/payments/webhook', async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    const charge = app.paymentGateway.verifyWebhook(raw, request.headers);
    if (!charge) {
      request.log.warn('Aviso de pago con firma no válida');
      throw new HttpError(400, WEBHOOK_MESSAGES.forged);
    }
    const attempt = await attemptByReference(app.db, charge.reference);
    if (!attempt) {
      // Answered 200 all the same, or the gateway would keep sending it.
      request.log.warn({ reference: charge.reference }, 'Aviso de pago de una referencia desconocida');
      return reply.send({ message: WEBHOOK_MESSAGES.received });
    }
    await settlePurchase(
      { db: app.db, gateway: app.paymentGateway, clock: app.clock, log: request.log },
      attempt,
      charge,
    );
    return reply.send({ message: WEBHOOK_MESSAGES.received });
  });
};

export default paymentWebhookRoutes;
