import { createElement, forwardRef, useImperativeHandle, type ComponentType } from 'react';

export type FakeExpoCamera = {
  takePictureAsync: jest.Mock;
  CameraView: ComponentType<object> & { isAvailableAsync: jest.Mock };
  Camera: { getCameraPermissionsAsync: jest.Mock; requestCameraPermissionsAsync: jest.Mock };
};

/**
 * A stand-in for expo-camera: a preview whose captures are answered by the
 * module's `takePictureAsync`, which each test queues. The permission is
 * granted on the first request, or from the start with `alreadyGranted`.
 *
 *   jest.mock('expo-camera', () => jest.requireActual('<this file>').fakeExpoCamera());
 */
export function fakeExpoCamera({ alreadyGranted = false } = {}): FakeExpoCamera {
  const takePictureAsync = jest.fn();
  const CameraView = Object.assign(
    forwardRef(function CameraView(props: object, ref) {
      useImperativeHandle(ref, () => ({ takePictureAsync }), []);
      return createElement('CameraView', props);
    }),
    { isAvailableAsync: jest.fn(async () => true) },
  ) as unknown as FakeExpoCamera['CameraView'];
  return {
    CameraView,
    takePictureAsync,
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => ({ granted: alreadyGranted })),
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    },
  };
}

/** The mocked expo-camera of the running test file. */
export const fakeCamera = () => jest.requireMock<FakeExpoCamera>('expo-camera');
