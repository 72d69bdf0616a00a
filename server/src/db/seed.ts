import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword } from '../auth/password.js';
import { DEFAULT_PICTURE_PATH, LISTING_PICTURES_DIR, writeListing } from '../services/listings.js';
import { grantSubscription } from '../repositories/subscriptions.js';
import { storeUpload } from '../uploads.js';
import { sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './index.js';
import { ROLES, type NewUser } from './schema.js';
import { SEED_LISTINGS } from './seed-listings.js';
import { SEED_RATINGS } from './seed-ratings.js';

/** Sub-folder of the uploads folder holding category pictures. */
const CATEGORY_PICTURES_DIR = 'categorias';
/** Advisory lock key held while a new PostgreSQL database is seeded. */
const SEED_LOCK = 7_100_001;

export const SEED_CATEGORIES: ReadonlyArray<{ nombre: string; archivo: string }> = [
  { nombre: 'Limpieza', archivo: 'limpieza.png' },
  { nombre: 'Plomería', archivo: 'plomeria.png' },
  { nombre: 'Electricidad', archivo: 'electricidad.png' },
  { nombre: 'Carpintería', archivo: 'carpinteria.png' },
  { nombre: 'Pintura', archivo: 'pintura.png' },
  { nombre: 'Jardinería', archivo: 'jardineria.png' },
  { nombre: 'Cerrajería', archivo: 'cerrajeria.png' },
  { nombre: 'Mudanzas', archivo: 'mudanzas.png' },
];

export const SEED_CUSTOMER_EMAIL = 'cliente@zalu.test';
export const SEED_PROVIDER_EMAIL = 'prestador@zalu.test';
/** A second customer, so the demo ratings are not all one person's. */
export const SEED_SECOND_CUSTOMER_EMAIL = 'cliente2@zalu.test';
/** A provider who holds a subscription from the start, so the chat works without a purchase. */
export const SEED_SUBSCRIBED_PROVIDER_EMAIL = 'prestador2@zalu.test';
/** Days of the demo subscription, counted from the seed. */
export const SEED_SUBSCRIPTION_DAYS = 360;

/** Providers of the other categories, so that every demo offer comes from someone of its trade. */
const TRADE_PROVIDER_EMAILS = {
  limpieza: 'prestador.limpieza@zalu.test',
  carpinteria: 'prestador.carpinteria@zalu.test',
  pintura: 'prestador.pintura@zalu.test',
  jardineria: 'prestador.jardineria@zalu.test',
  cerrajeria: 'prestador.cerrajeria@zalu.test',
  mudanzas: 'prestador.mudanzas@zalu.test',
} as const;

/** Who publishes the demo offers of each category (by its picture name): a provider of that trade. */
const SEED_PROVIDER_BY_CATEGORY: Readonly<Record<string, string>> = {
  electricidad: SEED_PROVIDER_EMAIL,
  plomeria: SEED_SUBSCRIBED_PROVIDER_EMAIL,
  ...TRADE_PROVIDER_EMAILS,
};

type SeedUser = Omit<NewUser, 'password_hash'> & Required<Pick<NewUser, 'profesion' | 'descripcion'>>;

const SEED_USERS: SeedUser[] = [
  {
    nombres: 'Laura',
    apellidos: 'Gómez Rincón',
    correo: SEED_CUSTOMER_EMAIL,
    celular: '3001234567',
    tipo_documento: 'CC',
    numero_documento: '1020304050',
    fecha_nacimiento: '1992-04-18',
    rol: ROLES.cliente,
    estado: 'activo',
    // Multi-row inserts fill absent columns with NULL, not the column default: list every column.
    profesion: '',
    descripcion: '',
    foto_perfil: null,
    device_token: null,
  },
  {
    nombres: 'Mariana',
    apellidos: 'Restrepo Vélez',
    correo: SEED_SECOND_CUSTOMER_EMAIL,
    celular: '3157654321',
    tipo_documento: 'CC',
    numero_documento: '1037654321',
    fecha_nacimiento: '1996-11-23',
    rol: ROLES.cliente,
    estado: 'activo',
    profesion: '',
    descripcion: '',
    foto_perfil: null,
    device_token: null,
  },
  {
    nombres: 'Carlos Andrés',
    apellidos: 'Pérez Díaz',
    correo: SEED_PROVIDER_EMAIL,
    celular: '3109876543',
    tipo_documento: 'CC',
    numero_documento: '80123456',
    fecha_nacimiento: '1985-09-02',
    rol: ROLES.prestador,
    estado: 'activo',
    profesion: 'Electricista',
    descripcion:
      'Electricista certificado con más de 10 años de experiencia en instalaciones ' +
      'residenciales, reparaciones, cambio de tomas y tableros, y mantenimiento preventivo.',
    foto_perfil: null,
    device_token: null,
  },
  {
    nombres: 'Jorge Iván',
    apellidos: 'Ramírez Ortiz',
    correo: SEED_SUBSCRIBED_PROVIDER_EMAIL,
    celular: '3204567890',
    tipo_documento: 'CC',
    numero_documento: '79456123',
    fecha_nacimiento: '1980-06-14',
    rol: ROLES.prestador,
    estado: 'activo',
    profesion: 'Plomero',
    descripcion:
      'Plomero con 15 años de experiencia: fugas, destapes, instalación de grifería, ' +
      'calentadores y revisión de redes de agua en casas y apartamentos.',
    foto_perfil: null,
    device_token: null,
  },
  ...(
    [
      [
        'limpieza',
        'Diana Marcela',
        'Torres Peña',
        '1988-02-11',
        'Especialista en limpieza',
        'Aseo profundo de casas, apartamentos y oficinas, lavado de muebles y limpieza después de obra.',
      ],
      [
        'carpinteria',
        'Andrés Felipe',
        'Mora Castaño',
        '1983-07-29',
        'Carpintero',
        'Carpintero ebanista: muebles a la medida, restauración, puertas, closets y pisos laminados.',
      ],
      [
        'pintura',
        'Luis Fernando',
        'Quintero Salazar',
        '1979-12-05',
        'Pintor',
        'Pintor de interiores y fachadas con 20 años de oficio, impermeabilización y acabados decorativos.',
      ],
      [
        'jardineria',
        'Paola Andrea',
        'Cárdenas Ruiz',
        '1990-03-17',
        'Jardinera',
        'Jardinera: poda, césped, control de plagas, riego por goteo y mantenimiento de antejardines.',
      ],
      [
        'cerrajeria',
        'Héctor Mauricio',
        'Rojas León',
        '1986-10-08',
        'Cerrajero',
        'Cerrajero con servicio a toda hora: aperturas sin daño, cambio de guardas y cerraduras digitales.',
      ],
      [
        'mudanzas',
        'Wilson Javier',
        'Parra Gil',
        '1984-05-21',
        'Transportador de mudanzas',
        'Mudanzas y acarreos con camión propio: embalaje, desmonte y montaje de muebles.',
      ],
    ] as const
  ).map(([trade, nombres, apellidos, fecha_nacimiento, profesion, descripcion], i): SeedUser => ({
    nombres,
    apellidos,
    correo: TRADE_PROVIDER_EMAILS[trade],
    celular: `311000000${i}`,
    tipo_documento: 'CC',
    numero_documento: `7100000${i}`,
    fecha_nacimiento,
    rol: ROLES.prestador,
    estado: 'activo',
    profesion,
    descripcion,
    foto_perfil: null,
    device_token: null,
  })),
];

export interface SeedOptions {
  seedPassword: string;
  uploadsDir: string;
  /** Where the demo listing pictures "<category>-<n>.png" are read from. */
  listingPicturesDir: string;
  /** The seed's "now"; listings are dated before it. */
  now?: Date;
}

/**
 * Fills a new database (one without users) with the categories, the demo accounts, their
 * listings and ratings. Later starts find users and leave the data alone. Returns whether it
 * seeded.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const { seedPassword } = options;
  const hasUsers = async (q: Db) =>
    (await q.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await hasUsers(db)) return false;

  // Hash outside the transaction: argon2 is slow and must not hold the write lock.
  const passwordHash = await hashPassword(seedPassword);

  return db.transaction().execute(async (trx) => {
    // SQLite lets one writer in at a time; on PostgreSQL two processes starting together on a
    // new database would both find it empty, so the second waits here for the first's seed.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await hasUsers(trx)) return false;

    await trx
      .insertInto('categories')
      .values(
        SEED_CATEGORIES.map((c) => ({
          nombre: c.nombre,
          imagen: `${CATEGORY_PICTURES_DIR}/${c.archivo}`,
        })),
      )
      .onConflict((oc) => oc.column('nombre').doNothing())
      .execute();

    await trx
      .insertInto('users')
      .values(SEED_USERS.map((u) => ({ ...u, password_hash: passwordHash })))
      .execute();

    const listings = await seedListings(trx, options);
    await seedRatings(trx, listings, options);
    await seedSubscription(trx, options);
    return true;
  });
}

const HOUR_MS = 3_600_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Id and publication time (ms) of each demo listing, by title. */
type SeededListings = Map<string, { id: number; created: number }>;

async function seedListings(trx: Db, options: SeedOptions): Promise<SeededListings> {
  const seeded: SeededListings = new Map();
  const now = (options.now ?? new Date()).getTime();
  const categories = await trx.selectFrom('categories').select(['id', 'imagen']).execute();
  const categoryId = new Map(categories.map((c) => [path.basename(c.imagen, path.extname(c.imagen)), c.id]));
  const users = await trx.selectFrom('users').select(['id', 'correo']).execute();
  const userId = (correo: string) => users.find((u) => u.correo === correo)?.id;
  const customer = userId(SEED_CUSTOMER_EMAIL);

  for (const [i, l] of SEED_LISTINGS.entries()) {
    const id_categoria = categoryId.get(l.categoria);
    // Requests come from the demo customer, offers from the provider of the listing's trade.
    const provider = SEED_PROVIDER_BY_CATEGORY[l.categoria];
    const id_usuario = l.de === 'cliente' ? customer : provider === undefined ? undefined : userId(provider);
    if (id_categoria === undefined || id_usuario === undefined) continue;

    const pictures: string[] = [];
    for (const n of l.fotos) {
      const source = path.join(options.listingPicturesDir, `${l.categoria}-${n}.png`);
      if (!fs.existsSync(source)) continue;
      pictures.push(storeUpload(options.uploadsDir, LISTING_PICTURES_DIR, fs.readFileSync(source), 'png'));
    }

    // Spread over the last weeks so the feed has a stable, believable order.
    const created = new Date(now - (i * 9 + 1) * HOUR_MS - (i % 7) * 60_000);
    // Customers say when they need the service: a few days after publishing.
    const needed = new Date(created.getTime() + (3 + (i % 12)) * 24 * HOUR_MS);
    const isRequest = l.de === 'cliente';
    const id = await writeListing(
      trx,
      {
        id_usuario,
        id_categoria,
        titulo: l.titulo,
        descripcion: l.descripcion,
        precio: l.precio,
        tipo_precio: l.tipo_precio,
        ciudad: l.ciudad,
        pais: 'Colombia',
        direccion: '',
        fecha_servicio: isRequest ? needed.toISOString().slice(0, 10) : null,
        hora_servicio: isRequest ? `${pad2(8 + (i % 10))}:${i % 2 === 0 ? '00' : '30'}` : null,
        created_at: created.toISOString(),
      },
      pictures,
    );
    seeded.set(l.titulo, { id, created: created.getTime() });
  }
  return seeded;
}

async function seedRatings(trx: Db, listings: SeededListings, options: SeedOptions): Promise<void> {
  const now = (options.now ?? new Date()).getTime();
  const users = await trx.selectFrom('users').select(['id', 'correo']).execute();
  const raters = {
    cliente: users.find((u) => u.correo === SEED_CUSTOMER_EMAIL)?.id,
    cliente2: users.find((u) => u.correo === SEED_SECOND_CUSTOMER_EMAIL)?.id,
  };
  const rows = SEED_RATINGS.flatMap((r) => {
    const listing = listings.get(r.titulo);
    const user_id = raters[r.de];
    if (!listing || user_id === undefined) return [];
    // Never in the future, even for a listing published an hour ago.
    const created = Math.min(listing.created + r.horasDespues * HOUR_MS, now - 60_000);
    return [
      {
        listing_id: listing.id,
        user_id,
        score: r.score,
        description: r.description,
        created_at: new Date(created).toISOString(),
      },
    ];
  });
  if (rows.length > 0) await trx.insertInto('ratings').values(rows).execute();
}

async function seedSubscription(trx: Db, options: SeedOptions): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('correo', '=', SEED_SUBSCRIBED_PROVIDER_EMAIL)
    .executeTakeFirst();
  const plan = await trx.selectFrom('plans').select('id').orderBy('precio').executeTakeFirst();
  if (!user || !plan) return;
  const now = (options.now ?? new Date()).getTime();
  await grantSubscription(trx, user.id, plan.id, SEED_SUBSCRIPTION_DAYS, now);
}

