/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { shownDateText, shownUtcDay, toDateText } from './dateText';

describe('toDateText', () => {
  it('runs where the local day and the UTC day can differ', () => {
    // The offset counts minutes behind UTC, so 300 is UTC−5. In a UTC zone the cases below would
    // pass even if toDateText read the UTC day.
    expect(new Date(2024, 4, 1, 23, 30).getTimezoneOffset()).toBe(300);
  });

  // Date counts months from 0, so 4 is May; 23:30 here is 04:30 UTC on 2 May.
  it.each([
    ['late evening, already tomorrow in UTC', new Date(2024, 4, 1, 23, 30), '2024-05-01'],
    ['just after midnight on New Year', new Date(2025, 0, 1, 0, 5), '2025-01-01'],
    ['last evening of the year', new Date(2024, 11, 31, 21, 0), '2024-12-31'],
    ['single-digit month and day', new Date(2024, 2, 5, 12, 0), '2024-03-05'],
  ])('writes the local calendar day: %s', (_, date, text) => {
    expect(toDateText(date)).toBe(text);
  });
});

describe('the shown day', () => {
  it.each([
    ['a date text', '2024-05-01', '2024/05/01'],
    ['an empty field', '', ''],
    ['a text that is no date text', '1/5/2024', '1/5/2024'],
  ])('of %s', (_, text, shown) => {
    expect(shownDateText(text)).toBe(shown);
  });

  // 03:00 UTC is 22:00 the evening before locally, so reading local parts would show the 17th.
  // Unreadable text gives an empty string here, whereas shownDateText hands it back unchanged.
  it.each([
    // The backend's bare day is UTC midnight: still the 18th, though the 17th in Colombia.
    ['a bare day', '1992-04-18', '1992/04/18'],
    ['a UTC date-time early in the day', '1992-04-18T03:00:00.000Z', '1992/04/18'],
    ['a date', new Date(Date.UTC(2025, 0, 1)), '2025/01/01'],
    ['nothing', undefined, ''],
    ['a text that is no date', 'pronto', ''],
  ])('of a stored date: %s', (_, value, shown) => {
    expect(shownUtcDay(value)).toBe(shown);
  });
});
