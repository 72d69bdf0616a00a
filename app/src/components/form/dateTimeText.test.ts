/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { toDateTimeText } from './dateTimeText';

describe('toDateTimeText', () => {
  // Date months count from 0, so 2 is written "03". 21:47 in Bogotá is 02:47 UTC on the 15th, so
  // UTC fields would fail that row.
  it.each([
    ['a morning with one-digit parts', new Date(2024, 2, 5, 9, 5), '05/03/2024, 09:05'],
    ['midnight', new Date(2024, 11, 31, 0, 0), '31/12/2024, 00:00'],
    ['a two-digit hour late in the evening', new Date(2025, 9, 14, 21, 47), '14/10/2025, 21:47'],
    ['noon', new Date(2026, 0, 1, 12, 30), '01/01/2026, 12:30'],
  ])('writes %s on local time', (_, date, text) => {
    expect(toDateTimeText(date)).toBe(text);
  });
});
