/*
 * Checks which screen Router shows as two clocks race: the 2000 ms splash fade and the read of the
 * stored session. The tests run on fake timers, stop just before or after the fade ends, and look
 * for a button that belongs to Home or Login. The session store outlives a test, so it is emptied
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiClient } from '../services/apiClient';
import { useSessionStore } from '../stores/sessionStore';
import { Router } from './Router';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const stored = JSON.stringify({ token: 'tok', userId: 3, user: { id: 3, nombres: 'Laura', rol: '1' } });

/**
 * The delay starts when the store calls getItem, not when this helper runs, so it must be set up
 * before rendering. Only the next read is delayed.
 */
function delayedRead(ms: number) {
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(stored), ms)));
}

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, so the session read and deferred
  // screens can settle; act applies the state updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const onHome = () => screen.queryByRole('button', { name: 'Abrir menú' });
const onLogin = () => screen.queryByRole('button', { name: 'INGRESAR' });

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  useSessionStore.setState({ session: {} });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The screens behind the routes wait on a backend that never answers: these tests are about which screen shows.
  apiClient.defaults.adapter = () => new Promise(() => undefined);
});
afterEach(() => jest.useRealTimers());

function renderRouter() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Router />
    </SafeAreaProvider>,
  );
}

describe('Router', () => {
  it('opens Home right after the fade when the stored session arrives during it', async () => {
    delayedRead(500);
    renderRouter();
    await advance(1900);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The session has been held since 500 ms, but a signed-in area is drawn only once the splash
    // ends at 2000 ms.
    expect(onHome()).toBeNull();
    await advance(200);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(onLogin()).toBeNull();
    expect(onHome()).toBeTruthy();
  });

  it('shows Login first when the stored session arrives after the fade, then Home', async () => {
    delayedRead(3000);
    renderRouter();
    await advance(2100);
    expect(onLogin()).toBeTruthy();
    await advance(1000);
    expect(onLogin()).toBeNull();
    expect(onHome()).toBeTruthy();
  });

  it('draws Login hidden beneath the fade when nothing is stored, and registers for pushes only once it shows', async () => {
    // Drops calls recorded by earlier tests, which would upset the exact count below.
    jest.mocked(Notifications.getExpoPushTokenAsync).mockClear();
    renderRouter();
    await advance(1900);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Role queries skip the area while it is aria-hidden; the text query below opts in to hidden
    // elements and so proves Login is already mounted.
    expect(onLogin()).toBeNull();
    expect(screen.getByText('INGRESAR', { includeHiddenElements: true })).toBeTruthy();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();

    await advance(200);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(onLogin()).toBeTruthy();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(1);
    expect(useSessionStore.getState().session.tokenNotifications).toBe('device-token-1');
  });

  it('shows Login after the fade when nothing is stored, and again after sign-out', async () => {
    renderRouter();
    await advance(2100);
    expect(onLogin()).toBeTruthy();

    await act(() => useSessionStore.getState().setSession(JSON.parse(stored)));
    expect(onHome()).toBeTruthy();
    await act(() => useSessionStore.getState().deleteSession());
    expect(onLogin()).toBeTruthy();
  });
});
