/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { toDateText } from './dateText';

describe('toDateText', () => {
  // Guards the cases below: 300 minutes is UTC-5, so 23:30 on 1 May is 04:30 on 2 May in UTC. In a
  // UTC environment a UTC-based `toDateText` would pass them too.
  it('runs where the local day and the UTC day can differ', () => {
    expect(new Date(2024, 4, 1, 23, 30).getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['late evening, already tomorrow in UTC', new Date(2024, 4, 1, 23, 30), '2024-05-01'],
    ['just after midnight on New Year', new Date(2025, 0, 1, 0, 5), '2025-01-01'],
    ['last evening of the year', new Date(2024, 11, 31, 21, 0), '2024-12-31'],
    ['single-digit month and day', new Date(2024, 2, 5, 12, 0), '2024-03-05'],
  ])('writes the local calendar day: %s', (_, date, text) => {
    expect(toDateText(date)).toBe(text);
  });
});
