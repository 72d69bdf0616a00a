import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readersOf } from './db/readers.js';
import { loadSettings, type Settings } from './settings.js';

let app: FastifyInstance;
let settings: Settings;
try {
  settings = loadSettings();
  app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // Loaded now rather than by the first search, which would wait for them.
  readersOf(app.db)?.start();
} catch (err) {
  console.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `on`, not `once`: a repeated signal (Ctrl+C reaches npm, the start script and us) must not
  // fall back to the default action and kill the process halfway through closing.
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Cerrando el servidor');
    setTimeout(() => {
      app.log.error({ graceMs: settings.shutdownGraceMs }, 'Cierre forzado: quedaban solicitudes abiertas');
      process.exit(1);
    }, settings.shutdownGraceMs).unref();
    // Stops accepting connections, lets requests in flight finish, then closes the database.
    app.close().then(
      () => {
        app.log.info('Servidor cerrado');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'Error al cerrar');
        process.exit(1);
      },
    );
  });
}
