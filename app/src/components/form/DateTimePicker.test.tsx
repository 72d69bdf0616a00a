/*
 * Checks the iOS branch of DateTimePicker, where a draft date starts from value and is handed to
 * onConfirm on "Aceptar".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePicker } from './DateTimePicker';

// Tests run as iOS: the community picker inside a dialog of our own.
describe('DateTimePicker (iOS)', () => {
  it('shows the held date-time in a dialog and confirms it unchanged on "Aceptar"', () => {
    const value = new Date(2026, 2, 5, 9, 5);
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(<DateTimePicker visible value={value} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // The times are compared because the dialog confirms a new Date copied from its draft, not the
    // object passed in.
    expect((onConfirm.mock.calls[0][0] as Date).getTime()).toBe(value.getTime());
    expect(onCancel).not.toHaveBeenCalled();
  });
});
