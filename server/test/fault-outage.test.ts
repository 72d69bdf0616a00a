/*
 * Breaks the resources the server depends on and checks that clients get a clear answer and that
 * service returns afterwards. The suites take the database away, partition it behind a proxy,
 * trickle requests in too slowly, delete a listing in the middle of an insert, and fill the disk.
 * Each starts its own server and signs in before the damage is done, since signing in needs the
 * database too. Where a resource is broken on purpose, the test restores it and then repeats a
 * request to prove recovery. Suites that need PostgreSQL or a mountable disk are skipped
 * elsewhere.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { SEED_CUSTOMER_EMAIL, SEED_PROVIDER_EMAIL, SEED_SUBSCRIBED_PROVIDER_EMAIL } from '../src/db/seed.js';
import { isPostgres } from '../src/db/dialect.js';
import { faultOf } from '../src/errors.js';
import { until } from './backend-process.js';
import { outageOf, type Outage } from './outage-support.js';
import { ChatClient, messageFrame } from './chat-support.js';
import { addListing, postProvider, providerFields } from './fixtures.js';
import {
  api,
  databaseEnv,
  postJson,
  SEED_PASSWORD,
  session,
  startServer,
  tempDir,
  TEST_DATABASE,
  type TestServer,
} from './helpers.js';

/**
 * These texts are compared exactly with the answers, so a change of wording on the server has to
 * be made here too.
 */
const UNAVAILABLE = 'El servicio no está disponible en este momento; intenta de nuevo en unos segundos';
const FULL = 'No queda espacio en el servidor para guardar los datos; intenta más tarde';
const LISTING_GONE = 'El anuncio no existe';

type Who = { token: string; userId: number };

/**
 * Reads the body before asserting, because it can be read only once and the failure text needs it.
 */
async function assertUnavailable(what: string, res: Response): Promise<void> {
  const text = await res.text();
  assert.equal(res.status, 503, `${what}: ${text}`);
  assert.equal(res.headers.get('retry-after'), '5', what);
  assert.deepEqual(JSON.parse(text), { message: UNAVAILABLE }, what);
}

/**
 * Returns the raw Response, as `assertUnavailable` also looks at the headers. Leaving out `body`
 * makes it a GET; giving one makes it a POST with JSON.
 */
