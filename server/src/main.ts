import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

let app: FastifyInstance;
try {
  const settings = loadSettings();
  app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Cerrando el servidor');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'Error al cerrar');
        process.exit(1);
      },
    );
  });
}
