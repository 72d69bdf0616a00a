import {
  acceptanceDocumentsAnswer,
  CARD_BRAND_NAMES,
  CARD_MESSAGES,
  cardExpired,
  cardRequest,
  paymentCardSchema,
  paymentCardsAnswer,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors.js';
import { AcceptanceEnvelopes } from '../payments/envelope.js';
import { CardRefusedError } from '../payments/gateway.js';
import { cardsOf, countCards, storeCard } from '../repositories/payment-methods.js';

/** Cards one user may keep. */
const MAX_CARDS = 10;

const paymentMethodRoutes: FastifyPluginAsyncZod = async (app) => {
  const envelopes = new AcceptanceEnvelopes(app.settings.tokenSecret);
  app.get('/paymentMethods/documents', { schema: { response: { 200: acceptanceDocumentsAnswer } } }, async (request) =>
    envelopes.wrap(await app.paymentGateway.acceptanceDocuments(), request.userId, app.clock()),
  );

  app.get('/paymentMethods', { schema: { response: { 200: paymentCardsAnswer } } }, async (request) =>
    cardsOf(app.db, request.userId),
  );

  app.post(
    '/paymentMethods',
    { schema: { body: cardRequest, response: { 201: paymentCardSchema } } },
    async (request, reply) => {
      const card = request.body;
      const now = app.clock();
      if (cardExpired(card.exp_month, card.exp_year, now)) {
        throw new HttpError(400, CARD_MESSAGES.expired);
      }
      const gateway = app.paymentGateway;
      const acceptanceToken = envelopes.open('END_USER_POLICY', card.acceptance_token, request.userId, now);
      const personalDataAuthToken = envelopes.open(
        'PERSONAL_DATA_AUTH',
        card.accept_personal_auth,
        request.userId,
        now,
      );
      if (!acceptanceToken || !personalDataAuthToken) throw new HttpError(400, CARD_MESSAGES.acceptanceInvalid);
      if ((await countCards(app.db, request.userId)) >= MAX_CARDS) {
        throw new HttpError(400, CARD_MESSAGES.tooMany(MAX_CARDS));
      }

      let tokenized;
      try {
        tokenized = await gateway.tokenizeCard(
          {
            number: card.number,
            cvc: card.cvc,
            expMonth: card.exp_month,
            expYear: card.exp_year,
            holder: card.card_holder,
          },
          { acceptanceToken, personalDataAuthToken },
        );
      } catch (err) {
        if (err instanceof CardRefusedError) throw new HttpError(400, err.message);
        // The gateway's error may quote what it was sent: only its kind is logged.
        request.log.warn({ kind: err instanceof Error ? err.name : typeof err }, 'Tokenización fallida');
        throw new HttpError(502, CARD_MESSAGES.declinedAtStore);
      }

      const stored = await storeCard(app.db, {
        userId: request.userId,
        gatewayToken: tokenized.token,
        marca: tokenized.brand,
        digitos: tokenized.lastFour,
        nombre: `${CARD_BRAND_NAMES[tokenized.brand]} - ${card.card_holder}`,
      });
      return reply.code(201).send(stored);
    },
  );
};

export default paymentMethodRoutes;
