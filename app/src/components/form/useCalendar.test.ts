/*
 * Drives the useCalendar hook without any screen and checks the date it reports on confirm. Most
 * cases go through compose, which starts from a date, applies a list of picks in order and
 * confirms, returning the reported date and a log of the callbacks. The last cases render the hook
 * directly, since they move the clock or change the props between the first render and the
 * confirm.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCalendar } from './useCalendar';

/**
 * The number goes to the hook as it is, so months count from 0 while days count from 1.
 */
type Pick = ['day' | 'month' | 'year', number];

function compose(start: Date, picks: Pick[]) {
  // Both mocks write to one log, which is what makes their relative order visible.
  const log: string[] = [];
  const onChange = jest.fn((date: Date) => void log.push(`change ${date.toString()}`));
  const onClose = jest.fn(() => void log.push('close'));
  const { result } = renderHook(() => useCalendar({ visible: true, onChange, onClose, value: start }));
  const operation = { day: 'onChangeDay', month: 'onChangeMonth', year: 'onChangeYear' } as const;
  for (const [part, n] of picks) {
    act(() => result.current[operation[part]](n));
  }
  // Needs its own act after the picks: onConfirm closes over the date of its render, so it must be
  // read from result.current once the last pick has rendered.
  act(() => result.current.onConfirm());
  return { reported: onChange.mock.calls[0][0], log };
}

// Carries follow from Date: 31 January moved to month 1 asks for 31 February, which is 3 March in
// 2023 (28 days) and 2 March in 2024 (29 days). Pick order therefore counts: month then day 15
// ends on 15 March, day 15 then month on 15 February.
describe('useCalendar', () => {
  // Every start is at 23:30 so that a lost time of day or a UTC slip shows.
  it.each<[string, Date, Pick[], Date]>([
    ['day 31 of April carries into May', new Date(2023, 3, 30, 23, 30), [['day', 31]], new Date(2023, 4, 1, 23, 30)],
    ['February from 31 January, common', new Date(2023, 0, 31, 23, 30), [['month', 1]], new Date(2023, 2, 3, 23, 30)],
    ['February from 31 January, leap', new Date(2024, 0, 31, 23, 30), [['month', 1]], new Date(2024, 2, 2, 23, 30)],
    ['a common year from 29 February', new Date(2024, 1, 29, 23, 30), [['year', 2023]], new Date(2023, 2, 1, 23, 30)],
    [
      'month before day: the carry is kept, then the day set',
      new Date(2023, 0, 31, 23, 30),
      [
        ['month', 1],
        ['day', 15],
      ],
      new Date(2023, 2, 15, 23, 30),
    ],
    [
      'day before month: no carry',
      new Date(2023, 0, 31, 23, 30),
      [
        ['day', 15],
        ['month', 1],
      ],
      new Date(2023, 1, 15, 23, 30),
    ],
    ['December by its position 11', new Date(2023, 0, 10, 23, 30), [['month', 11]], new Date(2023, 11, 10, 23, 30)],
    ['no pick reports the start unchanged', new Date(1990, 6, 20, 23, 30), [], new Date(1990, 6, 20, 23, 30)],
  ])('%s', (_, start, picks, expected) => {
    const { reported } = compose(start, picks);
    // Compared by instant, as toBe on two Date objects would compare their identity.
    expect(reported.getTime()).toBe(expected.getTime());
  });

  it('confirms by reporting the date and then asking to close', () => {
    const { log } = compose(new Date(2023, 3, 30, 23, 30), [['day', 31]]);
    expect(log).toEqual([`change ${new Date(2023, 4, 1, 23, 30).toString()}`, 'close']);
  });

  it('leaves the caller’s start date untouched', () => {
    const start = new Date(2023, 3, 30, 23, 30);
    // Two picks, so a hook that edited the passed Date in place would show up as a changed start.
    compose(start, [
      ['day', 31],
      ['year', 2001],
    ]);
    expect(start.getTime()).toBe(new Date(2023, 3, 30, 23, 30).getTime());
  });

  it('starts from the device clock without a value and holds that instant', () => {
    jest.useFakeTimers().setSystemTime(new Date(2026, 5, 15, 8, 45));
    try {
      const onChange = jest.fn();
      const { result } = renderHook(() => useCalendar({ visible: true, onChange, onClose: jest.fn() }));
      // The clock moves on a day after the first render; a date read at confirm time instead of at
      // creation would give the 16th.
      jest.setSystemTime(new Date(2026, 5, 16, 10, 0));
      act(() => result.current.onConfirm());
      expect((onChange.mock.calls[0][0] as Date).getTime()).toBe(new Date(2026, 5, 15, 8, 45).getTime());
      expect(result.current.minusDate).toBe(0);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the next case.
      jest.useRealTimers();
    }
  });

  it('keeps its held date when the owner later passes another value', () => {
    const onChange = jest.fn();
    const { result, rerender } = renderHook(
      (value: Date) => useCalendar({ visible: true, onChange, onClose: jest.fn(), value }),
      { initialProps: new Date(2000, 0, 1, 12, 0) },
    );
    // The state initialiser runs on the first render only, so this new value must not reach the
    // held date.
    rerender(new Date(2010, 5, 5, 12, 0));
    act(() => result.current.onConfirm());
    expect((onChange.mock.calls[0][0] as Date).getTime()).toBe(new Date(2000, 0, 1, 12, 0).getTime());
  });
});