/**
 * Copies the category pictures and the default listing picture shipped with the server into
 * the uploads folder, where they are served from. Runs on every start so pictures added or
 * redrawn after the first run still reach the uploads folder; a missing source is logged,
 * not fatal.
 */
export function copySeedPictures(
  sourceDir: string,
  defaultListingPicture: string,
  uploadsDir: string,
  log: FastifyBaseLogger,
): void {
  fs.mkdirSync(path.join(uploadsDir, CATEGORY_PICTURES_DIR), { recursive: true });
  fs.mkdirSync(path.join(uploadsDir, LISTING_PICTURES_DIR), { recursive: true });

  const copies = SEED_CATEGORIES.map(({ archivo }) => ({
    source: path.join(sourceDir, archivo),
    target: path.join(uploadsDir, CATEGORY_PICTURES_DIR, archivo),
  }));
  copies.push({ source: defaultListingPicture, target: path.join(uploadsDir, DEFAULT_PICTURE_PATH) });

  const missing: string[] = [];
  for (const { source, target } of copies) {
    let sourceStat: fs.Stats;
    try {
      sourceStat = fs.statSync(source);
    } catch {
      missing.push(source);
      continue;
    }
    const targetStat = fs.statSync(target, { throwIfNoEntry: false });
    if (!targetStat || sourceStat.mtimeMs > targetStat.mtimeMs) {
      fs.copyFileSync(source, target);
    }
  }
  if (missing.length > 0) {
    log.warn({ missing }, 'Faltan imágenes de demostración');
  }
}
