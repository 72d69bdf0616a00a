/*
 * Runs DateTimeField together with the web picker, from the "Abrir" button through the pick lists
 * to the text shown. Host plays the form: it owns the date, hands it down as value and stores what
 * onChange reports. The clock is fixed because the picker builds its list of years from the
 * current one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateTimeField } from './DateTimeField';
import { pickRow } from './testing/pickLists';

// The app is shown and checked on the web, so the field drives the browser's dialog here.
jest.mock('./DateTimePicker', () => jest.requireActual('./DateTimePicker.web'));

function Host() {
  // Months count from 0, so this is 5 March 2026, and the single-digit parts show that the text
  // pads to 05/03 and 09:05.
  const [date, setDate] = useState(new Date(2026, 2, 5, 9, 5));
  return <DateTimeField title="Fecha en la que necesita el servicio" value={date} onChange={setDate} />;
}

const field = () => screen.getByPlaceholderText('Fecha / Hora');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2026, 0, 10, 12, 0)));
// Restores the real clock so the fixed date does not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('DateTimeField', () => {
  it('shows the held date-time read-only, and "Abrir" opens the picker at it', () => {
    render(<Host />);
    expect(field().props.value).toBe('05/03/2026, 09:05');
    expect(field().props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    press('Abrir');
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeTruthy();
  });

  it('shows the date-time accepted in the picker and closes it; a cancelled pick changes nothing', () => {
    render(<Host />);
    press('Abrir');
    pickRow('Día', '18');
    pickRow('Hora', '14');
    press('Cancelar');
    expect(field().props.value).toBe('05/03/2026, 09:05');
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();

    // The cancelled day 18 and hour 14 must be gone: the picker starts again from 5 March 09:05,
    // so changing only the month and minute gives 5 November 09:40.
    press('Abrir');
    pickRow('Mes', 'Noviembre');
    pickRow('Minuto', '40');
    press('Aceptar');
    expect(field().props.value).toBe('05/11/2026, 09:40');
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
  });
});
