/*
 * Sets up the stack of screens a user meets before signing in. Login is imported directly, while
 * the other screens share one deferred module that is loaded through `lazyScreen`. Each screen is
 * wrapped by the guard, and all but Login get the plain header with a title looked up by route
 * name.
 */
import { Login } from '@/screens/accounts/Login';
import { Header } from '../headers/Header';
import { createSignInStack } from './createSignInStack';
import { lazyScreen } from './lazyScreen';
import { loadDeferred } from './loadDeferred';
import type { AuthParamList } from './routes';
import { screenGuard } from './screenGuard';

// Only the sign-in screen is in the first bundle; the other screens (forms, calendar, camera) come
// with the signed-in area, fetched while the user is on the sign-in screen.
const Register = lazyScreen(() => loadDeferred().then((m) => m.Register));
/**
 * These wrappers are made once, at module level: each call returns a new component type, so making
 * them while rendering would remount the screen and lose its state.
 */
const RegisterNatural = lazyScreen(() => loadDeferred().then((m) => m.RegisterNatural));
const Recover = lazyScreen(() => loadDeferred().then((m) => m.Recover));
const Code = lazyScreen(() => loadDeferred().then((m) => m.Code));
const ChangePasswordLogin = lazyScreen(() => loadDeferred().then((m) => m.ChangePasswordLogin));

const Stack = createSignInStack<AuthParamList>();
/**
 * Has to name a screen of this stack, as a failed screen pops back to it.
 */
const guardedScreen = screenGuard('Login');

/**
 * The empty title for `Code` is deliberate in effect: `Header` falls back to the route name only
 * for a missing title, so that band stays blank instead of reading "Code".
 */
const TITLES: Record<Exclude<keyof AuthParamList, 'Login'>, string> = {
  Register: 'Únete a Zalu',
  RegisterPrestador: 'Datos Personales',
  Recover: 'Ayuda para iniciar sesión',
  Code: '',
  RecorverPasswordLogin: 'Nueva Contraseña',
};

export function AuthRouter() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenLayout={guardedScreen}
      screenOptions={({ route }) => ({
        header: () => <Header title={TITLES[route.name as keyof typeof TITLES]} routeName={route.name} />,
      })}
    >
      <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="RegisterPrestador" component={RegisterNatural} />
      <Stack.Screen name="Recover" component={Recover} />
      <Stack.Screen name="Code" component={Code} />
      <Stack.Screen name="RecorverPasswordLogin" component={ChangePasswordLogin} />
    </Stack.Navigator>
  );
}
