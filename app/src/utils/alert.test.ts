/*
 * Checks that `showAlert` picks exactly one of two outlets by platform: the browser's alert on the
 * web, the system's elsewhere. Both are replaced by mocks before each test, so every case can also
 * assert that the other one stayed silent.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from './alert';

describe('showAlert', () => {
  let browserAlert: jest.Mock;
  let nativeAlert: jest.SpyInstance;
  beforeEach(() => {
    browserAlert = jest.fn();
    // The test environment has no browser alert of its own.
    Object.assign(window, { alert: browserAlert });
    nativeAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // This mock was assigned by hand rather than spied on, so `restoreAllMocks` would leave it on
    // `window`.
    Reflect.deleteProperty(window, 'alert');
    jest.restoreAllMocks();
  });

  it.each([
    ['a title', ['Modal has been closed.'], 'Modal has been closed.'],
    ['a title and a message', ['Atención', 'Revisa los datos'], 'Atención\n\nRevisa los datos'],
  ])('on the web shows the browser alert with %s', (_, args, shown) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    showAlert(...(args as [string, string?]));
    expect(browserAlert).toHaveBeenCalledWith(shown);
    expect(nativeAlert).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)('on %s uses the system alert', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    showAlert('Modal has been closed.');
    expect(nativeAlert).toHaveBeenCalledWith('Modal has been closed.');
    expect(browserAlert).not.toHaveBeenCalled();
  });
});
