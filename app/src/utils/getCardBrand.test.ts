/*
 * Checks which picture a card number, even a partly typed one, or a brand name leads to. A number
 * has to be digits throughout, so a blank or hyphen falls back to the default card.
 */
import { images } from '../theme/theme';
import { getCardBrand, pictureOfBrand } from './getCardBrand';

// 50 and 56 lie just outside the 51 to 55 range.
it.each<[string | number, unknown]>([
  ['4', images.visa],
  ['4111111111111111', images.visa],
  [4111111111111111, images.visa],
  ['51', images.masterCard],
  ['5500000000000004', images.masterCard],
  ['34', images.american],
  ['371449635398431', images.american],
  ['50', images.cardDefault],
  ['56', images.cardDefault],
  ['35', images.cardDefault],
  ['6011000000000004', images.cardDefault],
  ['4111 1111 1111 1111', images.cardDefault],
  ['4111-1111', images.cardDefault],
  ['', images.cardDefault],
])('%j', (cardNumber, picture) => {
  expect(getCardBrand(cardNumber)).toBe(picture);
});

it.each([
  ['visa', images.visa],
  ['mastercard', images.masterCard],
  ['amex', images.american],
  ['otra', images.cardDefault],
] as const)('the brand %j shows its picture', (brand, picture) => {
  expect(pictureOfBrand(brand)).toBe(picture);
});
