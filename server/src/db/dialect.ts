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

/** A time in the shape `now` writes, with the fields in range (the day is checked apart). */
const WRITTEN_TIME = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/**
 * A stored time as `Date#toISOString` writes it. The times the application wrote already are
 * that text and come back as they are: parsing and writing one again cost nearly a microsecond,
 * ten times on every page of cards. Anything else (another shape, a day past the month's end,
 * which Date moves into the next month) goes through Date as before.
 */
export function isoTime(stored: string): string {
  if (WRITTEN_TIME.test(stored)) {
    const day = Number(stored.slice(8, 10));
    if (day <= 28 || day <= daysInMonth(Number(stored.slice(0, 4)), Number(stored.slice(5, 7)))) return stored;
  }
  return new Date(stored).toISOString();
}

/** In the proleptic Gregorian calendar, as Date counts. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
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

/** Whether a failed insert or update referred to a row that is gone (deleted meanwhile). */
export function foreignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * The PostgreSQL driver failed below SQL: no connection could be had in time, or the one in use
 * broke (server stopped, network gone, no answer within the read timeout). The database's own
 * refusals keep their SQLSTATE and are never wrapped in this.
 */
export class DatabaseUnreachableError extends Error {
  readonly code = 'EDB_UNREACHABLE';
  constructor(cause: unknown) {
    super('La base de datos no responde', { cause });
    this.name = 'DatabaseUnreachableError';
  }
}

/** What a database failure means for the request: the database is away, or out of space. */
export type DatabaseFault = 'unavailable' | 'full';

/** SQLSTATEs of a server that is going away, overloaded or cut off; retrying later may work. */
const TRANSIENT_SQLSTATES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // query_canceled: the statement timeout
  '55P03', // lock_not_available
  '25P03', // idle_in_transaction_session_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

/** Result codes of SQLite whose families mean "locked past the busy timeout" or "cannot read the file". */
const TRANSIENT_SQLITE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL|READONLY)(_|$)/;

/** The fault behind a database error, or undefined for an error of the query or its data. */
export function databaseFault(err: unknown): DatabaseFault | undefined {
  if (err instanceof DatabaseUnreachableError) return 'unavailable';
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_FULL' || code === '53100') return 'full';
  if (code.startsWith('SQLITE_')) return TRANSIENT_SQLITE.test(code) ? 'unavailable' : undefined;
  if (!/^[0-9A-Z]{5}$/.test(code)) return undefined;
  // Classes 08 (connection exception), 53 (insufficient resources), 58 (system error: I/O).
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('58')) return 'unavailable';
  return TRANSIENT_SQLSTATES.has(code) ? 'unavailable' : undefined;
}
