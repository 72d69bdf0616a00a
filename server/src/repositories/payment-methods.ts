import type { CardBrand } from '@quelvanto/contract';
import type { Db } from '../db/index.js';

export interface StoredCard {
  id: number;
  nombre: string;
  digitos: string;
  marca: CardBrand;
}

const BRANDS: readonly CardBrand[] = ['visa', 'mastercard', 'amex', 'otra'];
/**
 * Matching is exact: 'visa' stays, while 'Visa' or other text outside BRANDS reads as 'otra', so
 * the cast only covers a listed brand.
 */
const asBrand = (marca: string): CardBrand =>
  (BRANDS as readonly string[]).includes(marca) ? (marca as CardBrand) : 'otra';

/** The user's cards in the order they were stored. */
export async function cardsOf(db: Db, userId: number): Promise<StoredCard[]> {
  const rows = await db
    .selectFrom('payment_methods')
    .select(['id', 'nombre', 'digitos', 'marca'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, marca: asBrand(r.marca) }));
}

export async function countCards(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('payment_methods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint despite the type argument; no cards gives 0,
  // as an ungrouped count still yields one row.
  return Number(row.n);
}

/** One of the user's own cards with its gateway token; another user's card reads as none. */
export function ownCard(db: Db, userId: number, id: number) {
  return db
    .selectFrom('payment_methods')
    .select(['id', 'gateway_token'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function storeCard(
  db: Db,
  card: { userId: number; gatewayToken: string; marca: CardBrand; digitos: string; nombre: string },
): Promise<StoredCard> {
  const row = await db
    .insertInto('payment_methods')
    .values({
      user_id: card.userId,
      gateway_token: card.gatewayToken,
      marca: card.marca,
      digitos: card.digitos,
      nombre: card.nombre,
    })
    .returning(['id', 'nombre', 'digitos', 'marca'])
    .executeTakeFirstOrThrow();
  return { ...row, marca: asBrand(row.marca) };
}

/** Whether the acceptance pair with `nonce` has stored a card already. */
export async function acceptanceSpent(db: Db, nonce: string): Promise<boolean> {
  const row = await db.selectFrom('acceptances_spent').select('nonce').where('nonce', '=', nonce).executeTakeFirst();
  return row !== undefined;
}

/**
 * Spends an acceptance pair, under the user's lock; false when it was spent already. Pairs past
 * their expiry are refused by it anyway, so their rows go.
 */
export async function spendAcceptance(
  trx: Db,
  pair: { nonce: string; userId: number; expiresAt: number },
  now: number,
): Promise<boolean> {
  await trx.deleteFrom('acceptances_spent').where('expires_at', '<', now).execute();
  if (await acceptanceSpent(trx, pair.nonce)) return false;
  await trx
    .insertInto('acceptances_spent')
    .values({ nonce: pair.nonce, user_id: pair.userId, expires_at: pair.expiresAt })
    .execute();
  return true;
}
