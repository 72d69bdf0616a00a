import { PostgresAdapter, sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * What the migrations spell differently on the two databases; everything else in them is
 * the same SQL. Stored values keep one shape on both: ids and counts are numbers, times are
 * ISO 8601 UTC texts, flags are 0 and 1.
 */
export function dialectOf(db: AnyDb) {
  const pg = isPostgres(db);
  return {
    /** Type of an auto-numbered id; pair with `autoId`. */
    serial: (pg ? 'serial' : 'integer') as ColumnDataType,
    autoId: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
    /** PostgreSQL's real has 6 digits only; prices need a double. */
    real: (pg ? 'double precision' : 'real') as ColumnDataType,
    /** Milliseconds since the epoch overflow PostgreSQL's 32-bit integer. */
    epochMs: (pg ? 'bigint' : 'integer') as ColumnDataType,
    /** The current time in the format the application writes: 2024-05-01T12:00:00.000Z. */
    now: pg
      ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
      : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
  };
}

/**
 * The unique index a failed insert or update ran into, as the database names it (SQLite:
 * "users.correo", PostgreSQL: the constraint's name); undefined for any other error.
 */
export function uniqueViolation(err: unknown): string | undefined {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string') return e.message;
  if (e.code === '23505' && typeof e.constraint === 'string') return e.constraint;
  return undefined;
}
