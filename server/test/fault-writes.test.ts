/*
 * Kills a running backend in the middle of many parallel writes, starts it again on the same data
 * folder, and checks that rows and files agree. Six write loops share the `acked` record, which
 * decides when the kill happens and later what must be found; `sentPictures` holds a digest for
 * each title sent, acknowledged or not. The check reads the database and the folders directly, not
 * through the API. A second suite plants leftover files between two in-process starts and checks
 * which of them the second start removes.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/index.js';
import { SEED_CUSTOMER_EMAIL } from '../src/db/seed.js';
import { DEFAULT_PICTURE_PATH, LISTING_PICTURES_DIR } from '../src/services/listings.js';
import { loadSettings } from '../src/settings.js';
import { BackendProcess, sleep } from './backend-process.js';
import { customerSignUp, JPEG, providerFields } from './fixtures.js';
import {
  api,
  databaseEnv,
  freePort,
  login,
  postJson,
  processEnv,
  session,
  startServer,
  tempDir,
  TINY_PNG,
} from './helpers.js';

const digest = (data: Buffer | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** Big enough that a kill often lands while one is still streaming in. */
const PICTURE_BYTES = 256 * 1024;
/** Acknowledged writes of each kind before the kill; the streams keep going until it. */
const KILL_AFTER = 6;

/** A picture of its own, so the file kept can be told apart from any other. */
function picture(head: Buffer, n: number): Buffer {
  // The fill byte repeats after 251 pictures (n = 1 and n = 252 both fill with 1), so the number
  // itself, written into the first four bytes of the body, is what keeps two pictures different.
  // The total stays PICTURE_BYTES whatever the length of `head`.
  const body = Buffer.alloc(PICTURE_BYTES - head.length, n % 251);
  body.writeUInt32BE(n, 0);
  return Buffer.concat([head, body]);
}

/** Every file below `dir`, relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that does not exist counts as empty. The recursive listing also returns directories,
  // which the isFile filter drops.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

/**
 * Writes answered with success, which must therefore survive the crash. `listings` maps id to
 * title because the title is the key into the sent pictures; `favorites` and `ratings` hold
 * listing ids, the last two the `correo` of each account.
 */
interface Acked {
  listings: Map<number, string>;
  favorites: number[];
  ratings: number[];
  customers: string[];
  providers: string[];
}

