/*
 * Lets a signed-in user list, add and remove favourite listings. Both writes first pass through
 * checkRequest, which hands back a listing id only once the caller matches the user named in the
 * body and the listing was found. The user id in a request is only compared: the queries run with
 * `request.userId`.
 */
import { favoriteAnswer, favoriteBody, favoritesParams, favoritesQuery, listingPage } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { foreignKeyViolation } from '../db/dialect.js';
import { HttpError } from '../errors.js';
import { mediaBase } from '../media.js';
import { addFavorite, removeFavorite } from '../repositories/favorites.js';
import { findListing } from '../repositories/listings.js';
import { favoritesPage } from '../services/listings.js';

const FAVORITE_MESSAGES = {
  otherUser: 'Solo puedes gestionar tus propios favoritos',
  listingNotFound: 'El anuncio no existe',
  added: 'Añadido a favoritos',
  already: 'El anuncio ya estaba en favoritos',
  removed: 'Eliminado de favoritos',
} as const;

const favoriteRoutes: FastifyPluginAsyncZod = async (app) => {
  /** Checks the caller acts for themselves and the listing exists; returns the listing id. */
  const checkRequest = async (callerId: number, body: z.output<typeof favoriteBody>) => {
    // Compared before the lookup, so a request in someone else's name gets 403 whether or not the
    // listing exists, and costs no query.
    if (body.id_usuario !== callerId) throw new HttpError(403, FAVORITE_MESSAGES.otherUser);
    const listing = await findListing(app.db, body.id_anuncio);
    if (!listing) throw new HttpError(404, FAVORITE_MESSAGES.listingNotFound);
    return listing.id;
  };

  app.get(
    '/favoritos/user/:id',
    {
      schema: {
        params: favoritesParams,
        querystring: favoritesQuery,
        response: { 200: listingPage },
      },
    },
    async (request) => {
      // Another user's id is refused outright instead of being answered with an empty page.
      if (request.params.id !== request.userId) {
        throw new HttpError(403, FAVORITE_MESSAGES.otherUser);
      }
      return {
        data: await favoritesPage(app.db, mediaBase(request), {
          userId: request.userId,
          page: request.query.page,
          search: request.query.nombre,
        }),
      };
    },
  );

  app.post(
    '/favoritos/create',
    { schema: { body: favoriteBody, response: { 200: favoriteAnswer, 201: favoriteAnswer } } },
    async (request, reply) => {
      const listingId = await checkRequest(request.userId, request.body);
      // The listing may be deleted between the check and the insert.
      const added = await addFavorite(app.db, request.userId, listingId).catch((err: unknown) => {
        // Only a foreign key failure becomes a 404; other errors are thrown on unchanged.
        throw foreignKeyViolation(err) ? new HttpError(404, FAVORITE_MESSAGES.listingNotFound) : err;
      });
      // Adding a listing twice is not an error: the first call answers 201, a repeat 200 with its
      // own message.
      return added
        ? reply.code(201).send({ message: FAVORITE_MESSAGES.added })
        : reply.code(200).send({ message: FAVORITE_MESSAGES.already });
    },
  );

  app.delete(
    '/favoritos/delete',
    { schema: { body: favoriteBody, response: { 200: favoriteAnswer } } },
    async (request) => {
      // The listing must still exist here too, so removing a favourite whose listing is gone
      // answers 404.
      const listingId = await checkRequest(request.userId, request.body);
      // The result is not looked at, so unless the call throws, the answer is the same whether or
      // not the listing was a favourite.
      await removeFavorite(app.db, request.userId, listingId);
      return { message: FAVORITE_MESSAGES.removed };
    },
  );
};

export default favoriteRoutes;
