import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { InProcessBus, type ChatBus } from './bus.js';
import { PostgresBus } from './postgres-bus.js';
import { createNotifier, type Notifier } from './notifier.js';
import { RateLimiter } from './rate.js';
import { ChatService } from './service.js';
import { ChatHub } from './socket.js';

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService;
    /** Messages per user, through the socket and REST alike, whatever the connections. */
    chatSendLimit: RateLimiter<number>;
  }
}

interface ChatOptions {
  /** Replaces the notifier the settings pick (tests watch notices with it). */
  notifier?: Notifier;
  bus?: ChatBus;
}

/** The chat service, its socket on the app's own port, and its bus. */
async function chat(app: FastifyInstance, opts: ChatOptions): Promise<void> {
  const bus: ChatBus = opts.bus ?? (await sharedBus(app)) ?? new InProcessBus();
  const notifier = opts.notifier ?? createNotifier(app.settings.chat, app.log, app.db);
  const service = new ChatService({
    db: app.db,
    bus,
    notifier,
    log: app.log,
    clock: app.clock,
    // Called only once messages flow, after the hub below exists.
    connected: async (userIds) => {
      const here = new Set(userIds.filter((id) => hub.isConnected(id)));
      const elsewhere = userIds.filter((id) => !here.has(id));
      if (elsewhere.length === 0 || !bus.connectedAmong) return here;
      for (const id of await bus.connectedAmong(elsewhere)) here.add(id);
      return here;
    },
  });
  const { rateBurst, ratePerSecond } = app.settings.chat;
  app.decorate('chatSendLimit', new RateLimiter<number>(rateBurst, ratePerSecond, app.clock));
  const hub: ChatHub = new ChatHub(app, app.settings.chat, bus, service);
  app.decorate('chat', service);
  // Before the HTTP server closes: open sockets would otherwise hold it until the grace time.
  app.addHook('preClose', async () => {
    await hub.close();
    notifier.close?.();
  });
}

/** On PostgreSQL the processes sharing the database share the chat through it too. */
async function sharedBus(app: FastifyInstance): Promise<ChatBus | undefined> {
  const url = app.settings.databaseUrl;
  if (!url) return undefined;
  const { dbConnect, dbStatement } = app.settings.timeouts;
  const bus = new PostgresBus(url, app.db, app.log, {
    connectTimeoutMs: dbConnect,
    // Its statements are short (LISTEN, advisory locks); the same bound as the pool's client.
    queryTimeoutMs: dbStatement + 2000,
  });
  await bus.start();
  // After the hub's preClose has ended the connections, before the database closes.
  app.addHook('onClose', async () => {
    await bus.close();
  });
  return bus;
}

export default fp(chat, { name: 'chat', fastify: '5.x', dependencies: ['auth'] });
