/*
 * Answers GET /categorias with the rows of allCategories wrapped in data, and replaces each stored
 * imagen with a URL built on the media base taken from the request.
 */
import { categoriesAnswer } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { mediaBase, mediaUrl } from '../media.js';
import { allCategories } from '../repositories/categories.js';

const categoryRoutes: FastifyPluginAsyncZod = async (app) => {
  // The trailing-slash form is matched too (router option in app.ts).
  app.get('/categorias', { schema: { response: { 200: categoriesAnswer } } }, async (request) => {
    const media = mediaBase(request);
    const rows = await allCategories(app.db);
    return { data: rows.map((c) => ({ ...c, imagen: mediaUrl(media, c.imagen) })) };
  });
};

export default categoryRoutes;
