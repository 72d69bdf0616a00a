/**
 * A large catalogue written straight into a migrated database: listings with their pictures,
 * favourites and ratings, by batched inserts prepared once, in one transaction, with the tables'
 * indexes built after the rows (the search tables' triggers still run on each insert). A million
 * listings take seconds, so benchmarks and tests can measure queries at that size.
 */
import SQLite from 'better-sqlite3';
import { searchColumn } from '../src/services/listings.js';

/** Listings per INSERT statement. */
const BATCH = 200;

/** A word held by one listing in RARE_EVERY, for searches that match little. */
export const RARE_WORD = 'clavecín';
const RARE_EVERY = 100_000;

const SERVICES = [
  'Plomería',
  'Electricista',
  'Pintura de fachadas',
  'Jardinería',
  'Cerrajería',
  'Limpieza del hogar',
  'Mudanzas',
  'Carpintería',
  'Albañilería',
  'Reparación de neveras',
  'Técnico de lavadoras',
  'Instalación de cámaras',
];
const QUALITIES = ['rápida', 'económico', 'garantizado', 'a domicilio', 'nocturno', 'profesional', 'con factura'];
const CITIES = ['Bogotá', 'Medellín', 'Cali', 'Barranquilla', 'Cartagena', 'Bucaramanga', 'Pereira'];
const PHRASES = [
  'Atención el mismo día en toda la ciudad',
  'Más de diez años de experiencia',
  'Materiales incluidos y garantía escrita',
  'Presupuesto sin costo; pago al terminar',
  'Trabajo limpio, puntual y ordenado',
];

export interface CatalogueOptions {
  listings: number;
  /** Accounts created to own and rate the listings (besides the demo accounts). */
  owners?: number;
  /** Owner of one listing in twenty and whose profile the benchmark reads. */
  bigOwnerId: number;
  /** Keeps a favourite of one listing in twenty. */
  favoriteUserId: number;
  /** Created times start here, one second apart. */
  startMs?: number;
}

export interface Catalogue {
  ms: number;
  listings: number;
  pictures: number;
  favorites: number;
  ratings: number;
}

/** Deterministic pseudo-random numbers, so every run writes the same catalogue. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function batchInsert(db: SQLite.Database, table: string, columns: readonly string[], rows: number) {
  const one = `(${columns.map(() => '?').join(', ')})`;
  return db.prepare(
    `insert into ${table} (${columns.join(', ')}) values ${Array.from({ length: rows }, () => one).join(', ')}`,
  );
}

/** Buffers rows and writes them BATCH at a time through one prepared statement. */
function writer(db: SQLite.Database, table: string, columns: readonly string[]) {
  const full = batchInsert(db, table, columns, BATCH);
  let values: unknown[] = [];
  let count = 0;
  let written = 0;
  const flush = () => {
    if (count === 0) return;
    (count === BATCH ? full : batchInsert(db, table, columns, count)).run(values);
    written += count;
    values = [];
    count = 0;
  };
  return {
    add(...row: unknown[]) {
      values.push(...row);
      if (++count === BATCH) flush();
    },
    done(): number {
      flush();
      return written;
    },
  };
}

/** Fills the database at `file` (migrated, demo accounts in place) with a catalogue. */
export function seedCatalogue(file: string, options: CatalogueOptions): Catalogue {
  const started = performance.now();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  try {
    const stats = db.transaction(() => {
      // Building an index once at the end costs a fraction of keeping it up to date row by row.
      const indexes = db
        .prepare(
          `select name, sql from sqlite_master where type = 'index' and sql is not null
           and tbl_name in ('listings', 'listing_pictures', 'favorites', 'ratings')`,
        )
        .all() as { name: string; sql: string }[];
      for (const { name } of indexes) db.exec(`drop index "${name}"`);
      const filled = fill(db, options);
      for (const index of indexes) db.exec(index.sql);
      return filled;
    })();
    return { ms: Math.round(performance.now() - started), ...stats };
  } finally {
    db.close();
  }
}

