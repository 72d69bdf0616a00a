import type { Db } from '../db/index.js';
import { grantSubscription } from '../repositories/subscriptions.js';
import { lockUser } from '../repositories/user-lock.js';

/**
 * Grants `days` of a plan outside a purchase (an operator's grant). Under the user's lock, like a
 * purchase, so a grant and a purchase at once both add their days.
 */
export function grantUnderLock(
  db: Db,
  userId: number,
  idPlan: number,
  days: number,
  now: number,
): Promise<{ fecha_inicio: string; fecha_expiracion: string }> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    return grantSubscription(trx, userId, idPlan, days, now);
  });
}
