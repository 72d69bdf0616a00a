/*
 * Reads and writes the cards kept in payment_methods, each query tied to one user. cardsOf and
 * storeCard hand out StoredCard, which has no gateway token, and both pass the brand through
 * asBrand. The token leaves only through ownCard, which needs the user's id as well as the card's.
 */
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
