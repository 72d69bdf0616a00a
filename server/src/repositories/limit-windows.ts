import type { Db } from '../db/index.js';

/**
 * Counting windows and turns of the attempt limits, in `limit_windows`. Every change is one
 * statement, so processes counting into the same row at once all count.
 */

/** Counts one more in the window of `key`, opening a new window if the last one ended; the new count. */
export async function bumpWindow(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  const counts = await bumpWindows(db, [key], now, windowMs);
  return counts.get(key) ?? 0;
}

/**
 * bumpWindow for several keys in one statement. The rows are taken in one order, so two
 * statements sharing rows on PostgreSQL cannot wait for each other's.
 */
export async function bumpWindows(db: Db, keys: string[], now: number, windowMs: number): Promise<Map<string, number>> {
  const rows = await db
    .insertInto('limit_windows')
    .values([...keys].sort().map((key) => ({ key, count: 1, reset_at: now + windowMs })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('limit_windows.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('limit_windows.count', '+', 1))
            .end(),
          reset_at: eb.case().when(over).then(eb.ref('excluded.reset_at')).else(eb.ref('limit_windows.reset_at')).end(),
        };
      }),
    )
    .returning(['key', 'count'])
    .execute();
  return new Map(rows.map((r) => [r.key, r.count]));
}

/** The rows of `keys` still in force (windows open, turns ahead); keys without one are left out. */
export async function liveWindows(
  db: Db,
  keys: string[],
  now: number,
): Promise<Map<string, { count: number; resetAt: number }>> {
  const rows = await db
    .selectFrom('limit_windows')
    .select(['key', 'count', 'reset_at'])
    .where('key', 'in', keys)
    .where('reset_at', '>', now)
    .execute();
  return new Map(rows.map((r) => [r.key, { count: r.count, resetAt: r.reset_at }]));
}

/** Takes back one count of a window still open. */
export async function unbumpWindow(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('limit_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .where('count', '>', 0)
    .execute();
}

/** The counts of the windows of `keys` still open; keys without one are left out. */
export async function windowCounts(db: Db, keys: string[], now: number): Promise<Map<string, number>> {
  const rows = await liveWindows(db, keys, now);
  return new Map([...rows].map(([key, r]) => [key, r.count]));
}

export async function deleteWindows(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('limit_windows').where('key', 'in', keys).execute();
}

/** Drops the windows that ended and the turns already past. */
export async function sweepWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limit_windows').where('reset_at', '<=', now).execute();
}

/**
 * Takes the next turn of `key` (turns are `intervalMs` apart; the row keeps when the next free
 * one starts) if it starts no later than `latestStart`. Returns when the turn starts, or
 * undefined when the free turn is later: nothing is taken then.
 */
export async function takeTurn(
  db: Db,
  key: string,
  now: number,
  intervalMs: number,
  latestStart: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('limit_windows')
    .values({ key, count: 1, reset_at: now + intervalMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          count: eb('limit_windows.count', '+', 1),
          reset_at: eb
            .case()
            .when('limit_windows.reset_at', '>', now)
            .then(eb('limit_windows.reset_at', '+', intervalMs))
            .else(now + intervalMs)
            .end(),
        }))
        .where('limit_windows.reset_at', '<=', latestStart),
    )
    .returning('reset_at')
    .executeTakeFirst();
  return row === undefined ? undefined : row.reset_at - intervalMs;
}
