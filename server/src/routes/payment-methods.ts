/*
 * Lists a user's cards and stores new ones through the payment gateway. A client first fetches the
 * acceptance documents, wrapped for that user, and sends the acceptance tokens back with the card.
 * The card route then runs its local checks, has the gateway tokenize the card, and stores the
 * result. Gateway failures become HTTP errors that tell a refused card from a gateway that is not
 * answering.
 */
import {
  acceptanceDocumentsAnswer,
  CARD_MESSAGES,
  cardExpired,
  cardRequest,
  paymentCardSchema,
  paymentCardsAnswer,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError } from '../errors.js';
import { AcceptanceEnvelopes } from '../payments/acceptance.js';
import { CardRefusedError, GatewayUnavailableError } from '../payments/gateway.js';
import { acceptanceSpent, cardsOf, countCards } from '../repositories/payment-methods.js';
import { MAX_CARDS, storeTokenizedCard } from '../services/payment-methods.js';

/** Seconds a client is told to wait when the gateway does not answer. */
const RETRY_AFTER_S = 30;

const paymentMethodRoutes: FastifyPluginAsyncZod = async (app) => {
  // One instance serves both routes: what `wrap` gives out in the documents route, `open` must
  // accept when the card arrives.
  const envelopes = new AcceptanceEnvelopes(app.settings.tokenSecret);

  // Sets the header and returns the error for the caller to throw, so TypeScript sees that the
  // code after a `throw unavailable(reply)` is not reached.
  const unavailable = (reply: { header(name: string, value: string): unknown }) => {
    reply.header('retry-after', String(RETRY_AFTER_S));
    return new HttpError(503, CARD_MESSAGES.gatewayUnavailable);
  };

  app.get(
    '/paymentMethods/documents',
    { schema: { response: { 200: acceptanceDocumentsAnswer } } },
    async (request, reply) => {
      let documents;
      try {
        documents = await app.paymentGateway.acceptanceDocuments();
      } catch (err) {
        request.log.error(
          { kind: err instanceof Error ? err.name : typeof err },
          'Documentos de aceptación no disponibles',
        );
        // Any failure here is answered 503, while the card route tells several kinds apart.
        throw unavailable(reply);
      }
      return envelopes.wrap(documents, request.userId, app.clock());
    },
  );

  app.get('/paymentMethods', { schema: { response: { 200: paymentCardsAnswer } } }, async (request) =>
    cardsOf(app.db, request.userId),
  );

  app.post(
    '/paymentMethods',
    { schema: { body: cardRequest, response: { 201: paymentCardSchema } } },
    async (request, reply) => {
      const card = request.body;
      const userId = request.userId;
      // Read once, so expiry, envelope and storage are all judged at the same moment.
      const now = app.clock();
      if (cardExpired(card.exp_month, card.exp_year, now)) {
        throw new HttpError(400, CARD_MESSAGES.expired);
      }
      // Opened with the caller's own id, the one the documents route passed to `wrap`.
      const pair = envelopes.open(card.acceptance_token, card.accept_personal_auth, userId, now);
      if (!pair) throw new HttpError(400, CARD_MESSAGES.acceptanceInvalid);
      // Checked again under the lock below; these spare the gateway a card that cannot be stored.
      if (await acceptanceSpent(app.db, pair.nonce)) throw new HttpError(400, CARD_MESSAGES.acceptanceUsed);
      // The new card is not counted yet, so a user already at MAX_CARDS is refused and one at
      // MAX_CARDS - 1 passes.
      if ((await countCards(app.db, userId)) >= MAX_CARDS) {
        throw new HttpError(400, CARD_MESSAGES.tooMany(MAX_CARDS));
      }

      let tokenized;
      try {
        // The full number and cvc go to the gateway only; the storing step below receives the
        // token, brand, last four digits and holder.
        tokenized = await app.paymentGateway.tokenizeCard(
          {
            number: card.number,
            cvc: card.cvc,
            expMonth: card.exp_month,
            expYear: card.exp_year,
            holder: card.card_holder,
          },
          { acceptanceToken: pair.acceptanceToken, personalDataAuthToken: pair.personalDataAuthToken },
        );
      } catch (err) {
        // A refusal concerns the card, so its message goes to the client as a 400. It is tested
        // before the warning below, which keeps refusals out of that log entry.
        if (err instanceof CardRefusedError) throw new HttpError(400, err.message);
        // The gateway's error may quote what it was sent: only its kind is logged.
        request.log.warn({ kind: err instanceof Error ? err.name : typeof err }, 'Tokenización fallida');
        // Only an unavailable gateway earns a 503 with a retry time; whatever else went wrong ends
        // as a 502 without one.
        if (err instanceof GatewayUnavailableError) throw unavailable(reply);
        throw new HttpError(502, CARD_MESSAGES.declinedAtStore);
      }

      const stored = await storeTokenizedCard(
        app.db,
        userId,
        pair,
        { token: tokenized.token, brand: tokenized.brand, lastFour: tokenized.lastFour, holder: card.card_holder },
        now,
      );
      return reply.code(201).send(stored);
    },
  );
};

export default paymentMethodRoutes;
