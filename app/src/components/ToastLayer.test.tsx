/*
 * Exercises notices together with dialogs: where a notice is drawn while a dialog is open, what
 * happens to it when that dialog closes, and how its animation is configured. A small screen with
 * a root layer and an open dialog serves the first two cases, and fake timers stand in for the
 * waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Modal, Text } from 'react-native';

import Toast from './toast';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { ToastLayer } from './ToastLayer';

/**
 * Starts with the dialog open, so two layers are mounted from the start: the root one and the
 * dialog's own.
 */
function Screen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <ToastLayer />
      <Text>Pantalla</Text>
      <Dialog visible={open} onClose={() => setOpen(false)}>
        <Button
          title="Avisar y cerrar"
          onPress={() => {
            Toast.show({ type: 'danger', text1: 'Aviso del diálogo', position: 'top', visibilityTime: 5000 });
            // The dialog closes a second later, while the notice is still up.
            setTimeout(() => setOpen(false), 1000);
          }}
        />
        <Button
          title="Solo avisar"
          onPress={() => Toast.show({ type: 'danger', text1: 'Aviso encima', position: 'top' })}
        />
      </Dialog>
    </>
  );
}

/**
 * Looked up anew on each call, so the result reflects the latest render; it throws unless exactly
 * one Modal is rendered.
 */
const dialogModal = () => screen.UNSAFE_getByType(Modal);
const dialogOpen = () => screen.UNSAFE_getByType(Modal).props.visible;

describe('the notice layer', () => {
  // The fake clock also drives `Date.now()`, which the layer uses to work out a notice's remaining
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('draws a notice inside the open dialog, where it shows above the dimmed screen', () => {
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'Solo avisar' }));
    expect(within(dialogModal()).getByText('Aviso encima')).toBeOnTheScreen();
  });

  it('hands a notice over to the layer below when its dialog closes, for the rest of its time', () => {
    const show = jest.spyOn(Toast, 'show');
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'Avisar y cerrar' }));
    // Fires the screen's own timer that closes the dialog; `act` flushes the unmount cleanup that
    // shows the notice again.
    act(() => jest.advanceTimersByTime(1000));
    expect(dialogOpen()).toBe(false);
    expect(screen.getByText('Aviso del diálogo')).toBeOnTheScreen();
    // 5000 ms in all, 1000 of them already spent inside the dialog.
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: 'Aviso del diálogo', visibilityTime: 4000 }),
    );

    // Later notices go to the root layer.
    act(() => {
      Toast.show({ type: 'success', text1: 'Después', position: 'top' });
    });
    expect(screen.getByText('Después')).toBeOnTheScreen();
  });

  // The web's lists draw their next rows only once no animation counts as an interaction.
  it('slides a notice in and out without holding back work that waits for interactions', () => {
    // The spy still runs the real animation and only records its calls.
    const spring = jest.spyOn(Animated, 'spring');
    render(<ToastLayer />);
    act(() => {
      Toast.show({ type: 'success', text1: 'Bienvenido', position: 'top', visibilityTime: 500 });
    });
    // Long enough for the 500 ms of visibility to end and the slide out to begin.
    act(() => jest.advanceTimersByTime(1000));
    const interactions = spring.mock.calls.map(([, config]) => config.isInteraction);
    // At least the slide in and the slide out.
    expect(interactions.length).toBeGreaterThanOrEqual(2);
    // `every` is true for an empty list, so the count above is what proves that animations ran.
    expect(interactions.every((flag) => flag === false)).toBe(true);
  });
});
