/*
 * Checks the clock text, day label, day number and midnight countdown of chat messages against
 * fixed instants. Many of them sit right at 05:00 UTC, where the Colombian day turns. The present
 * moment is passed in as a number, so no test has to fake the clock.
 */
import { colombianDay, dayLabel, messageTime, untilNextColombianDay } from './chatTime';

// The suite runs on the machine's zone (UTC here), not Colombia's: any use of local time shows.
describe('messageTime', () => {
  it.each([
    ['afternoon', '2026-12-12T20:05:00.000Z', '3:05 p. m.'],
    ['Colombian midnight is 05:00 UTC', '2026-12-12T05:00:00.000Z', '12:00 a. m.'],
    ['the evening before, still yesterday in Colombia', '2026-12-13T04:59:59.999Z', '11:59 p. m.'],
    ['noon', '2026-12-12T17:00:30.000Z', '12:00 p. m.'],
    ['one in the morning', '2026-12-12T06:07:00.000Z', '1:07 a. m.'],
    ['an offset given in the text', '2026-12-12T10:30:00-05:00', '10:30 a. m.'],
    ['no date', 'ayer', ''],
  ])('%s: %s is %j', (_, moment, text) => {
    expect(messageTime(moment)).toBe(text);
  });
});

describe('dayLabel', () => {
  // 00:30 of 12 December in Colombia.
  const now = Date.parse('2026-12-12T05:30:00.000Z');

  // With now on the 12th, "Ayer" runs from 05:00 UTC on the 11th to just before 05:00 UTC on the
  // 12th; one second earlier gets the full date.
  it.each([
    ['earlier the same Colombian day', '2026-12-12T05:00:00.000Z', 'Hoy'],
    ['late the evening before: the 12th in UTC, the 11th in Colombia', '2026-12-12T04:59:00.000Z', 'Ayer'],
    ['the start of yesterday', '2026-12-11T05:00:00.000Z', 'Ayer'],
    ['the day before yesterday', '2026-12-11T04:59:59.000Z', '10 de diciembre de 2026'],
    ['another year and month', '2025-03-01T15:00:00.000Z', '1 de marzo de 2025'],
    ['no date', '', ''],
  ])('%s: %s is %j', (_, moment, text) => {
    expect(dayLabel(moment, now)).toBe(text);
  });

  it('tells Colombian days apart where UTC days would merge them, and merges where UTC would split', () => {
    // These are 23:00 on the 11th and 01:00 on the 12th in Colombia.
    expect(colombianDay('2026-12-12T04:00:00.000Z')).not.toBe(colombianDay('2026-12-12T06:00:00.000Z'));
    // Here 01:00 and 20:00 of the same Colombian 12th.
    expect(colombianDay('2026-12-12T06:00:00.000Z')).toBe(colombianDay('2026-12-13T01:00:00.000Z'));
    expect(colombianDay('no')).toBeUndefined();
  });
});

describe('untilNextColombianDay', () => {
  // At midnight itself the remainder into the day is 0, so the wait is a whole day, not 0.
  it.each([
    ['half an hour before Colombian midnight', '2026-12-13T04:30:00.000Z', 30 * 60_000],
    ['at Colombian midnight, a whole day', '2026-12-13T05:00:00.000Z', 24 * 3600_000],
    ['at UTC midnight, five hours', '2026-12-13T00:00:00.000Z', 5 * 3600_000],
  ])('%s', (_, moment, ms) => {
    expect(untilNextColombianDay(Date.parse(moment))).toBe(ms);
  });
});
