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
