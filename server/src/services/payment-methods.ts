import { CARD_BRAND_NAMES, CARD_MESSAGES, type CardBrand } from '@quelvanto/contract';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { countCards, spendAcceptance, storeCard, type StoredCard } from '../repositories/payment-methods.js';
import { lockUser } from '../repositories/user-lock.js';

/** Cards one user may keep. */
export const MAX_CARDS = 10;

interface TokenizedCard {
  token: string;
  brand: CardBrand;
  lastFour: string;
  holder: string;
}

/**
 * Stores a card the gateway has tokenized, spending the acceptance pair it was tokenized with.
 * Under the user's lock, so neither the card limit nor the pair can be passed by requests at once.
 */
export function storeTokenizedCard(
  db: Db,
  userId: number,
  pair: { nonce: string; expiresAt: number },
  card: TokenizedCard,
  now: number,
): Promise<StoredCard> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if (!(await spendAcceptance(trx, { nonce: pair.nonce, userId, expiresAt: pair.expiresAt }, now))) {
      throw new HttpError(400, CARD_MESSAGES.acceptanceUsed);
    }
    if ((await countCards(trx, userId)) >= MAX_CARDS) throw new HttpError(400, CARD_MESSAGES.tooMany(MAX_CARDS));
    return storeCard(trx, {
      userId,
      gatewayToken: card.token,
      marca: card.brand,
      digitos: card.lastFour,
      nombre: `${CARD_BRAND_NAMES[card.brand]} - ${card.holder}`,
    });
  });
}
