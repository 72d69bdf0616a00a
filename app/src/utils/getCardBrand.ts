import type { CardBrand } from '@quelvanto/contract';

import { images } from '../theme/theme';

// Prefixes only, so the brand shows while the first digits are being typed.
const BRANDS = [
  { pattern: /^4[0-9]*$/, picture: images.visa },
  { pattern: /^5[1-5][0-9]*$/, picture: images.masterCard },
  { pattern: /^3[47][0-9]*$/, picture: images.american },
];

export function getCardBrand(cardNumber: string | number) {
  const text = String(cardNumber);
  return BRANDS.find((brand) => brand.pattern.test(text))?.picture ?? images.cardDefault;
}

const BRAND_PICTURES = {
  visa: images.visa,
  mastercard: images.masterCard,
  amex: images.american,
  otra: images.cardDefault,
} satisfies Record<CardBrand, unknown>;

/** The picture of a brand as the server names it ("marca" of a stored card). */
export function pictureOfBrand(brand: CardBrand) {
  // A brand this build does not know yet gets the plain card.
  return BRAND_PICTURES[brand] ?? images.cardDefault;
}
