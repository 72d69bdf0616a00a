/*
 * Covers grouping by four, including blanks already typed, an incomplete last group, and no
 * trailing blank after a full one.
 */
import { formatCardNumber } from './formatCardNumber';

describe('formatCardNumber', () => {
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242  4242\t4242', '4242 4242 4242 4242'],
    ['42424', '4242 4'],
    ['4242', '4242'],
    ['12345678901234567', '1234 5678 9012 3456 7'],
    ['', ''],
    ['  ', ''],
  ])('%j shows as %j', (typed, shown) => expect(formatCardNumber(typed)).toBe(shown));
});
