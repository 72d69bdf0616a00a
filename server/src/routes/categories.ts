import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { mediaUrl } from '../media.js';

const categorySchema = z.object({ id: z.number().int(), nombre: z.string(), imagen: z.string() });

const categoryRoutes: FastifyPluginAsyncZod = async (app) => {
  // The trailing-slash form is matched too (router option in app.ts).
  app.get(
    '/categorias',
    { schema: { response: { 200: z.object({ data: z.array(categorySchema) }) } } },
    async (request) => {
      const rows = await app.db
        .selectFrom('categories')
        .select(['id', 'nombre', 'imagen'])
        .orderBy('nombre')
        .orderBy('id')
        .execute();
      return { data: rows.map((c) => ({ ...c, imagen: mediaUrl(request, c.imagen) })) };
    },
  );
};

export default categoryRoutes;