const authed = (s: TestServer, who: Who, url: string, body?: unknown) =>
  fetch(`${s.baseUrl}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('the database away', () => {
  let s: TestServer;
  let customer: Who;
  let provider: Who;
  let listingId: number;
  let outage: Outage;
  const logs: string[] = [];

  before(async () => {
    // `done` has to be called for each chunk, otherwise the stream would hold back all later log
    // lines and the checks on `logs` would miss them.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    s = await startServer({ LOG_LEVEL: 'warn' }, { logStream });
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    provider = await session(s.baseUrl, SEED_SUBSCRIBED_PROVIDER_EMAIL);
    // The listing belongs to another provider than the one in the chat, and it exists before the
    // outage, so the later favourite can fail only because of the database.
    listingId = await addListing(s.app.db, (await session(s.baseUrl, SEED_PROVIDER_EMAIL)).userId);
    outage = outageOf(s);
  });
  after(async () => {
    // Ends the outage even if the test stopped halfway. A rejection is swallowed so that the
    // server is still closed.
    await outage.end().catch(() => undefined);
    await s.close();
  });

  it('answers 503 with Retry-After, keeps the chat socket open, and recovers', async () => {
    const chat = await ChatClient.open(s.baseUrl);
    chat.send(messageFrame(customer, provider.userId, 'antes del corte'));
    // Waiting for this echo proves that the socket worked before the cut, and keeps the first
    // message from being mistaken for a later one.
    await chat.next((f) => f.event === 'CHAT_MESSAGE');

    await outage.begin();
    try {
      const favourite = { id_usuario: customer.userId, id_anuncio: listingId };
      await assertUnavailable('a write', await authed(s, customer, '/api/favoritos/create', favourite));
      // Taken before sending, so that the search starts behind the frames already received.
      const from = chat.frames.length;
      chat.send(messageFrame(customer, provider.userId, 'durante el corte'));
      const error = await chat.next((f) => f.event === 'ERROR', from, 15_000);
      assert.equal(error.message, UNAVAILABLE);
      // The liveness answer does not depend on the database.
      assert.equal((await fetch(`${s.baseUrl}/api/health`)).status, 200);
      // Without a database URL the outage is checked on the write, the chat message and liveness
      // only; reads, sign-in and readiness are expected to fail just with PostgreSQL.
      if (s.settings.databaseUrl) {
        // Every request reads the session's account: all of them fail alike, none signs out.
        await assertUnavailable('a read', await authed(s, customer, `/api/favoritos/user/${customer.userId}`));
        const signIn = await fetch(`${s.baseUrl}/api/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: SEED_PASSWORD }),
        });
        await assertUnavailable('a sign-in', signIn);
        const ready = await fetch(`${s.baseUrl}/api/ready`);
        assert.equal(ready.status, 503);
        assert.deepEqual(((await ready.json()) as { failed: string[] }).failed, ['database']);
      }
    } finally {
      // In `finally`, so a failed assertion does not leave the database away for the steps that
      // follow.
      await outage.end();
    }

    // Recovery may take a moment, so readiness is polled before the favourite is tried again; that
    // request is sent once and must succeed.
    await until(async () => (await fetch(`${s.baseUrl}/api/ready`)).status === 200, 'ready again', 15_000);
    const res = await authed(s, customer, '/api/favoritos/create', {
      id_usuario: customer.userId,
      id_anuncio: listingId,
    });
    assert.equal(res.status, 201, await res.text());
    // The same socket carries on.
    assert.equal(chat.closedWith, undefined);
    const from = chat.frames.length;
    chat.send(messageFrame(customer, provider.userId, 'después del corte'));
    const echo = await chat.next((f) => f.event === 'CHAT_MESSAGE', from, 10_000);
    assert.match(JSON.stringify(echo), /después del corte/);
    await chat.close();

    const warnings = logs.filter((l) => l.includes('Base de datos no disponible'));
    assert.ok(warnings.length >= 1, 'the outage is logged');
    // Level 50 is `error` in pino's numbering. The outage should appear as a warning, not as an
    // unhandled error.
    assert.ok(!logs.some((l) => l.includes('"level":50') && l.includes('Error no controlado')), 'never a 500');
  });
});

/**
 * A TCP proxy in front of PostgreSQL that can be partitioned: it then passes nothing either way
 * and accepts new connections only to hold them, as a network that drops packets does.
 */
