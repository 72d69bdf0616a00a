/*
 * Drives the identity dialogs by pressing their buttons and checks what reaches the owner and the
 * gallery. The camera module, the gallery save and the permission helper are mocked; the dialogs,
 * their hook and the path helpers run for real. Each capture stays pending in `captures` until a
 * test answers it, so the moments between shutter and photo can be tested. A test usually goes
 * through show, shoot and arrive, then presses a button and awaits settle before it checks the
 * outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { saveToLibraryAsync } from 'expo-media-library/legacy';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectLoggedError } from '@test/console';
import { hasAndroidPermission } from '@/utils/hasAndroidPermission';
import { Camera } from './Camera';
import { ModalBack } from './ModalBack';
import { ModalFront } from './ModalFront';
import { ModalSelfie } from './ModalSelfie';
import { fakeCamera } from './testing/fakeExpoCamera';

// A stand-in preview whose captures the tests hand out one by one.
jest.mock('expo-camera', () =>
  jest.requireActual<typeof import('./testing/fakeExpoCamera')>('./testing/fakeExpoCamera').fakeExpoCamera(),
);
jest.mock('expo-media-library/legacy', () => ({ saveToLibraryAsync: jest.fn(async () => undefined) }));
// A refusal by default. The tests that keep the default platform still expect a save, since only
// Android heeds this answer.
jest.mock('@/utils/hasAndroidPermission', () => ({ hasAndroidPermission: jest.fn(async () => false) }));

/**
 * The same mock object the components import, so behavior set on it here is what they meet.
 */
const camera = fakeCamera();

type Capture = { resolve: (uri: string) => void; reject: (error: Error) => void };
/**
 * Captures not answered yet, oldest first; tests take them from the front.
 */
let captures: Capture[];

beforeEach(() => {
  // Forgets recorded calls, so the toHaveBeenCalledTimes checks count from zero in each test.
  jest.clearAllMocks();
  // Lets the example card's 2000 ms be stepped exactly. Promises are not timers, so awaiting still
  // works.
  jest.useFakeTimers();
  captures = [];
  // The promise stays pending until the test resolves or rejects it. A test gives only the
  // address; the size is filled in as 1600 by 1000.
  camera.takePictureAsync.mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        captures.push({ resolve: (uri) => resolve({ uri, width: 1600, height: 1000 }), reject }),
      ),
  );
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back the Platform.OS replaced by the gallery tests, which would otherwise carry over into
  // later tests.
  jest.restoreAllMocks();
});

/**
 * Given up front because SafeAreaProvider otherwise waits for a native measurement before it
 * renders its children, and none comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * An empty async act lets waiting promise callbacks run and applies the state updates they cause.
 */
const settle = () => act(async () => {});

async function show(dialog: ReactElement) {
  render(<SafeAreaProvider initialMetrics={metrics}>{dialog}</SafeAreaProvider>);
  await settle(); // the permission answer and the camera lookup
}

/**
 * Builds a front dialog together with its own spies. onClose is only a spy, so the dialog stays
 * mounted after it asks to close.
 */
function front() {
  const onClose = jest.fn();
  const send = jest.fn();
  return { onClose, send, element: <ModalFront onClose={onClose} sendPhotoFront={send} /> };
}

/**
 * getByRole throws when no such button is found, so each press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shoot = () => press('Tomar foto');
/**
 * Answers the oldest pending capture; with none waiting it only settles.
 */
async function arrive(uri: string) {
  captures.shift()?.resolve(uri);
  await settle();
}
// expo-image hands its native view the sources as a list.
const shownPhoto = () =>
  (screen.queryByLabelText('Foto tomada')?.props.source as { uri: string }[] | undefined)?.[0]?.uri;

