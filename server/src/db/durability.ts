/**
 * What a PostgreSQL connection must hold for an answered write to survive a crash of the
 * server or the machine. `synchronous_commit` is per session: a commit returns once its log
 * record is on disk, never before. `fsync` belongs to the server and cannot be set from here,
 * so it is only checked.
 */
export const POSTGRES_SESSION_OPTIONS = '-c synchronous_commit=on';

type Query = (text: string) => Promise<{ rows: Array<Record<string, unknown>> }>;

/** Refuses a server or session that could acknowledge a commit it then loses. */
export async function assertPostgresDurable(query: Query): Promise<void> {
  for (const setting of ['fsync', 'synchronous_commit']) {
    const { rows } = await query(`SHOW ${setting}`);
    const value = rows[0]?.[setting];
    if (value !== 'on') throw new Error(`PostgreSQL tiene ${setting}=${String(value)}; se necesita on`);
  }
}
