/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The push service is outside the app; tests decide what it answers.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  useLastNotificationResponse: jest.fn(() => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'device-token-1' })),
}));

// Tests run as a build of an EAS project, so the app can ask for its push token.
const constants = require('expo-constants').default as { __rawManifest_TEST: Record<string, unknown> | null };
constants.__rawManifest_TEST = { ...constants.__rawManifest_TEST, extra: { eas: { projectId: 'proyecto-de-prueba' } } };

// Expo swaps the global fetch for a native one that does not exist under
// Jest; requests in tests go through Node's own fetch to real servers.
// eslint-disable-next-line import/first
import axios from 'axios';
axios.defaults.adapter = 'fetch';
axios.defaults.env = {
  ...axios.defaults.env,
  fetch: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
};
