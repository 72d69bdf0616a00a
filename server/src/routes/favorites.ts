import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../errors.js';
import {
  addFavorite,
  favoritesPage,
  findListing,
  listingPageSchema,
  removeFavorite,
} from '../services/listings.js';
import { idText, idValue, pageQuery, searchQuery } from '../validation.js';

export const FAVORITE_MESSAGES = {
  otherUser: 'Solo puedes gestionar tus propios favoritos',
  listingNotFound: 'El anuncio no existe',
  added: 'Añadido a favoritos',
  already: 'El anuncio ya estaba en favoritos',
  removed: 'Eliminado de favoritos',
} as const;

const favoriteBody = z.object(
  { id_usuario: idValue('El usuario'), id_anuncio: idValue('El anuncio') },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON con id_usuario e id_anuncio' },
);

const messageSchema = z.object({ message: z.string() });

const favoriteRoutes: FastifyPluginAsyncZod = async (app) => {
  /** Checks the caller acts for themselves and the listing exists; returns the listing id. */
  const checkRequest = async (callerId: number, body: z.infer<typeof favoriteBody>) => {
    if (body.id_usuario !== callerId) throw new HttpError(403, FAVORITE_MESSAGES.otherUser);
    const listing = await findListing(app.db, body.id_anuncio);
    if (!listing) throw new HttpError(404, FAVORITE_MESSAGES.listingNotFound);
    return listing.id;
  };

  app.get(
    '/favoritos/user/:id',
    {
      schema: {
        params: z.object({ id: idText('El id del usuario') }),
        querystring: z.object({ page: pageQuery, nombre: searchQuery }),
        response: { 200: listingPageSchema },
      },
    },
    async (request) => {
      if (request.params.id !== request.userId) {
        throw new HttpError(403, FAVORITE_MESSAGES.otherUser);
      }
      return {
        data: await favoritesPage(app.db, request, {
          userId: request.userId,
          page: request.query.page,
          search: request.query.nombre,
        }),
      };
    },
  );

  app.post(
    '/favoritos/create',
    { schema: { body: favoriteBody, response: { 200: messageSchema, 201: messageSchema } } },
    async (request, reply) => {
      const listingId = await checkRequest(request.userId, request.body);
      const added = await addFavorite(app.db, request.userId, listingId);
      return added
        ? reply.code(201).send({ message: FAVORITE_MESSAGES.added })
        : reply.code(200).send({ message: FAVORITE_MESSAGES.already });
    },
  );

  app.delete(
    '/favoritos/delete',
    { schema: { body: favoriteBody, response: { 200: messageSchema } } },
    async (request) => {
      const listingId = await checkRequest(request.userId, request.body);
      await removeFavorite(app.db, request.userId, listingId);
      return { message: FAVORITE_MESSAGES.removed };
    },
  );
};

export default favoriteRoutes;