describe('the photo dialogs', () => {
  // Each row holds what one wrapper must pass to the shared dialog. Front and back differ here
  // only in the instruction, while the selfie also changes camera, orientation and review line.
  it.each([
    {
      name: 'ModalFront',
      dialog: <ModalFront onClose={jest.fn()} sendPhotoFront={jest.fn()} />,
      facing: 'back',
      orientation: 'landscapeRight',
      instruction: 'Primero el lado de la foto',
      reviewLine: 'Así quedo tu documento',
    },
    {
      name: 'ModalBack',
      dialog: <ModalBack onClose={jest.fn()} sendPhotoBack={jest.fn()} />,
      facing: 'back',
      orientation: 'landscapeRight',
      instruction: 'Segundo, el lado de atras',
      reviewLine: 'Así quedo tu documento',
    },
    {
      name: 'ModalSelfie',
      dialog: <ModalSelfie onClose={jest.fn()} sendPhotoSelfie={jest.fn()} />,
      facing: 'front',
      orientation: 'portrait',
      instruction: 'Ahora, tomate una selfie con el documento',
      reviewLine: 'Así quedo tu selfie',
    },
  ])(
    '$name uses the $facing camera in $orientation and tells its lines',
    async ({ dialog, facing, orientation, instruction, reviewLine }) => {
      await show(dialog);
      // Orientation and facing leave no text on the screen, so they are read from the props of the
      // components that receive them.
      expect(screen.UNSAFE_getByType(Camera).props.orientation).toBe(orientation);
      expect(screen.UNSAFE_getByType(camera.CameraView).props.facing).toBe(facing);
      expect(screen.getByText('Foto del documento')).toBeTruthy();
      expect(screen.getByText(instruction)).toBeTruthy();

      // The capture is left unanswered: the review has to open on the press itself, not on the
      // photo's arrival.
      shoot();
      expect(screen.getByText('Tu documento')).toBeTruthy();
      expect(screen.getByText(reviewLine)).toBeTruthy();
      // The camera state's controls are out of reach under the review.
      expect(screen.queryByRole('button', { name: 'Tomar foto' })).toBeNull();
    },
  );

  it('asks for the camera when it is not granted yet', async () => {
    await show(front().element);
    // The fake reports the permission as not granted at first, so one request is expected.
    expect(camera.Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the example card for the first 2000 ms of the front dialog only, photo or not', async () => {
    await show(front().element);
    expect(screen.getByLabelText('Ejemplo de documento')).toBeTruthy();
    shoot();
    await arrive('file:///cam/1.jpg');
    press('REPETIR');
    // The timer runs from mounting, and neither the photo nor "REPETIR" restarts it. After 1999 ms
    // the card is still there, and 1 ms more removes it.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByLabelText('Ejemplo de documento')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Ejemplo de documento')).toBeNull();

    // Removes the front dialog first, so the last query can find only what the back dialog shows.
    screen.unmount();
    await show(<ModalBack onClose={jest.fn()} sendPhotoBack={jest.fn()} />);
    expect(screen.queryByLabelText('Ejemplo de documento')).toBeNull();
  });

  it('hands back the path, saves the photo into the gallery and asks to close', async () => {
    const { onClose, send, element } = front();
    await show(element);
    shoot();
    // The review is open but the path is still empty, so no image is drawn.
    expect(shownPhoto()).toBeUndefined();
    await arrive('file:///cam/IMG_1.jpg');
    expect(shownPhoto()).toBe('file:///cam/IMG_1.jpg');

    press('CONTINUAR');
    await settle();
    expect(send).toHaveBeenCalledWith('/cam/IMG_1.jpg');
    expect(saveToLibraryAsync).toHaveBeenCalledWith('file:///cam/IMG_1.jpg');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does nothing on "CONTINUAR" before the first photo arrives', async () => {
    const { onClose, send, element } = front();
    await show(element);
    shoot();
    press('CONTINUAR');
    await settle();
    // An empty path makes accept return before it sends, saves or closes.
    expect(send).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Tu documento')).toBeTruthy();
  });

  it('keeps the previous photo after "REPETIR" until the new one arrives', async () => {
    const { send, element } = front();
    await show(element);
    shoot();
    await arrive('file:///cam/old.jpg');
    press('REPETIR');
    expect(screen.getByText('Foto del documento')).toBeTruthy();

    shoot();
    // The second capture is still pending, so both the review and "CONTINUAR" work with the old
    // photo.
    expect(shownPhoto()).toBe('file:///cam/old.jpg');
    press('CONTINUAR');
    await settle();
    expect(send).toHaveBeenLastCalledWith('/cam/old.jpg');

    // A late photo still replaces the old one, because the camera stays mounted under the review.
    await arrive('file:///cam/new.jpg');
    expect(shownPhoto()).toBe('file:///cam/new.jpg');
  });

  it('delivers nothing from a failed capture', async () => {
    expectLoggedError('Error al tomar la foto:');
    const { send, element } = front();
    await show(element);
    shoot();
    captures.shift()?.reject(new Error('capture failed'));
    await settle();
    // A rejected capture sets no path, so the review stays empty and "CONTINUAR" has nothing to
    // send.
    expect(shownPhoto()).toBeUndefined();
    press('CONTINUAR');
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  it('shows "Error" without a usable camera; the shutter still leads to an empty review', async () => {
    // Refuses one request only; later requests are granted again.
    camera.Camera.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false });
    await show(front().element);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(camera.CameraView)).toBeNull();
    shoot();
    expect(screen.getByText('Tu documento')).toBeTruthy();
    // The hook opens the review before it asks for a photo, so the review shows even though no
    // capture was started.
    expect(camera.takePictureAsync).not.toHaveBeenCalled();
    press('REPETIR');
    expect(screen.getByText('Primero el lado de la foto')).toBeTruthy();
  });

  it('closes by the back arrow without handing anything back', async () => {
    const { onClose, send, element } = front();
    await show(element);
    shoot();
    await arrive('file:///cam/1.jpg');
    press('Volver');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The arrow bypasses accept, so even a photo that has arrived is not sent.
    expect(send).not.toHaveBeenCalled();
  });

  describe('saving into the gallery', () => {
    // Takes the front dialog through an accepted photo on the given platform. The platform and the
    // permission answer are set before rendering, so they are in place when "CONTINUAR" reads
    // them.
    async function acceptOn(os: 'android' | 'ios' | 'web', galleryAllowed: boolean) {
      jest.replaceProperty(Platform, 'OS', os);
      jest.mocked(hasAndroidPermission).mockResolvedValue(galleryAllowed);
      const dialog = front();
      await show(dialog.element);
      shoot();
      await arrive('file:///cam/2.jpg');
      press('CONTINUAR');
      await settle();
      return dialog;
    }

    // The permission counts on Android alone: iOS saves although the answer is false, and the web
    // skips the save although it is true.
    it.each([
      ['android', true, true],
      ['android', false, false],
      ['ios', false, true],
      ['web', true, false],
    ] as const)('on %s with the gallery allowed %s saves: %s, and closes either way', async (os, allowed, saved) => {
      const { send, onClose } = await acceptOn(os, allowed);
      expect(send).toHaveBeenCalledWith('/cam/2.jpg');
      // Turned into a boolean so that one check covers both the saving and the skipping rows.
      expect(jest.mocked(saveToLibraryAsync).mock.calls.length > 0).toBe(saved);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('stays open in the review when saving fails, the path handed back already', async () => {
      expectLoggedError('Error al guardar la foto en la galería:');
      jest.mocked(saveToLibraryAsync).mockRejectedValueOnce(new Error('disk full'));
      // iOS ignores the refused permission, so the save is really attempted and meets the
      // rejection.
      const { send, onClose } = await acceptOn('ios', false);
      expect(send).toHaveBeenCalledWith('/cam/2.jpg');
      // sendPhoto runs before the save and onClose after it, so a failed save leaves the photo
      // sent and the dialog open.
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByText('Tu documento')).toBeTruthy();
    });
  });
});
