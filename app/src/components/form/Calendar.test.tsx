/*
 * Checks the date dialog through its three pick lists for day, month and year and its two buttons.
 * The helpers read a list's rows, pick one and tell which is shown, each finding its list by the
 * prompt. The prompt is also the list's first row, so the expected lists begin with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MONTH_NAMES } from '@/app/calendar/names';
import { Calendar } from './Calendar';
import { pickRow, rowLabels, shownRow } from './testing/pickLists';

const DAY = 'Seleccionar día';
const MONTH = 'Seleccionar mes';
const YEAR = 'Seleccionar año';

// Only the year tests fake the clock; this undoes it for the tests after them.
afterEach(() => jest.useRealTimers());

describe('Calendar', () => {
  // Leaving minusDate out equals 0. With 18 the list starts at 2026 - 18 = 2008 and, counting 100
  // years, ends at 2008 - 99 = 1909.
  it.each([
    [undefined, '2026', '1927'],
    [0, '2026', '1927'],
    [18, '2008', '1909'],
  ])('with minusDate %p lists 100 years from %s down to %s', (minusDate, first, last) => {
    // Pins today to 15 June 2026 (months count from 0), so the expected years do not depend on the
    // day of the run.
    jest.useFakeTimers().setSystemTime(new Date(2026, 5, 15, 10, 0));
    render(<Calendar visible onChange={jest.fn()} onClose={jest.fn()} minusDate={minusDate} />);
    const years = rowLabels(YEAR);
    expect(years).toHaveLength(101);
    expect(years[0]).toBe(YEAR);
    expect([years[1], years[100]]).toEqual([first, last]);
    // After the slice, `years[i]` is the row just before `year`: at i = 1 it compares years[2]
    // with years[1]. The first year is skipped because the prompt, which is no number, stands
    // before it.
    expect(years.slice(1).every((year, i) => i === 0 || Number(year) === Number(years[i]) - 1)).toBe(true);
  });

  it('offers 31 days whatever the month, and the twelve month names in order', () => {
    // February 2023 has 28 days, yet the list must still hold 31.
    render(<Calendar visible onChange={jest.fn()} onClose={jest.fn()} value={new Date(2023, 1, 10)} />);
    expect(rowLabels(DAY)).toEqual([DAY, ...Array.from({ length: 31 }, (_, i) => String(i + 1))]);
    expect(rowLabels(MONTH)).toEqual([MONTH, ...MONTH_NAMES]);
  });

  it('composes the picked day, month and year and reports them on "Aceptar"', () => {
    const onChange = jest.fn();
    const onClose = jest.fn();
    render(<Calendar visible onChange={onChange} onClose={onClose} value={new Date(2023, 0, 10, 7, 5)} />);
    pickRow(DAY, '5');
    pickRow(MONTH, 'Diciembre');
    pickRow(YEAR, '2001');
    expect([shownRow(DAY), shownRow(MONTH), shownRow(YEAR)]).toEqual(['5', 'Diciembre', '2001']);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // The time 7:05 comes from the value passed in, and December is month 11.
    expect((onChange.mock.calls[0][0] as Date).getTime()).toBe(new Date(2001, 11, 5, 7, 5).getTime());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the picked row, not the carried date, and starts each opening from the prompts', () => {
    const props = { onChange: jest.fn(), onClose: jest.fn(), value: new Date(2023, 3, 30) };
    const { rerender } = render(<Calendar visible {...props} />);
    // April has 30 days, so no April date can hold this pick; the list must still show 31.
    pickRow(DAY, '31');
    expect(shownRow(DAY)).toBe('31');

    // Hides the dialog without unmounting it, so the return to the prompts has to come from
    // reopening.
    rerender(<Calendar visible={false} {...props} />);
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    rerender(<Calendar visible {...props} />);
    expect([shownRow(DAY), shownRow(MONTH), shownRow(YEAR)]).toEqual([DAY, MONTH, YEAR]);
  });

  it('"Cancelar" only asks to close', () => {
    const onChange = jest.fn();
    const onClose = jest.fn();
    render(<Calendar visible onChange={onChange} onClose={onClose} />);
    // Picks a day first, to show that "Cancelar" does not report a pick already made.
    pickRow(DAY, '3');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });
});
