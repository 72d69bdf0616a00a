import { randomUUID } from 'node:crypto';
import {
  paidSubscriptionAnswer,
  SUBSCRIPTION_MESSAGES,
  subscriptionPrice,
  subscriptionRequest,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors.js';
import { mediaBase } from '../media.js';
import { shownSubscription } from '../payments/pictures.js';
import { ownCard } from '../repositories/payment-methods.js';
import { recordPayment } from '../repositories/payments.js';
import { planOnSale } from '../repositories/plans.js';
import { activeSubscription, grantSubscription } from '../repositories/subscriptions.js';

const subscriptionRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/subscriptions',
    { schema: { body: subscriptionRequest, response: { 201: paidSubscriptionAnswer } } },
    async (request, reply) => {
      const { id_usuario, id_plan, dias, id_metodo_pago } = request.body;
      const userId = request.userId;
      if (id_usuario !== userId) throw new HttpError(403, SUBSCRIPTION_MESSAGES.otherUser);
      const card = await ownCard(app.db, userId, id_metodo_pago);
      if (!card) throw new HttpError(403, SUBSCRIPTION_MESSAGES.otherCard);
      if (id_plan === null || id_plan === undefined) {
        throw new HttpError(400, SUBSCRIPTION_MESSAGES.planRequired);
      }
      const plan = await planOnSale(app.db, id_plan);
      if (!plan) throw new HttpError(400, SUBSCRIPTION_MESSAGES.planUnknown);
      if (dias === null || dias === undefined) {
        throw new HttpError(400, SUBSCRIPTION_MESSAGES.daysRequired);
      }

      const monto = subscriptionPrice(plan.precio, dias);
      let result;
      try {
        result = await app.paymentGateway.createCharge({
          token: card.gateway_token,
          amountInCents: monto * 100,
          reference: `sub-${userId}-${randomUUID()}`,
        });
      } catch (err) {
        request.log.error({ kind: err instanceof Error ? err.name : typeof err }, 'Cobro fallido');
        throw new HttpError(502, SUBSCRIPTION_MESSAGES.gatewayFailed);
      }

      const payment = {
        user_id: userId,
        id_plan: plan.id,
        id_metodo_pago: card.id,
        dias,
        monto,
        transaccion: result.transactionId,
      };
      if (result.status !== 'APPROVED') {
        await recordPayment(app.db, { ...payment, estado: 'rechazado', motivo: result.reason ?? null });
        request.log.info({ transaccion: result.transactionId }, 'Pago rechazado');
        // The app tells a refused payment apart by its 400.
        throw new HttpError(400, `${SUBSCRIPTION_MESSAGES.rejected}: ${result.reason}`);
      }

      const now = app.clock();
      const subscription = await app.db.transaction().execute(async (trx) => {
        await recordPayment(trx, { ...payment, estado: 'aprobado', motivo: null });
        await grantSubscription(trx, userId, plan.id, dias, now);
        return activeSubscription(trx, userId, now);
      });
      if (!subscription) throw new Error('La suscripción pagada no quedó vigente');
      return reply.code(201).send(shownSubscription(subscription, mediaBase(request)));
    },
  );
};

export default subscriptionRoutes;
