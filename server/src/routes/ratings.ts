import {
  listingParams,
  ROLES,
  rateBody,
  ratingRefusal,
  ratingSchema,
  ratingsAnswer,
  ratingStatsAnswer,
} from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { foreignKeyViolation } from '../db/dialect.js';
import { HttpError, unauthorized } from '../errors.js';
import { findListing } from '../repositories/listings.js';
import { addRating, listingRatings, listingRatingStats } from '../services/ratings.js';
import { findUserById } from '../services/users.js';

const RATING_MESSAGES = {
  listingNotFound: 'El anuncio no existe',
  ownListing: 'No puedes calificar tu propio anuncio',
  provider: 'Los prestadores de servicio no pueden calificar anuncios',
  already: 'Ya calificaste este anuncio',
} as const;

const ratingRoutes: FastifyPluginAsyncZod = async (app) => {
  /**
   * The listing whose ratings the caller may read: active ones, and the owner's hidden ones,
   * as with the detail. The app ignores a 404 here, while a 400 would tell its user they
   * rated twice, so a missing listing must never answer 400.
   */
  const visibleListing = async (id: number, callerId: number) => {
    const listing = await findListing(app.db, id);
    if (!listing || (listing.activo !== 1 && listing.id_usuario !== callerId)) {
      throw new HttpError(404, RATING_MESSAGES.listingNotFound);
    }
    return listing;
  };

  app.post(
    '/rate',
    { schema: { body: rateBody, response: { 201: ratingSchema, 400: ratingRefusal } } },
    async (request, reply) => {
      const { score, description, postId } = request.body;
      const listing = await findListing(app.db, postId);
      if (!listing || listing.activo !== 1) {
        throw new HttpError(404, RATING_MESSAGES.listingNotFound);
      }
      if (listing.id_usuario === request.userId) {
        throw new HttpError(403, RATING_MESSAGES.ownListing);
      }
      const caller = await findUserById(app.db, request.userId);
      // The auth hook has just read this user; gone now means deleted in between.
      if (!caller) throw unauthorized();
      if (caller.rol === ROLES.provider) throw new HttpError(403, RATING_MESSAGES.provider);

      // The listing may be deleted between the check and the insert.
      const rating = await addRating(app.db, {
        listingId: listing.id,
        userId: request.userId,
        score,
        description,
      }).catch((err: unknown) => {
        throw foreignKeyViolation(err) ? new HttpError(404, RATING_MESSAGES.listingNotFound) : err;
      });
      // The app reads a 400 as a refusal; the flag tells a repeat apart from a malformed body.
      if (!rating) return reply.code(400).send({ message: RATING_MESSAGES.already, calificado_por_mi: true });
      return reply.code(201).send(rating);
    },
  );

  app.get(
    '/rate/all/:id',
    {
      schema: {
        params: listingParams,
        response: { 200: ratingsAnswer },
      },
    },
    async (request) => {
      const listing = await visibleListing(request.params.id, request.userId);
      return { data: await listingRatings(app.db, listing.id) };
    },
  );

  app.get(
    '/rate/all/stats/:id',
    { schema: { params: listingParams, response: { 200: ratingStatsAnswer } } },
    async (request) => {
      const listing = await visibleListing(request.params.id, request.userId);
      return { data: await listingRatingStats(app.db, listing.id, request.userId) };
    },
  );
};

export default ratingRoutes;
