import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  findFocusedRoute,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RegisterNaturalParamList } from '@/screens/accounts/registerNatural/providerRecord';
import type { AuthParamList, GeneralParamList, RootParamList } from './routes';

type RouteName = keyof AuthParamList | keyof GeneralParamList | keyof RegisterNaturalParamList;

const toNumber = (value: string) => Number(value);

/**
 * Web addresses of the screens. Both the sign-in stack and the main area sit at the root,
 * since the router shows one or the other: an address of the area that is not shown
 * (a signed-out user opening a listing) opens that area's first screen.
 * "/terminos" and "/chat" are the server's own, so no screen uses them.
 */
export const LINKING_CONFIG: NonNullable<LinkingOptions<RootParamList>['config']> = {
  initialRouteName: 'Login',
  screens: {
    Login: 'ingresar',
    Register: 'registro',
    RegisterPrestador: {
      path: 'registro-prestador',
      initialRouteName: 'StepOne',
      screens: { StepOne: '', StepTwo: 'paso-2', StepThree: 'paso-3', StepFour: 'paso-4' },
    },
    Recover: 'recuperar',
    Code: 'recuperar/codigo',
    RecorverPasswordLogin: 'recuperar/nueva-clave',
    General: {
      path: '',
      initialRouteName: 'Home',
      screens: {
        Home: 'inicio',
        Favorite: 'favoritos',
        Services: 'servicios',
        MyServices: 'mis-anuncios',
        MyProfile: 'mi-perfil',
        Settings: 'configuracion',
        'T&C': 'terminos-y-condiciones',
        payment: 'membresias',
        stepPayment: 'membresias/pago',
        ChatList: 'conversaciones',
        ChangePassword: 'cambiar-clave',
        ChatPosts: { path: 'conversacion/:receiverId', parse: { receiverId: toNumber } },
        UpdateProfileClient: 'ajustes',
        CardDetail: { path: 'anuncio/:id', parse: { id: toNumber } },
        Profile: { path: 'perfil/:id_user', parse: { id_user: toNumber } },
        // Any other address: its screen says so, and the address bar keeps what was typed.
        NotFound: '*',
      },
    },
  },
};

/**
 * The only parameters an address carries. Everything else (the e-mail of a recovery,
 * the sign-up record with its password, a photo address) stays out of the address bar
 * and the browser's history.
 */
const URL_PARAMS: Partial<Record<RouteName, readonly string[]>> = {
  CardDetail: ['id'],
  Profile: ['id_user'],
  // A name or picture typed into an address would pass for the partner's: the screen reads the record.
  ChatPosts: ['receiverId'],
};

/**
 * Steps whose parameters cannot come back from an address: a reload there starts the
 * journey again at its first screen.
 */
const RESTART_AT: Partial<Record<RouteName, RouteName>> = {
  Code: 'Recover',
  RecorverPasswordLogin: 'Recover',
  StepTwo: 'StepOne',
  StepThree: 'StepOne',
  StepFour: 'StepOne',
  stepPayment: 'payment',
};

type ParsedState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type ParsedRoute = ParsedState['routes'][number];

function keepUrlParams(name: string, params: object | undefined): object | undefined {
  const allowed = URL_PARAMS[name as RouteName];
  if (!allowed || !params) return undefined;
  const kept = Object.entries(params).filter(([key]) => allowed.includes(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function cleanState(state: ParsedState): ParsedState {
  const routes: ParsedRoute[] = [];
  for (const route of state.routes) {
    const name = RESTART_AT[route.name as RouteName] ?? route.name;
    // A step that restarts may land on a screen already below it: keep that one only.
    const earlier = routes.findIndex((r) => r.name === name);
    if (earlier >= 0) {
      routes.length = earlier + 1;
      continue;
    }
    const nested = route.state ? cleanState(route.state as ParsedState) : undefined;
    routes.push({
      name,
      ...(name === 'NotFound' && route.path ? { path: route.path } : {}),
      ...(nested ? { state: nested } : { params: keepUrlParams(name, route.params) }),
    } as ParsedRoute);
  }
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return { ...state, routes, index } as ParsedState;
}

export const getStateFromPath: NonNullable<LinkingOptions<RootParamList>['getStateFromPath']> = (path, options) => {
  const parsed = defaultStateFromPath(path, options);
  if (!parsed) return parsed;
  const state = cleanState(parsed);
  // Login lies under the sign-in screens only; the main area is a root of its own.
  const general = state.routes.find((route) => route.name === 'General');
  return general ? ({ ...state, routes: [general], index: 0 } as ParsedState) : state;
};

export const getPathFromState: NonNullable<LinkingOptions<RootParamList>['getPathFromState']> = (state, options) => {
  const path = defaultPathFromState(state, options);
  const [base, query] = path.split('?');
  if (!query) return path;
  const allowed = URL_PARAMS[findFocusedRoute(state)?.name as RouteName] ?? [];
  // Pairs are kept as written, so their encoding stays the router's own.
  const kept = query.split('&').filter((pair) => allowed.includes(decodeURIComponent(pair.split('=')[0] ?? '')));
  return kept.length > 0 ? `${base}?${kept.join('&')}` : (base ?? path);
};

/** Only the web build has addresses; the phone apps keep opening where they always did. */
export const linking: LinkingOptions<RootParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath,
  getPathFromState,
};
