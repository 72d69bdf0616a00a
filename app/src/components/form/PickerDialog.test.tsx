/*
 * Mounts the dialog around a fixed body and checks its optional header and which callback each way
 * out reaches. renderDialog returns the two mocks, while the cases look the rendered tree up
 * through the shared `screen`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { PickerDialog } from './PickerDialog';

function renderDialog(title?: string) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  render(
    <PickerDialog visible title={title} onCancel={onCancel} onConfirm={onConfirm}>
      <Text>cuerpo</Text>
    </PickerDialog>,
  );
  return { onCancel, onConfirm };
}

describe('PickerDialog', () => {
  it('shows the title as a header only when one is given', () => {
    renderDialog('Fecha y hora del servicio');
    expect(screen.getByRole('header', { name: 'Fecha y hora del servicio' })).toBeTruthy();
    expect(screen.getByText('cuerpo')).toBeTruthy();
    // Takes the titled dialog away first, so the query after the second render can only meet the
    // untitled one.
    screen.unmount();
    renderDialog();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('the device back action cancels like "Cancelar"; "Aceptar" confirms', () => {
    const { onCancel, onConfirm } = renderDialog();
    // Fires the Modal's onRequestClose, the first of the two cancels counted below.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
