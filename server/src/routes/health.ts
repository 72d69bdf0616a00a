/*
 * Answers GET /health with a constant ok status; the handler itself queries no database or
 * service.
 */
import { healthAnswer } from '@quelvanto/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/health', { schema: { response: { 200: healthAnswer } } }, async () => ({
    status: 'ok' as const,
  }));
};

export default healthRoutes;
