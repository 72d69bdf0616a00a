/*
 * Stores purchase attempts and moves them from state to state. A row begins as 'iniciado' with a
 * lease, is found again by key, id or reference, and is then changed through moveAttempt. That
 * function puts its conditions in the UPDATE itself, so when two callers race for one row the
 * database decides, and the boolean tells each whether its change was made.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { PurchaseAttemptsTable, PurchaseState } from '../db/schema.js';

export type PurchaseAttempt = Selectable<PurchaseAttemptsTable>;

/** The states a charge may still leave; every other one is settled. */
const OPEN_STATES: readonly PurchaseState[] = ['iniciado', 'pendiente'];

/**
 * The key is matched together with the user, so the same key sent by two users never finds the
 * other's attempt. An attempt stored with a null key is not found here, because SQL equality does
 * not match null.
 */
export function attemptByKey(db: Db, userId: number, key: string): Promise<PurchaseAttempt | undefined> {
  return db
    .selectFrom('purchase_attempts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export function attemptById(db: Db, id: number): Promise<PurchaseAttempt | undefined> {
  return db.selectFrom('purchase_attempts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * There is no user filter: the payment webhook knows only the reference carried by the charge.
 */
export function attemptByReference(db: Db, reference: string): Promise<PurchaseAttempt | undefined> {
  return db.selectFrom('purchase_attempts').selectAll().where('reference', '=', reference).executeTakeFirst();
}

/** The user's attempts whose charge is not settled yet, oldest first. */
export function openAttempts(db: Db, userId: number): Promise<PurchaseAttempt[]> {
  return db
    .selectFrom('purchase_attempts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('estado', 'in', OPEN_STATES)
    .orderBy('id')
    .execute();
}

export async function insertAttempt(
  db: Db,
  attempt: {
    userId: number;
    key: string | null;
    fingerprint: string;
    reference: string;
    idPlan: number;
    idMetodoPago: number;
    dias: number;
    monto: number;
    /**
     * Epoch milliseconds, the unit of the `now` that moveAttempt compares it with.
     */
    leaseUntil: number;
  },
): Promise<PurchaseAttempt> {
  return db
    .insertInto('purchase_attempts')
    .values({
      user_id: attempt.userId,
      idempotency_key: attempt.key,
      fingerprint: attempt.fingerprint,
      reference: attempt.reference,
      id_plan: attempt.idPlan,
      id_metodo_pago: attempt.idMetodoPago,
      dias: attempt.dias,
      monto: attempt.monto,
      estado: 'iniciado',
      lease_until: attempt.leaseUntil,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Moves an attempt on, only while it is in one of `from` (and, with `lease` 'free', only while no
 * request holds its lease): true when this call made the change, false when another got there first.
 */
export async function moveAttempt(
  db: Db,
  id: number,
  from: readonly PurchaseState[],
  change: {
    estado?: PurchaseState;
    /**
     * Undefined keeps the lease as it is, null releases it.
     */
    leaseUntil?: number | null;
    transaccion?: string | null;
    answer?: { status: number; body: unknown };
  },
  now: number,
  lease: 'free' | 'any' = 'any',
): Promise<boolean> {
  // Fields left out of `change` never reach SET: `{ leaseUntil: null }` clears the lease and keeps
  // the state, transaction and answer already stored.
  let query = db
    .updateTable('purchase_attempts')
    .set({
      ...(change.estado ? { estado: change.estado } : {}),
      ...(change.leaseUntil !== undefined ? { lease_until: change.leaseUntil } : {}),
      ...(change.transaccion !== undefined ? { transaccion: change.transaccion } : {}),
      ...(change.answer
        ? { answer_status: change.answer.status, answer_body: JSON.stringify(change.answer.body) }
        : {}),
      updated_at: new Date(now).toISOString(),
    })
    .where('id', '=', id)
    .where('estado', 'in', from);
  // A lease ends at its own instant: with `now` at 5000, a lease until 5000 is free and one until
  // 5001 is still held.
  if (lease === 'free')
    query = query.where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]));
  const result = await query.executeTakeFirst();
  // The count is a bigint, hence `0n`. An unknown id also gives false, so false alone does not
  // prove that another request won.
  return result.numUpdatedRows > 0n;
}