function fill(db: SQLite.Database, options: CatalogueOptions): Omit<Catalogue, 'ms'> {
  const rnd = random(13);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const categories = (db.prepare('select id from categories order by id').all() as { id: number }[]).map((c) => c.id);
  const template = db.prepare("select * from users where rol = '2' order by id limit 1").get() as Record<
    string,
    unknown
  >;
  const userColumns = Object.keys(template).filter((c) => c !== 'id');
  const users = writer(db, 'users', userColumns);
  const firstNew = (db.prepare('select max(id) as id from users').get() as { id: number }).id + 1;
  const ownerCount = options.owners ?? 2000;
  for (let i = 0; i < ownerCount; i++) {
    const row: Record<string, unknown> = {
      ...template,
      correo: `catalogo${i}@zalu.test`,
      numero_documento: `77${String(i).padStart(8, '0')}`,
    };
    users.add(...userColumns.map((c) => row[c]));
  }
  users.done();
  const owners = Array.from({ length: ownerCount }, (_, i) => firstNew + i);

  const listingColumns = [
    'id_usuario',
    'id_categoria',
    'titulo',
    'descripcion',
    'precio',
    'tipo_precio',
    'ciudad',
    'activo',
    'busqueda',
    'created_at',
  ];
  const listings = writer(db, 'listings', listingColumns);
  const firstId = ((db.prepare('select max(id) as id from listings').get() as { id: number | null }).id ?? 0) + 1;
  const start = options.startMs ?? Date.UTC(2024, 0, 1);
  for (let i = 0; i < options.listings; i++) {
    const titulo = `${pick(SERVICES)} ${pick(QUALITIES)}${i % RARE_EVERY === 7 ? ` de ${RARE_WORD}` : ''}`;
    const descripcion = `${pick(PHRASES)} en ${pick(CITIES)}. Anuncio ${i}.`;
    // Every seventh listing shares its second with the one before: pages must break ties by id.
    const second = i - (i % 7 === 3 ? 1 : 0);
    listings.add(
      i % 20 === 0 ? options.bigOwnerId : pick(owners),
      categories[i % categories.length],
      titulo,
      descripcion,
      10_000 + Math.floor(rnd() * 200) * 1000,
      1 + (i % 2),
      pick(CITIES),
      i % 25 === 11 ? 0 : 1,
      searchColumn(titulo, descripcion),
      new Date(start + second * 1000).toISOString(),
    );
  }
  listings.done();

  const pictures = writer(db, 'listing_pictures', ['listing_id', 'position', 'archivo']);
  const favorites = writer(db, 'favorites', ['user_id', 'listing_id', 'created_at']);
  const ratings = writer(db, 'ratings', ['listing_id', 'user_id', 'score', 'description', 'created_at']);
  for (let i = 0; i < options.listings; i++) {
    const id = firstId + i;
    const extra = i % 5 === 0 ? 2 : 0;
    if (i % 10 !== 9) {
      for (let position = 0; position <= extra; position++) {
        pictures.add(id, position, `anuncios/catalogo-${i}-${position}.png`);
      }
    }
    const at = new Date(start + (options.listings + i) * 1000).toISOString();
    if (i % 20 === 1) favorites.add(options.favoriteUserId, id, at);
    if (i % 10 === 2) favorites.add(pick(owners), id, at);
    if (i % 4 === 0) {
      const from = 1 + Math.floor(rnd() * (owners.length - 2));
      ratings.add(id, owners[from], 1 + (i % 5), i % 8 === 0 ? 'Muy buen servicio' : '', at);
      ratings.add(id, owners[from + 1], 3 + (i % 3), '', at);
    }
  }
  return {
    listings: listings.done(),
    pictures: pictures.done(),
    favorites: favorites.done(),
    ratings: ratings.done(),
  };
}
