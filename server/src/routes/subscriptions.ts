/*
 * Turns a subscription request into a call to `purchase` and its answer into an HTTP reply. The
 * payer and the optional idempotency key are checked first, so a request refused here never
 * reaches `purchase`. A 201 or 202 goes out with a body, while any other status is thrown as an
 * HttpError.
 */
import {
  IDEMPOTENCY_KEY_PATTERN,
  paidSubscriptionAnswer,
  pendingPaymentAnswer,
  SUBSCRIPTION_MESSAGES,
  subscriptionRequest,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors.js';
import { mediaBase } from '../media.js';
import { shownSubscription } from '../payments/pictures.js';
import type { SubscriptionRecord } from '../repositories/subscriptions.js';
import { purchase } from '../services/purchases.js';

const subscriptionRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/subscriptions',
    {
      schema: {
        body: subscriptionRequest,
        response: { 201: paidSubscriptionAnswer, 202: pendingPaymentAnswer },
      },
    },
    async (request, reply) => {
      const { id_usuario, id_plan, dias, id_metodo_pago } = request.body;
      const userId = request.userId;
      if (id_usuario !== userId) throw new HttpError(403, SUBSCRIPTION_MESSAGES.otherUser);
      // Optional: older clients send none and get no protection against their own retries.
      const key = request.headers['idempotency-key'];
      // A missing key passes and becomes null below, but a malformed one is refused: dropping it
      // silently would leave the client retrying without the protection it asked for.
      if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key))) {
        throw new HttpError(400, SUBSCRIPTION_MESSAGES.keyInvalid);
      }

      const answer = await purchase(
        { db: app.db, gateway: app.paymentGateway, clock: app.clock, log: request.log },
        { userId, key: key ?? null, idPlan: id_plan, dias, idMetodoPago: id_metodo_pago },
      );
      // Set before the status is examined, so the branches below share it; a wait of 0 is still
      // sent, as only undefined skips the header.
      if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
      if (answer.status === 201) {
        return reply.code(201).send(shownSubscription(answer.body as SubscriptionRecord, mediaBase(request)));
      }
      if (answer.status === 202) return reply.code(202).send(answer.body as { message: string; estado: 'pendiente' });
      // Every other answer, stored or not, is a refusal's {"message"}.
      throw new HttpError(answer.status, (answer.body as { message: string }).message);
    },
  );
};

export default subscriptionRoutes;