class PartitionProxy {
  private readonly server: net.Server;
  /**
   * Connections with both ends open; `heal` cuts these.
   */
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  /**
   * Every accepted client, including those held during a partition, which have no upstream and so
   * never enter `pairs`.
   */
  private readonly sockets = new Set<net.Socket>();
  partitioned = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = net.createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      // A socket that emits `error` without a listener would bring down the test process.
      client.on('error', () => undefined);
      // The TCP connection stands but PostgreSQL's greeting never comes, so the client has to run
      // into its connect timeout.
      if (this.partitioned) return;
      const upstream = net.connect(target.port, target.host);
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
      const pair: [net.Socket, net.Socket] = [client, upstream];
      this.pairs.add(pair);
      const forward = (from: net.Socket, to: net.Socket) =>
        from.on('data', (chunk: Buffer) => {
          // The flag is read for each chunk, so a partition also hits connections already open.
          // Dropped bytes are not kept for later, which leaves both ends out of step; that is why
          // `heal` destroys such pairs instead of resuming them.
          if (!this.partitioned) to.write(chunk);
        });
      forward(client, upstream);
      forward(upstream, client);
      // Closing either end closes the other, so neither the pool nor PostgreSQL keeps half a
      // connection.
      client.on('close', () => {
        upstream.destroy();
        this.pairs.delete(pair);
      });
      upstream.on('close', () => client.destroy());
    });
  }

  listen(): Promise<void> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => {
        this.port = (this.server.address() as net.AddressInfo).port;
        resolve();
      }),
    );
  }

  /** Drops the connections held through the partition, so the pool can make new ones. */
  heal(): void {
    this.partitioned = false;
    for (const [client, upstream] of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
  }

  close(): Promise<void> {
    this.heal();
    // `server.close` calls back only after the last connection has ended, so the held sockets must
    // go first or it would wait on them.
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('a partitioned database', { skip: TEST_DATABASE !== 'postgres' && 'PostgreSQL only' }, () => {
  let s: TestServer;
  let proxy: PartitionProxy;
  let customer: Who;

  before(async () => {
    const dataDir = tempDir('partition');
    const real = new URL((await databaseEnv(dataDir)).DATABASE_URL ?? '');
    proxy = new PartitionProxy({ host: real.hostname, port: Number(real.port) });
    await proxy.listen();
    const through = new URL(real);
    through.port = String(proxy.port);
    s = await startServer({
      DATA_DIR: dataDir,
      DATABASE_URL: through.toString(),
      DB_CONNECT_TIMEOUT_MS: '1000',
      DB_STATEMENT_TIMEOUT_MS: '1000',
    });
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
  });
  after(async () => {
    // The server goes first, while the proxy still carries its connections to the database.
    await s.close();
    await proxy.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });

  it('cancels a statement past its limit as a fault of the database', async () => {
    // The sleep of 3 s outlasts the statement limit of 1 s. 57014 is PostgreSQL's code for a
    // cancelled query; returning false from this callback would fail the assertion.
    await assert.rejects(sql`select pg_sleep(3)`.execute(s.app.db), (err: unknown) => {
      assert.equal((err as { code?: string }).code, '57014');
      return faultOf(err) === 'unavailable';
    });
  });

  it('fails requests fast with 503, on pooled and new connections alike, then recovers', async () => {
    proxy.partitioned = true;
    // More at once than the pool holds: some wait on a connection that never answers (the
    // client's read timeout), the rest on one that cannot be made (the connect timeout).
    const started = Date.now();
    // Sent together, so the elapsed time is that of the slowest answer and not a sum of 14 waits.
    const answers = await Promise.all(
      Array.from({ length: 14 }, () => authed(s, customer, `/api/favoritos/user/${customer.userId}`)),
    );
    const elapsed = Date.now() - started;
    for (const res of answers) await assertUnavailable('partitioned', res);
    // Bounded by the settings (1 s connect, 1 s + 2 s read), not by TCP's minutes.
    assert.ok(elapsed < 10_000, `took ${elapsed} ms`);
    const ready = Date.now();
    assert.equal((await fetch(`${s.baseUrl}/api/ready`)).status, 503);
    assert.ok(Date.now() - ready < 4000, 'readiness gives up within its own limit');

    proxy.heal();
    // Polled, because the pool first has to replace the connections that were cut.
    await until(
      async () => (await authed(s, customer, `/api/favoritos/user/${customer.userId}`)).status === 200,
      'answers again',
      15_000,
    );
  });
});

describe('time limits of the HTTP server', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '800' });
  });
  after(() => s.close());

  /** Writes `head`, then one byte of `trickle` every 100 ms; resolves with the answer once closed. */
  function trickle(head: string, trickle: string): Promise<{ answer: string; ms: number }> {
    const started = Date.now();
    return new Promise((resolve) => {
      // `write` instead of `end` keeps the sending side open, so the request looks unfinished and
      // not abandoned.
      const socket = net.connect(Number(new URL(s.baseUrl).port), '127.0.0.1', () => socket.write(head));
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        // Sends one character per tick and does nothing once the text is used up or the server has
        // closed the connection.
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] ?? '');
      }, 100);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Writing while the server closes may raise an error; the promise still settles through
      // `close`.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, ms: Date.now() - started });
      });
    });
  }

  it('cuts a request whose body or headers trickle in', async () => {
    // The password makes the body more than 200 characters, over 20 s at this pace against a limit
    // of 1.5 s. Its length serves as Content-Length, which holds as long as the text is ASCII.
    const body = JSON.stringify({ correo: SEED_CUSTOMER_EMAIL, password: 'x'.repeat(200) });
    const cases = [
      {
        what: 'a trickling body',
        head: `POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        rest: body,
      },
      { what: 'trickling headers', head: 'GET /api/health HTTP/1.1\r\n', rest: 'X-Relleno: '.padEnd(300, 'a') },
    ];
    for (const c of cases) {
      const { answer, ms } = await trickle(c.head, c.rest);
      assert.match(answer, /^HTTP\/1\.1 408 /, c.what);
      assert.match(answer, /"message":"La solicitud tardó demasiado"/, c.what);
      // Within the limit and the check that enforces it, far from the 30 s of trickle it had.
      assert.ok(ms < 4000, `${c.what}: closed after ${ms} ms`);
    }
    // Cutting slow connections must not harm the server for others.
    assert.equal((await fetch(`${s.baseUrl}/api/health`)).status, 200);
  });
});

describe('foreign-key races', () => {
  let s: TestServer;
  let customer: Who;
  let ownerId: number;

  before(async () => {
    s = await startServer();
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    ownerId = (await session(s.baseUrl, SEED_PROVIDER_EMAIL)).userId;
    // The owner's deletion lands between the route's check and its insert: a trigger deletes
    // the listing as the row referring to it goes in.
    const db = s.app.db;
    for (const table of ['favorites', 'ratings']) {
      // PostgreSQL triggers call a function, so one is created per table; SQLite takes the
      // statements inside the trigger. Table names cannot be bound as parameters, hence `sql.raw`
      // with names from the fixed list above.
      if (isPostgres(db)) {
        await sql
          .raw(
            `create function delete_listing_${table}() returns trigger language plpgsql as $$ begin ` +
              `delete from listings where id = new.listing_id; return new; end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger race_${table} before insert on ${table} for each row ` +
              `execute function delete_listing_${table}()`,
          )
          .execute(db);
      } else {
        await sql
          .raw(
            `create trigger race_${table} before insert on ${table} ` +
              `begin delete from listings where id = new.listing_id; end`,
          )
          .execute(db);
      }
    }
  });
  after(() => s.close());

  it('answers a favourite or rating of a listing deleted meanwhile with the routes’ 404', async () => {
    const cases = [
      {
        what: 'favourite',
        url: '/api/favoritos/create',
        body: (id: number) => ({ id_usuario: customer.userId, id_anuncio: id }),
      },
      {
        what: 'rating',
        url: '/api/rate',
        body: (id: number) => ({ postId: id, score: 4, description: 'Muy bien' }),
      },
    ];
    for (const c of cases) {
      // The listing exists when the request begins, so the 404 has to come from the failed insert
      // and not from a listing that was missing all along.
      const id = await addListing(s.app.db, ownerId);
      const res = await api(s.baseUrl, customer.token, c.url, { method: 'POST', body: c.body(id) });
      assert.deepEqual(res, { status: 404, body: { message: LISTING_GONE } }, c.what);
      // The failed insert took the trigger's deletion back with it; nothing refers to a gone row.
      const stored = await s.app.db
        .selectFrom(c.what === 'favourite' ? 'favorites' : 'ratings')
        .select('listing_id')
        .where('listing_id', '=', id)
        .execute();
      assert.deepEqual(stored, [], c.what);
    }
  });
});

/** A tmpfs of `size` mounted at `dir`, for a disk that fills up; undefined where mounting is not allowed. */
function mountSmallDisk(dir: string, size: string): (() => void) | undefined {
  // `getuid` does not exist on Windows; the result is then undefined, which is not 0, and the
  // suite is skipped.
  if (process.getuid?.() !== 0) return undefined;
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) return undefined;
  // `-l` detaches the mount at once, even if something still holds a file open on it.
  return () => void spawnSync('umount', ['-l', dir]);
}

/** Fills the file system of `dir` to its last bytes; returns the filler to remove. */
function fillDisk(dir: string): string {
  const filler = path.join(dir, 'relleno');
  const fd = fs.openSync(filler, 'w');
  try {
    // Large chunks fill most of the disk quickly; 4096 bytes and then single bytes take up what a
    // larger write could no longer use.
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size);
      try {
        // Only an exception leaves this loop. ENOSPC moves on to the next size; any other error is
        // thrown on.
        for (;;) fs.writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const diskDir = tempDir('full-disk');
/**
 * Runs while the module loads, because `skip` needs the outcome when the suite is declared, before
 * any hook.
 */
const unmount = mountSmallDisk(diskDir, '48m');

describe('a full disk', { skip: !unmount && 'needs root and tmpfs' }, () => {
  let s: TestServer;
  let customer: Who;
  let categoryId: number;
  let listingId: number;

  before(async () => {
    s = await startServer({ DATA_DIR: diskDir, LOG_LEVEL: 'silent' });
    customer = await session(s.baseUrl, SEED_CUSTOMER_EMAIL);
    categoryId = (await s.app.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
    listingId = await addListing(s.app.db, (await session(s.baseUrl, SEED_PROVIDER_EMAIL)).userId);
  });
  after(async () => {
    // `s` is unset if the start failed. The order matters: stop the server, unmount, then remove
    // the directory that served as mount point.
    await s?.close();
    unmount?.();
    fs.rmSync(diskDir, { recursive: true, force: true });
  });

  const publish = () => {
    const form = new FormData();
    const fields: Record<string, string> = {
      id_usuario: String(customer.userId),
      id_categoria: String(categoryId),
      titulo: 'Arreglo de ducha eléctrica',
      descripcion: 'La ducha no calienta',
      precio: '50.000',
      tipo_precio: '2',
      ciudad: 'Bogotá',
      pais: 'Colombia',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // A JPEG signature followed by 256 KiB of filler, which gives the upload real data to store on
    // the full disk.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256 * 1024, 7)]);
    form.append('imagen', new Blob([picture], { type: 'image/jpg' }), 'service.jpg');
    return api(s.baseUrl, customer.token, '/api/anuncios/create', { method: 'POST', body: form });
  };

  it('answers 507 to uploads (and on SQLite to every write), readiness 503, and recovers', async () => {
    // The server has started and signed its users in by now, so only new writes meet the full
    // disk.
    const filler = fillDisk(diskDir);
    try {
      assert.deepEqual(await publish(), { status: 507, body: { message: FULL } }, 'a publication with a picture');
      assert.deepEqual(
        await postProvider(s, providerFields()),
        { status: 507, body: { message: FULL } },
        'a provider sign-up with its identity photos',
      );
      assert.deepEqual(
        await postJson(s.baseUrl, '/api/passwordReset/sendToken', { correo: SEED_CUSTOMER_EMAIL }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as unknown,
        })),
        { status: 507, body: { message: FULL } },
        'a recovery code, whose mail goes to the outbox',
      );
      // A favourite stores nothing but a database row, so it fails only where the database lies on
      // the full disk, as the SQLite one does.
      if (!s.settings.databaseUrl) {
        const favourite = { id_usuario: customer.userId, id_anuncio: listingId };
        const res = await api(s.baseUrl, customer.token, '/api/favoritos/create', { method: 'POST', body: favourite });
        assert.deepEqual(res, { status: 507, body: { message: FULL } }, 'a favourite on SQLite');
      }
      const ready = await fetch(`${s.baseUrl}/api/ready`);
      assert.equal(ready.status, 503);
      // Only storage may be named: the database still answers reads.
      assert.deepEqual(((await ready.json()) as { failed: string[] }).failed, ['storage']);
      // Nothing half-written is left behind by the refused upload.
      const parts = (fs.readdirSync(s.settings.uploadsDir, { recursive: true }) as string[]).filter((f) =>
        f.endsWith('.part'),
      );
      assert.deepEqual(parts, []);
    } finally {
      fs.rmSync(filler);
    }
    // Asked once without polling: freeing the space has to be enough, with no restart or delay.
    assert.equal((await fetch(`${s.baseUrl}/api/ready`)).status, 200);
    assert.equal((await publish()).status, 201);
    assert.equal((await postProvider(s, providerFields())).status, 200);
  });
});
