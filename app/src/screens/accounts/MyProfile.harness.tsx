import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';

import Toast from '@/components/toast';
import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type SeenRequest } from '@test/stubServer';
import { Header } from '@/app/headers/Header';
import type { User } from '@/services/accountTypes';
import { apiClient } from '@/services/apiClient';
import { useSessionStore, type Session } from '@/stores/sessionStore';
import { ChangePassword } from './ChangePassword';
import { MyProfile } from './MyProfile';
import { UpdateProfileClient } from './UpdateProfileClient';
import { selfUser } from './testing/accountFixtures';

type OwnRoute = 'MyProfile' | 'UpdateProfileClient' | 'ChangePassword';
const Stack = createNativeStackNavigator<Record<OwnRoute, undefined>>();

/** The user as the backend seeds it: a bare birth day, as it is stored. */
export const LAURA = selfUser({ calificacion: 4 });

export function signIn(user: User = LAURA): Session {
  const session = { token: 'tok-3', userId: 3, user };
  useSessionStore.setState({ session });
  return session;
}

/** The three own-account screens in a stack of their own, with the app's plain header. */
export function renderOwnAccount(first: OwnRoute) {
  const header = (title: string) =>
    function OwnHeader({ route }: { route: { name: string } }) {
      return <Header title={title} routeName={route.name} />;
    };
  renderWithShell(
    <Stack.Navigator initialRouteName={first}>
      <Stack.Screen name="MyProfile" component={MyProfile} options={{ header: header('Perfil') }} />
      <Stack.Screen
        name="UpdateProfileClient"
        component={UpdateProfileClient}
        options={{ header: header('Ajustes') }}
      />
      <Stack.Screen name="ChangePassword" component={ChangePassword} options={{ header: header('ChangePassword') }} />
    </Stack.Navigator>,
  );
}

/**
 * The stub backend of one own-account test file, reset before each test with a
 * quiet console. `logged()` is the console's error spy, where the screens' log lines land.
 */
export function ownAccountBackend() {
  const stub = stubApiForFile(apiClient);
  let errors: jest.SpyInstance | undefined;
  beforeEach(() => {
    // Passes through to the test guard: a line a test does not expect still fails it.
    errors = jest.spyOn(console, 'error');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(Toast, 'show').mockClear();
    apiClient.defaults.baseURL = stub.base;
  });
  return { stub, logged: () => errors as jest.SpyInstance };
}

export const requestsTo = (seen: SeenRequest[], method: string, path: string) =>
  seen.filter((request) => request.method === method && request.url === `/api${path}`);

export const UNREACHABLE = 'http://127.0.0.1:9/api';

/** The last notice shown, as the screens hand it to the notice layer. */
export function lastToast() {
  const calls = jest.mocked(Toast.show).mock.calls;
  return calls[calls.length - 1]?.[0];
}

export const button = (name: string) => screen.getByRole('button', { name });
