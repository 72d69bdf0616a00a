import type { Db } from '../db/index.js';
import type { PaymentsTable } from '../db/schema.js';
import type { Insertable } from 'kysely';

/** Keeps a charge the gateway answered, approved or declined. */
export async function recordPayment(db: Db, payment: Insertable<PaymentsTable>): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}
