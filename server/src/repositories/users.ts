import type { AccountState } from '@quelvanto/contract';
import type { CompiledQuery, Insertable, Updateable } from 'kysely';
import type { Db } from '../db/index.js';
import type { DocumentPhotoKind, NewUser, ProviderApplicationsTable, UserRow, UsersTable } from '../db/schema.js';

/** The one way e-mail addresses are compared and stored. */
export function normalizeEmail(correo: string): string {
  return correo.trim().toLowerCase();
}

export function findUserByEmail(db: Db, correo: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('correo', '=', normalizeEmail(correo)).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The statement of tokenAccount, built once per database: every authenticated request runs it. */
type TokenAccount = Pick<UserRow, 'estado' | 'token_version'>;
const tokenAccountQueries = new WeakMap<Db, CompiledQuery<TokenAccount>>();

/** What a bearer token is checked against: the account's state and token version. */
export async function tokenAccount(db: Db, id: number): Promise<TokenAccount | undefined> {
  let query = tokenAccountQueries.get(db);
  if (!query) {
    query = db.selectFrom('users').select(['estado', 'token_version']).where('id', '=', 0).compile();
    tokenAccountQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<TokenAccount>({ ...query, parameters: [id] });
  return rows[0];
}

/** The id of the account holding this identity document, if any. */
export async function findUserIdByDocument(
  db: Db,
  tipo_documento: NewUser['tipo_documento'],
  numero_documento: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('tipo_documento', '=', tipo_documento)
    .where('numero_documento', '=', numero_documento)
    .executeTakeFirst();
  return row?.id;
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return id;
}

export interface ProviderDocuments {
  application: Omit<Insertable<ProviderApplicationsTable>, 'user_id'>;
  photos: ReadonlyArray<{ kind: DocumentPhotoKind; archivo: string; mime: string }>;
}

/** The provider's account, application and identity photos, all or none. */
export function insertProvider(db: Db, user: NewUser, docs: ProviderDocuments): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await insertUser(trx, user);
    await trx
      .insertInto('provider_applications')
      .values({ ...docs.application, user_id: id })
      .execute();
    await trx
      .insertInto('identity_documents')
      .values(docs.photos.map((p) => ({ ...p, user_id: id })))
      .execute();
    return id;
  });
}

export function updateUser(db: Db, id: number, changes: Updateable<UsersTable>): Promise<UserRow> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Sets a new password hash and raises the token version, which ends every session of the
 * account; returns the new version.
 */
export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<number> {
  const { token_version } = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', id)
    .returning('token_version')
    .executeTakeFirstOrThrow();
  return token_version;
}

/**
 * Forgets a push token that no longer reaches a device, on every account holding exactly it
 * (one phone signed in to several accounts); a newer token of the same account is kept.
 * Returns how many accounts held it.
 */
export async function clearDeviceToken(db: Db, deviceToken: string): Promise<number> {
  const result = await db
    .updateTable('users')
    .set({ device_token: null })
    .where('device_token', '=', deviceToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function setAccountState(db: Db, id: number, estado: AccountState): Promise<void> {
  await db.updateTable('users').set({ estado }).where('id', '=', id).execute();
}

/** Accounts in a state, oldest first. */
export function usersInState(db: Db, estado: AccountState): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().where('estado', '=', estado).orderBy('created_at').execute();
}

/** The identity photos of these accounts. */
export function identityPhotosOf(db: Db, userIds: readonly number[]) {
  if (userIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('identity_documents')
    .select(['user_id', 'kind', 'archivo'])
    .where('user_id', 'in', userIds)
    .execute();
}