describe('writes across a crash of the server', () => {
  const dataDir = tempDir('fault-writes');
  // Loaded in the test's own process to learn the paths under DATA_DIR; the backend gets its
  // environment from processEnv.
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  let child: BackendProcess | undefined;
  after(() => {
    void child?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Both starts use the same port and data folder, so `base` and the database stay valid across
  // the crash. The upload limits are 512 KiB, twice the size of a test picture, so no write is
  // refused for its size.
  async function start(port: number): Promise<BackendProcess> {
    const server = new BackendProcess(
      port,
      await processEnv(dataDir, {
        UPLOAD_MAX_BYTES: String(2 * PICTURE_BYTES),
        IDENTITY_PHOTO_MAX_BYTES: String(2 * PICTURE_BYTES),
        REGISTER_MAX_IP: '100000',
      }),
    );
    await server.ready(30_000);
    return server;
  }

  async function withStore<T>(read: (db: Db) => Promise<T>): Promise<T> {
    // databaseEnv gives the same URL for the same folder, so this opens the database the backend
    // uses; on SQLite there is no URL and the file is opened. The connection is closed even when
    // an assertion inside `read` throws.
    const db = openDatabase((await databaseEnv(dataDir)).DATABASE_URL ?? settings.dbFile);
    try {
      return await read(db);
    } finally {
      await db.destroy();
    }
  }

  /** What is on disk and in the database, checked while no server runs. */
  async function assertWhole(acked: Acked, sentPictures: Map<string, string>): Promise<void> {
    const listingsDir = path.join(settings.uploadsDir, LISTING_PICTURES_DIR);
    await withStore(async (db) => {
      // Listings: every acknowledged one with its picture, and no listing of the stream without one.
      const rows = await db
        .selectFrom('listings as l')
        .leftJoin('listing_pictures as p', 'p.listing_id', 'l.id')
        .select(['l.id', 'l.titulo', 'p.archivo'])
        .where('l.titulo', 'like', 'Corte %')
        .execute();
      // Acknowledged listings must exist, while the next loop takes all rows of the stream: a
      // listing stored just before the kill, whose answer never arrived, may exist but must then
      // be complete.
      for (const [id, title] of acked.listings) {
        const row = rows.find((r) => r.id === id);
        assert.equal(row?.titulo, title, `acknowledged listing ${id} lost`);
      }
      for (const row of rows) {
        // The left join keeps a listing that has no picture row, with `archivo` null, so it fails
        // here instead of dropping out of the result.
        assert.ok(row.archivo, `listing ${row.id} without its picture`);
        const file = path.join(settings.uploadsDir, row.archivo);
        assert.ok(fs.existsSync(file), `listing ${row.id}: ${row.archivo} missing`);
        assert.equal(digest(fs.readFileSync(file)), sentPictures.get(row.titulo), `listing ${row.id}: other bytes`);
      }
      // Picture files: each one some row's, no leftovers of an interrupted upload.
      const referenced = new Set(
        (await db.selectFrom('listing_pictures').select('archivo').execute()).map((r) => r.archivo),
      );
      // The default picture is allowed in the folder even when no row names it.
      referenced.add(DEFAULT_PICTURE_PATH);
      for (const name of filesBelow(listingsDir)) {
        // `archivo` is relative to the uploads folder, so the directory is put back in front of
        // the name. Identity photos are stored relative to their own folder and are compared below
        // without a prefix.
        assert.ok(referenced.has(`${LISTING_PICTURES_DIR}/${name}`), `picture file without a row: ${name}`);
      }

      const favorites = await db.selectFrom('favorites').select('listing_id').execute();
      for (const id of acked.favorites)
        assert.ok(
          favorites.some((f) => f.listing_id === id),
          `favourite ${id} lost`,
        );
      const ratings = await db.selectFrom('ratings').select('listing_id').execute();
      for (const id of acked.ratings)
        assert.ok(
          ratings.some((r) => r.listing_id === id),
          `rating ${id} lost`,
        );

      // Accounts: every acknowledged one; every provider of the stream with its three photos.
      const users = await db.selectFrom('users').select(['id', 'correo', 'rol']).execute();
      for (const correo of [...acked.customers, ...acked.providers]) {
        assert.ok(
          users.some((u) => u.correo === correo),
          `account ${correo} lost`,
        );
      }
      const photos = await db.selectFrom('identity_documents').select(['user_id', 'kind', 'archivo']).execute();
      // Includes providers whose sign-up was never acknowledged: an account may be there or not,
      // but never with fewer than three photos. The kinds are sorted because the query sets no
      // order.
      for (const user of users.filter((u) => u.correo.startsWith('jorge'))) {
        const own = photos.filter((p) => p.user_id === user.id);
        assert.deepEqual(own.map((p) => p.kind).sort(), ['atras', 'frente', 'selfie'], `${user.correo}'s photos`);
        for (const p of own) assert.ok(fs.existsSync(path.join(settings.identityDocsDir, p.archivo)), p.archivo);
      }
      const kept = new Set(photos.map((p) => p.archivo));
      for (const name of filesBelow(settings.identityDocsDir)) {
        assert.ok(kept.has(name), `identity photo without a row: ${name}`);
      }
    });
  }

  it('keeps every acknowledged write whole and leaves nothing half-written', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await start(port);
    const publisher = await session(base, SEED_CUSTOMER_EMAIL);
    const rater = await session(base, 'cliente2@zalu.test');
    const { id: categoryId } = await withStore((db) =>
      db.selectFrom('categories').select('id').executeTakeFirstOrThrow(),
    );

    const acked: Acked = { listings: new Map(), favorites: [], ratings: [], customers: [], providers: [] };
    const sentPictures = new Map<string, string>();
    const toRate: number[] = [];
    // `child` is reassigned after the restart, so the process to kill is held separately.
    const dying = child;
    let dead = false;
    // Called after each recorded write. The kill waits for the slowest kind: with counts 9, 6, 5,
    // 12 and 7 the third is still below six, so the loops go on.
    const ack = () => {
      const kinds = [acked.listings.size, acked.favorites, acked.ratings, acked.customers, acked.providers];
      if (!dead && kinds.every((k) => (typeof k === 'number' ? k : k.length) >= KILL_AFTER)) {
        // Set before the kill, so a loop whose connection then breaks already sees it, and later
        // calls do not kill again.
        dead = true;
        void dying.kill();
      }
    };
    /** Runs `write` until the server is gone; a refused connection ends the stream. */
    const stream = async (write: () => Promise<void>) => {
      while (!dead) {
        try {
          await write();
        } catch (err) {
          // Before the kill an error is a real failure and rejects the Promise.all below;
          // afterwards it is the expected end of the loop.
          if (dead) return;
          throw err;
        }
      }
    };

    let listingN = 0;
    const publish = async () => {
      // Two loops share this counter. It is raised and read before the first await, so they cannot
      // take the same title.
      listingN += 1;
      const titulo = `Corte ${listingN}`;
      const data = picture(TINY_PNG, listingN);
      // Recorded before sending, because the server may store the listing without its answer ever
      // getting back.
      sentPictures.set(titulo, digest(data));
      const form = new FormData();
      const parts = { id_usuario: publisher.userId, id_categoria: categoryId, titulo, descripcion: 'Corte de césped' };
      for (const [k, v] of Object.entries(parts)) form.append(k, String(v));
      form.append('precio', '20.000');
      form.append('tipo_precio', '2');
      form.append('ciudad', 'Cali');
      // The bytes begin as a PNG although the part is declared as image/jpg, and the server is
      // still expected to answer 201.
      form.append('imagen', new Blob([data], { type: 'image/jpg' }), 'service.jpg');
      const res = await api(base, publisher.token, '/api/anuncios/create', { method: 'POST', body: form });
      // An answer that arrives once the kill was ordered is neither checked nor recorded.
      if (dead) return;
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const { id } = res.body as { id: number };
      acked.listings.set(id, titulo);
      toRate.push(id);
      ack();
    };
    const favoriteAndRate = async () => {
      const id = toRate.shift();
      if (id === undefined) {
        // With nothing to rate yet, the timer lets network events run. Returning at once would
        // make the loop spin on resolved promises and block the other loops.
        await sleep(5);
        return;
      }
      const fav = await api(base, rater.token, '/api/favoritos/create', {
        method: 'POST',
        body: { id_usuario: rater.userId, id_anuncio: id },
      });
      if (dead) return;
      assert.equal(fav.status, 201, JSON.stringify(fav.body));
      // Recorded apart from the rating, so a kill between the two requests leaves a favourite that
      // must exist and a rating that need not.
      acked.favorites.push(id);
      ack();
      const rate = await api(base, rater.token, '/api/rate', {
        method: 'POST',
        body: { score: 4, description: 'Muy puntual', postId: id },
      });
      if (dead) return;
      assert.equal(rate.status, 201, JSON.stringify(rate.body));
      acked.ratings.push(id);
      ack();
    };
    const signUpCustomer = async () => {
      const body = customerSignUp();
      const res = await postJson(base, '/api/users/register/customer', body);
      if (dead) return;
      // The message argument is evaluated first, so an account counts as acknowledged only once
      // the whole answer has been read.
      assert.equal(res.status, 200, await res.text());
      acked.customers.push(body.correo as string);
      ack();
    };
    let providerN = 0;
    const signUpProvider = async () => {
      providerN += 1;
      const fields = providerFields();
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [i, part] of ['documento_frente', 'documento_atras', 'documento_selfie'].entries()) {
        // Gives each photo its own number: provider 1 uses 3, 4 and 5, provider 2 uses 6, 7 and 8.
        const data = picture(i === 1 ? TINY_PNG : JPEG, providerN * 3 + i);
        form.append(part, new Blob([data], { type: 'image/jpg' }), 'foto.jpg');
      }
      const res = await fetch(`${base}/api/users/register/lender`, { method: 'POST', body: form });
      if (dead) return;
      assert.equal(res.status, 200, await res.text());
      acked.providers.push(fields.correo ?? '');
      ack();
    };

    // Two of each at a time, so some of every kind are in flight when the kill comes.
    await Promise.all(
      [publish, publish, favoriteAndRate, signUpCustomer, signUpProvider, signUpProvider].map((w) => stream(w)),
    );
    // The port and the data folder are reused, so the old process must be gone before the next
    // start.
    await dying.exited;

    child = await start(port);
    await assertWhole(acked, sentPictures);

    // Served as before the crash, and the next writes go through.
    const [someListing = 0] = acked.listings.keys();
    const detail = await api(base, rater.token, `/api/anuncios/${someListing}`);
    assert.equal(detail.status, 200);
    const [url] = (detail.body as { imagen: string[] }).imagen;
    const served = await fetch(url ?? '');
    assert.equal(served.status, 200);
    assert.equal(
      digest(new Uint8Array(await served.arrayBuffer())),
      sentPictures.get(acked.listings.get(someListing) ?? ''),
    );
    const [someCustomer] = acked.customers;
    if (someCustomer) assert.equal((await login(base, someCustomer, 'Clave#2024')).status, 200);
    dead = false;
    await publish();
    await signUpProvider();
    await child.kill();
    // No server starts between this kill and the check, so files and rows are compared just as the
    // kill left them.
    await assertWhole(acked, sentPictures);
  });
});

