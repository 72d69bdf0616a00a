/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateField } from './DateField';
import { pickRow, shownRow } from './testing/pickLists';

const CAPTION = 'Fecha de nacimiento';

/**
 * Plays the form's part: an accepted date comes back as `value`, so the tests can read it from the
 * field.
 */
function Host({ calendarValue }: { calendarValue?: Date }) {
  const [text, setText] = useState('');
  return <DateField title={CAPTION} icon="date" value={text} onChangeText={setText} calendarValue={calendarValue} />;
}

// The text box sits inside the button, hidden from assistive tools that read the button instead.
const field = () => screen.getByPlaceholderText('AAAA/MM/DD', { includeHiddenElements: true });
const button = () => screen.getByRole('button', { name: CAPTION });
const open = () => fireEvent.press(button());
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('DateField', () => {
  it('is read-only and opens the calendar when pressed', () => {
    render(<Host />);
    expect(field().props.editable).toBe(false);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    open();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeTruthy();
  });

  it('writes the carried date of a late-evening start as that local day', () => {
    // Months count from 0, so this is 30 April at 23:30. Day 31 does not exist in April and
    // carries over to 1 May. At Bogotá's UTC-5 that moment is already 2 May in UTC, so a date text
    // built from UTC parts would fail here.
    render(<Host calendarValue={new Date(2023, 3, 30, 23, 30)} />);
    open();
    pickRow('Seleccionar día', '31');
    press('Aceptar');
    expect(field().props.value).toBe('2023/05/01');
    expect(button().props.accessibilityValue).toEqual({ text: '2023/05/01' });
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
  });

  it('keeps picks made before "Cancelar" for a later "Aceptar"', () => {
    render(<Host calendarValue={new Date(2010, 6, 20, 21, 0)} />);
    open();
    // From 20 July 2010 the picks give 20 July 2000, 20 March 2000, then 15 March 2000; no step
    // lands on a missing day.
    pickRow('Seleccionar año', '2000');
    pickRow('Seleccionar mes', 'Marzo');
    pickRow('Seleccionar día', '15');
    press('Cancelar');
    expect(field().props.value).toBe('');

    // Reopening resets the lists to their prompts but not the composed date, so accepting without
    // a new pick writes the earlier one.
    open();
    expect(shownRow('Seleccionar día')).toBe('Seleccionar día');
    press('Aceptar');
    expect(field().props.value).toBe('2000/03/15');
  });
});
