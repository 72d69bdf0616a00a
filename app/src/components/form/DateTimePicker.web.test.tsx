/*
 * Tests the browser's DateTimePicker, which composes a date-time from five pick lists. It covers
 * the rows offered, the values reported, the restart on each opening and the limiting of the day
 * to the month's length. Dates are built from local parts, as the picker does, so the results hold
 * in whatever time zone the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePicker } from './DateTimePicker.web';
import { pickRow, rowLabels, shownRow } from './testing/pickLists';

/**
 * The order in which the lists appear, and so the order of the values that shown() returns.
 */
const LISTS = ['Día', 'Mes', 'Año', 'Hora', 'Minuto'];
const shown = () => LISTS.map(shownRow);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function renderPicker(value: Date) {
  // The same value and mocks serve every rerender, so calls add up across a close and a reopening.
  const props = { value, onConfirm: jest.fn(), onCancel: jest.fn() };
  const view = render(<DateTimePicker visible {...props} />);
  return { ...props, rerender: (visible: boolean) => view.rerender(<DateTimePicker visible={visible} {...props} />) };
}

// Fixes the current year at 2026, from which the picker counts its range of years.
beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2026, 5, 15, 10, 0)));
afterEach(() => jest.useRealTimers());

describe('DateTimePicker (web)', () => {
  it('opens at the held date-time, every minute and hour written with two digits', () => {
    renderPicker(new Date(2026, 8, 7, 8, 3));
    expect(screen.getByText('Fecha y hora del servicio')).toBeTruthy();
    expect(shown()).toEqual(['7', 'Septiembre', '2026', '08', '03']);
    // Row 0 is the prompt, so it is cut off here; the minute list counts it, giving 60 + 1 = 61
    // rows.
    expect(rowLabels('Hora').slice(1)).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
    expect(rowLabels('Minuto')).toHaveLength(61);
  });

  // A held year outside 2026 to 2028 is added at its own end of the list, without filling the gap:
  // 2024 comes straight before 2026, and 2031 straight after 2028.
  it.each([
    ['this year', new Date(2026, 0, 1), ['2026', '2027', '2028']],
    ['a past year', new Date(2024, 0, 1), ['2024', '2026', '2027', '2028']],
    ['a year beyond the range', new Date(2031, 0, 1), ['2026', '2027', '2028', '2031']],
  ])('offers this year and the next two, plus the held year when it is %s', (_, value, years) => {
    renderPicker(value);
    expect(rowLabels('Año').slice(1)).toEqual(years);
    expect(shownRow('Año')).toBe(String(value.getFullYear()));
  });

  it('reports exactly the date-time picked on "Aceptar"', () => {
    // The 42 seconds are there to be lost: the picker keeps nothing finer than minutes, so the
    // confirmed time ends at 00:59 exactly.
    const { onConfirm, onCancel } = renderPicker(new Date(2026, 5, 15, 10, 0, 42));
    pickRow('Día', '24');
    pickRow('Mes', 'Diciembre');
    pickRow('Año', '2027');
    pickRow('Hora', '00');
    pickRow('Minuto', '59');
    expect(shown()).toEqual(['24', 'Diciembre', '2027', '00', '59']);
    press('Aceptar');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect((onConfirm.mock.calls[0][0] as Date).getTime()).toBe(new Date(2027, 11, 24, 0, 59).getTime());
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('"Cancelar" reports no date, and the next opening starts again at the held date-time', () => {
    const { onConfirm, onCancel, rerender } = renderPicker(new Date(2026, 6, 20, 18, 30));
    pickRow('Día', '2');
    pickRow('Hora', '07');
    press('Cancelar');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();

    // The picker resets when visible goes from false to true, so the test must really close it
    // first. The component stays mounted throughout and would otherwise still hold day 2 and hour
    // 07.
    rerender(false);
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    rerender(true);
    expect(shown()).toEqual(['20', 'Julio', '2026', '18', '30']);
    press('Aceptar');
    expect((onConfirm.mock.calls[0][0] as Date).getTime()).toBe(new Date(2026, 6, 20, 18, 30).getTime());
  });

  // Each case would overflow in a plain Date: 31 April would become 1 May. The picker asks for day
  // 0 of the following month, here new Date(2026, 4, 0), gets 30 and lowers the day to it.
  it.each([
    ['a 31st moved to April', new Date(2026, 2, 31, 9, 0), [['Mes', 'Abril']], new Date(2026, 3, 30, 9, 0)],
    ['the 31st picked in April', new Date(2026, 3, 10, 9, 0), [['Día', '31']], new Date(2026, 3, 30, 9, 0)],
    ['a 30th moved to February', new Date(2027, 0, 30, 9, 0), [['Mes', 'Febrero']], new Date(2027, 1, 28, 9, 0)],
    ['29 February moved to a common year', new Date(2028, 1, 29, 9, 0), [['Año', '2027']], new Date(2027, 1, 28, 9, 0)],
  ])('keeps %s on the month’s last day', (_, value, picks, expected) => {
    const { onConfirm } = renderPicker(value);
    for (const [list, row] of picks) pickRow(list, row);
    // The day is lowered at the pick itself, so the list already shows it before "Aceptar" is
    // pressed.
    expect(shownRow('Día')).toBe(String(expected.getDate()));
    press('Aceptar');
    expect((onConfirm.mock.calls[0][0] as Date).getTime()).toBe(expected.getTime());
  });
});
