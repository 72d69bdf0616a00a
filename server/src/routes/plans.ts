/*
 * Answers GET /plans with the plans on sale as a bare array. A stored imagen becomes a URL on the
 * request's media base; without one, the key is left out.
 */
import { plansAnswer } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { mediaBase, mediaUrl } from '../media.js';
import { plansOnSale } from '../repositories/plans.js';

const planRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/plans', { schema: { response: { 200: plansAnswer } } }, async (request) => {
    const media = mediaBase(request);
    const plans = await plansOnSale(app.db);
    return plans.map(({ imagen, ...plan }) => ({
      ...plan,
      ...(imagen ? { imagen: mediaUrl(media, imagen) } : {}),
    }));
  });
};

export default planRoutes;
