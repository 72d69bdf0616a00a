import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { healthAnswer, notReadyAnswer, readyAnswer, type READY_CHECKS } from '@quelvanto/contract';
import { sql } from 'kysely';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { RETRY_AFTER_SECONDS } from '../errors.js';

/** A database (or disk) slower than this to answer is not one to send users to. */
const READY_TIMEOUT_MS = 2000;

const NOT_READY: Record<(typeof READY_CHECKS)[number], string> = {
  database: 'La base de datos no responde',
  storage: 'No se pueden guardar archivos',
};

/** Whether `check` succeeds within `ms`; a late one is left to end on its own. */
async function within(check: () => Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      check().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  // Liveness: the process answers. Cheap, and touches nothing that can be down.
  app.get('/health', { schema: { response: { 200: healthAnswer } } }, async () => ({
    status: 'ok' as const,
  }));

  /** Writes and removes a file, as an upload would: a full or read-only disk fails here. */
  const storageWritable = async () => {
    const probe = path.join(app.settings.uploadsDir, `.ready-${process.pid}-${randomBytes(6).toString('hex')}`);
    try {
      await fs.writeFile(probe, 'ok', { flag: 'wx' });
    } finally {
      await fs.rm(probe, { force: true });
    }
  };

  // Readiness, for a load balancer's routing: this process can serve users now.
  app.get('/ready', { schema: { response: { 200: readyAnswer, 503: notReadyAnswer } } }, async (_request, reply) => {
    const checks = {
      // A table, not a bare "select 1": on SQLite that reads the file itself.
      database: () => sql`select 1 from kysely_migration limit 1`.execute(app.db),
      storage: storageWritable,
    };
    const passed = await Promise.all(Object.values(checks).map((check) => within(check, READY_TIMEOUT_MS)));
    reply.header('cache-control', 'no-store');
    const failed = (Object.keys(checks) as Array<keyof typeof checks>).filter((_, i) => !passed[i]);
    if (failed.length === 0) return { status: 'ok' as const };
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ message: failed.map((check) => NOT_READY[check]).join('; '), failed });
  });
};

export default healthRoutes;
