import { plansAnswer } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { planPictureUrl } from '../payments/pictures.js';
import { plansOnSale } from '../repositories/plans.js';

const planRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/plans', { schema: { response: { 200: plansAnswer } } }, async (request) => {
    const plans = await plansOnSale(app.db);
    return plans.map(({ imagen, ...plan }) => ({
      ...plan,
      ...(imagen ? { imagen: planPictureUrl(request, imagen) } : {}),
    }));
  });
};

export default planRoutes;
