import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import {
  countResetCheck,
  deleteResetCode,
  findResetCode,
  findVerifiedResetCode,
  markResetCodeVerified,
  replaceResetCode,
  setResetAttempts,
} from '../repositories/password-reset.js';
import { setPasswordHash } from '../repositories/users.js';

/** How long a code can be checked, and how long a checked code allows a new password. */
export const RESET_CODE_TTL_MS = 10 * 60_000;
/** Checks allowed per code, right or wrong; then a new code must be requested. */
const RESET_MAX_ATTEMPTS = 5;
const RESET_CODE_LENGTH = 6;

/** Digits only: the app's code cells take one character each and phones offer a number pad. */
function newResetCode(): string {
  return String(randomInt(0, 10 ** RESET_CODE_LENGTH)).padStart(RESET_CODE_LENGTH, '0');
}

/** Keyed with the server secret and bound to the account, so a leaked table reveals no code. */
function hashCode(secret: string, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`${userId}:${code}`).digest('hex');
}

/** Replaces any earlier code of the account (a resend starts afresh) and returns the new one. */
export async function issueResetCode(db: Db, secret: string, userId: number, now: number): Promise<string> {
  const code = newResetCode();
  const row = {
    user_id: userId,
    code_hash: hashCode(secret, userId, code),
    expires_at: now + RESET_CODE_TTL_MS,
    attempts: 0,
    verified_at: null,
  };
  // Old rows of accounts that never came back; no row can be of use past both windows.
  await replaceResetCode(db, row, now - RESET_CODE_TTL_MS);
  return code;
}

/** Drops the code of an account, e.g. when its mail could not be sent. */
export function discardResetCode(db: Db, userId: number): Promise<void> {
  return deleteResetCode(db, userId);
}

export type VerifyOutcome =
  | { kind: 'ok' }
  | { kind: 'wrong'; attemptsLeft: number }
  | { kind: 'exhausted' }
  | { kind: 'expired' }
  | { kind: 'none' };

export async function verifyResetCode(
  db: Db,
  secret: string,
  userId: number,
  typed: string,
  now: number,
): Promise<VerifyOutcome> {
  // The attempt is counted before the comparison.
  const counted = await countResetCheck(db, userId, RESET_MAX_ATTEMPTS, now);

  if (!counted) {
    const row = await findResetCode(db, userId);
    if (!row) return { kind: 'none' };
    if (row.expires_at <= now) return { kind: 'expired' };
    return { kind: 'exhausted' };
  }

  const expected = Buffer.from(counted.code_hash, 'hex');
  const actual = Buffer.from(hashCode(secret, userId, typed), 'hex');
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    if (counted.verified_at === null) await markResetCodeVerified(db, userId, now);
    return { kind: 'ok' };
  }

  const attemptsLeft = RESET_MAX_ATTEMPTS - counted.attempts;
  if (attemptsLeft > 0) return { kind: 'wrong', attemptsLeft };
  await discardResetCode(db, userId);
  return { kind: 'exhausted' };
}

export type ResetOutcome = 'ok' | 'refused';

/**
 * Sets the new password if `typed` is the code checked less than the TTL ago, spending the
 * code; the account's token version goes up with it, so every session of the account ends.
 * A wrong code counts as one more check of the code, so the password step gives no more
 * guesses than the check step does.
 */
export async function resetPassword(
  db: Db,
  secret: string,
  userId: number,
  typed: string,
  passwordHash: string,
  now: number,
  /** Runs in the transaction once the password is set (the chat's sockets hear of it). */
  onPasswordSet?: (trx: Db) => Promise<void>,
): Promise<ResetOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await findVerifiedResetCode(trx, userId, now - RESET_CODE_TTL_MS);
    if (!row) return 'refused';

    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(secret, userId, typed), 'hex');
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      if (row.attempts + 1 >= RESET_MAX_ATTEMPTS) await deleteResetCode(trx, userId);
      else await setResetAttempts(trx, userId, row.attempts + 1);
      return 'refused';
    }

    await deleteResetCode(trx, userId);
    await setPasswordHash(trx, userId, passwordHash);
    await onPasswordSet?.(trx);
    return 'ok';
  });
}