describe('the start after a crash', () => {
  it('removes uploads cut short and files no row points to, and nothing else', async () => {
    const dataDir = tempDir('fault-leftovers');
    try {
      const first = await startServer({ DATA_DIR: dataDir });
      const { settings } = first;
      // Read before closing, since the query goes through the first server's connection.
      const pictures = await first.app.db.selectFrom('listing_pictures').select('archivo').execute();
      // The folder was passed in, so close leaves it in place, and the second start finds the same
      // files and database.
      await first.close();
      const picturesDir = path.join(settings.uploadsDir, LISTING_PICTURES_DIR);
      const plant = (dir: string, name: string) => {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, name), TINY_PNG);
        return path.join(dir, name);
      };
      // The number in a `.part` name is a process id. 999999999 is above Linux's highest possible
      // id, and this process's own id counts as stale too, because the server starts inside it.
      // The parent's id, used further down, belongs to a process that is still running.
      const gone = [
        plant(picturesDir, '.999999999-abc.part'),
        plant(picturesDir, `.${process.pid}-abc.part`),
        plant(picturesDir, 'sin-fila.png'),
        plant(settings.identityDocsDir, '.999999999-def.part'),
        plant(settings.identityDocsDir, 'sin-cuenta.jpg'),
        plant(path.join(settings.uploadsDir, 'categorias'), '.999999999-x.part'),
      ];
      // Another live server sharing the folder is still receiving this one.
      const receiving = plant(picturesDir, `.${process.ppid}-abc.part`);

      const second = await startServer({ DATA_DIR: dataDir });
      await second.close();
      for (const file of gone) assert.equal(fs.existsSync(file), false, file);
      assert.ok(fs.existsSync(receiving), 'the receiving folder is kept');
      // Without this, an empty list would let the loop below pass without checking a single file.
      assert.ok(pictures.length > 0, 'the pictures are kept');
      for (const { archivo } of pictures) assert.ok(fs.existsSync(path.join(settings.uploadsDir, archivo)), archivo);
      assert.ok(fs.existsSync(path.join(settings.uploadsDir, DEFAULT_PICTURE_PATH)), 'the default picture is kept');
      assert.ok(
        fs.readdirSync(path.join(settings.uploadsDir, 'categorias')).length > 0,
        'the category pictures are kept',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
