/*
 * Holds isoTime to whatever Date does with the same stored string. Both helpers turn a result or a
 * thrown error into one comparable text, so refusals are compared as well as values. Fixed edge
 * cases come first, then 20,000 generated times.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { isoTime } from '../src/db/dialect.js';

/** What the records said before: Date's own reading and writing, or its error. */
function throughDate(stored: string): string {
  try {
    return new Date(stored).toISOString();
  } catch (err) {
    return `throws ${(err as Error).name}`;
  }
}

/**
 * Gives errors the same text form as throughDate, so two refusals match when the error names
 * match; their messages are not compared.
 */
function viaIsoTime(stored: string): string {
  try {
    return isoTime(stored);
  } catch (err) {
    return `throws ${(err as Error).name}`;
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

describe('isoTime', () => {
  it('writes what Date writes, edge days and other shapes included', () => {
    // No expected value is written here, Date supplies it at run time: hour 24 becomes midnight of
    // 2 January, and month 13 makes toISOString throw a RangeError.
    const cases = [
      '2026-12-24T12:18:03.123Z',
      '2024-02-29T23:59:59.999Z',
      '2023-02-29T00:00:00.000Z',
      '1900-02-29T00:00:00.000Z',
      '2000-02-29T00:00:00.000Z',
      '0000-02-29T00:00:00.000Z',
      '2026-04-31T10:00:00.000Z',
      '2026-12-31T00:00:00.000Z',
      '2026-01-01T24:00:00.000Z',
      '2026-13-01T00:00:00.000Z',
      '2026-06-15T12:60:00.000Z',
      '2026-06-15 12:00:00',
      '2026-06-15T12:00:00Z',
      '2026-06-15T12:00:00.000+05:00',
      '+002026-06-15T12:00:00.000Z',
      'ayer',
    ];
    for (const stored of cases) assert.equal(viaIsoTime(stored), throughDate(stored), stored);
  });

  it('agrees with Date on any time in the written shape, in range or not', () => {
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 0, max: 9999 }),
          month: fc.integer({ min: 0, max: 13 }),
          day: fc.integer({ min: 0, max: 32 }),
          hour: fc.integer({ min: 0, max: 25 }),
          minute: fc.integer({ min: 0, max: 60 }),
          second: fc.integer({ min: 0, max: 60 }),
          ms: fc.integer({ min: 0, max: 999 }),
        }),
        (t) => {
          // The ranges step past the valid ones, so month 0, day 32 or hour 25 can come up;
          // padding keeps the shape fixed, year 7 giving '0007'.
          const stored =
            `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}T` +
            `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.ms, 3)}Z`;
          assert.equal(viaIsoTime(stored), throughDate(stored), stored);
        },
      ),
      { numRuns: 20_000 },
    );
  });
});
