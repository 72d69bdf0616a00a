/* eslint-disable @typescript-eslint/no-require-imports */
import { waitFor } from '@testing-library/react-native';
import type * as NotificationsModule from 'expo-notifications';

import type * as PushModule from './pushNotifications';
import type * as SessionModule from '@/stores/sessionStore';

/**
 * The three modules come from one isolated registry, so the session store a test reads is the same
 * instance the push module writes to.
 */
type Loaded = {
  push: typeof PushModule;
  notifications: jest.Mocked<typeof NotificationsModule>;
  session: typeof SessionModule;
};

const BUILD = { extra: { eas: { projectId: 'proyecto-de-prueba' } } };

/** A fresh copy of the module and of what it talks to, as at the start of a build with this manifest. */
function load(manifest: Record<string, unknown> = BUILD): Loaded {
  let loaded: Loaded | undefined;
  // The module remembers in a variable that its message handlers are registered. A fresh registry
  // resets that flag; otherwise the first test to register them would change the listener counts
  // of the later ones.
  jest.isolateModules(() => {
    // The manifest goes on this registry's own copy of expo-constants, the one pushNotifications
    // will import.
    require('expo-constants').default.__rawManifest_TEST = manifest;
    loaded = {
      push: require('./pushNotifications'),
      notifications: require('expo-notifications'),
      session: require('@/stores/sessionStore'),
    };
  });
  // isolateModules runs its callback synchronously, so the variable is filled by now; the cast is
  // there because TypeScript does not follow the assignment inside the callback.
  return loaded as Loaded;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const logged = (label: string) => log.mock.calls.filter(([first]) => first === label);

describe('push registration', () => {
  // The second manifest has no extra inside expoClient, so the project id cannot come from
  // expoConfig and has to be found through the fallback to easConfig.
  it.each([
    ['the app config', { extra: { eas: { projectId: 'proyecto-1' } } }, 'proyecto-1'],
    [
      'an EAS update',
      { metadata: {}, extra: { eas: { projectId: 'proyecto-2' }, expoClient: { name: 'quelvanto' } } },
      'proyecto-2',
    ],
  ])('asks for the Expo token of the project in %s and stores it', async (_, manifest, projectId) => {
    const { push, notifications, session } = load(manifest);
    push.startPushRegistration();
    await waitFor(() => expect(session.sessionStore.get().tokenNotifications).toBe('device-token-1'));
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId });
    expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });

  // An empty id is not skipped by the ?? fallback, so the explicit test for an empty text is what
  // stops the token request in the second case.
  it.each([
    ['no EAS project', { extra: {} }],
    ['an empty project id', { extra: { eas: { projectId: '' } } }],
  ])('with %s it asks for no token and says so once', async (_, manifest) => {
    const { push, notifications, session } = load(manifest);
    push.startPushRegistration();
    await waitFor(() =>
      expect(logged('Avisos sin registrar: la compilación no tiene proyecto de EAS')).toHaveLength(1),
    );
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(session.sessionStore.get()).toEqual({});
  });

  it('ignores a push service that fails: no token, no handlers', async () => {
    const { push, notifications, session } = load();
    notifications.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('sin servicio'));
    push.startPushRegistration();
    await waitFor(() => expect(notifications.getExpoPushTokenAsync).toHaveBeenCalled());
    // A zero timeout lets the pending promise callbacks run first, so a handler registered late
    // would be seen by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(session.sessionStore.get()).toEqual({});
  });

  it('registers the message handlers once, and ends only the foreground listening on clean-up', async () => {
    const { push, notifications, session } = load();
    const stop = push.startPushRegistration();
    await waitFor(() => expect(session.sessionStore.get().tokenNotifications).toBe('device-token-1'));
    // The screen's listener is added synchronously at the start, before the token is asked for, so
    // it is the first result; the app's own handler comes after it.
    const screenListener = notifications.addNotificationReceivedListener.mock.results[0]?.value;
    stop();
    expect(screenListener.remove).toHaveBeenCalledTimes(1);

    push.startPushRegistration();
    await waitFor(() => expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    // The screen's listener each time, the app's own foreground handler once.
    expect(notifications.addNotificationReceivedListener).toHaveBeenCalledTimes(3);
  });

  // A provisional iOS permission reports granted as false yet still counts, hence the second case.
  // The token is requested whatever the answer is, which gives the test something to wait for.
  it.each([
    [{ granted: true, status: 'granted' }, true],
    [{ granted: false, status: 'undetermined', ios: { status: 3 } }, true],
    [{ granted: false, status: 'denied' }, false],
  ])('after the permission answer %j logs its status: %s', async (answer, logs) => {
    const { push, notifications } = load();
    // Has to be set before the start, which asks for the permission at once.
    notifications.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    push.startPushRegistration();
    await waitFor(() => expect(notifications.getExpoPushTokenAsync).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged('Authorization status:')).toEqual(logs ? [['Authorization status:', answer.status]] : []);
  });
});
