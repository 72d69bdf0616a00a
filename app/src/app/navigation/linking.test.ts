/*
 * Checks the translation between navigation states and web addresses in both directions, using the
 * real `LINKING_CONFIG`. Small builders make the states that go in, and `shape` reduces the parsed
 * states to plain names and parameters that are easy to compare. The cases cover which parameters
 * may appear in an address, which steps restart their journey, what unknown addresses open, and
 * which addresses survive a round trip.
 */
import { getPathFromState, getStateFromPath, LINKING_CONFIG } from './linking';

/**
 * A reduced form of the router's state, with just the fields these tests read or write.
 */
type Route = { name: string; params?: object; state?: Stack };
type Stack = { routes: Route[]; index?: number };

/**
 * The casts are for the compiler only: the helpers pass the same objects on to the functions under
 * test.
 */
const options = LINKING_CONFIG as Parameters<typeof getPathFromState>[1];
const pathOf = (state: Stack) => getPathFromState(state as Parameters<typeof getPathFromState>[0], options);
const stateOf = (path: string) => getStateFromPath(path, options) as Stack | undefined;

/**
 * Nests the routes under `General` and focuses the last one, as the address is made from the
 * focused route. Two routes give an index of 1.
 */
const main = (...routes: Route[]): Stack => ({
  routes: [{ name: 'General', state: { routes, index: routes.length - 1 } }],
});
/**
 * The sign-in screens sit at the root, so they get no `General` around them.
 */
const signIn = (...routes: Route[]): Stack => ({ routes, index: routes.length - 1 });

/** Route names and params, top-level stack first, as plain data. */
function shape(state: Stack | undefined): unknown {
  // A nested state takes precedence over parameters, and a route with neither becomes its bare
  // name. A `CardDetail` with id 5 becomes `{ CardDetail: { id: 5 } }`, and `Home` becomes "Home".
  return state?.routes.map((route) =>
    route.state ? { [route.name]: shape(route.state) } : route.params ? { [route.name]: route.params } : route.name,
  );
}

/**
 * Made-up sign-up data, passed as parameters of the last step to show that none of it reaches the
 * address.
 */
const SIGN_UP = {
  nombres: 'Ana',
  apellidos: 'Ruiz',
  correo: 'ana@zalu.test',
  password: 'Secreta2024*',
};

describe('web addresses', () => {
  it.each<[string, Stack, string]>([
    ['Home', main({ name: 'Home' }), '/inicio'],
    ['a listing', main({ name: 'Home' }, { name: 'CardDetail', params: { id: 5 } }), '/anuncio/5'],
    ['a profile', main({ name: 'Home' }, { name: 'Profile', params: { id_user: 9 } }), '/perfil/9'],
    ['Favoritos', main({ name: 'Favorite' }), '/favoritos'],
    [
      'a conversation, without the partner’s name and photo address',
      main({ name: 'ChatPosts', params: { receiverId: 4, title: 'Ana Ruiz', uri: 'http://x/y.jpg' } }),
      '/conversacion/4',
    ],
    [
      'the code step, without the e-mail',
      signIn({ name: 'Login' }, { name: 'Recover' }, { name: 'Code', params: { email: 'ana@zalu.test' } }),
      '/recuperar/codigo',
    ],
    [
      'the new password step, without the e-mail',
      signIn({ name: 'Login' }, { name: 'RecorverPasswordLogin', params: { email: 'ana@zalu.test' } }),
      '/recuperar/nueva-clave',
    ],
    [
      'the last sign-up step, without the record and its password',
      signIn(
        { name: 'Login' },
        {
          name: 'RegisterPrestador',
          state: { routes: [{ name: 'StepOne' }, { name: 'StepFour', params: SIGN_UP }], index: 1 },
        },
      ),
      '/registro-prestador/paso-4',
    ],
    ['Login', signIn({ name: 'Login' }), '/ingresar'],
  ])('%s', (_label, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  // Opening an address also puts the area's first screen underneath, so there is somewhere to go
  // back to. For "paso-3" the parsed steps are `StepOne` and `StepThree`; the second restarts at
  // `StepOne`, which is already there, so one remains. Identifiers are compared as numbers, 5 and
  // not "5".
  it.each<[string, unknown]>([
    ['/anuncio/5', [{ General: ['Home', { CardDetail: { id: 5 } }] }]],
    ['/perfil/9', [{ General: ['Home', { Profile: { id_user: 9 } }] }]],
    ['/favoritos', [{ General: ['Home', 'Favorite'] }]],
    ['/inicio', [{ General: ['Home'] }]],
    // A name and picture in an address are not the partner's word: the screen reads the record.
    ['/conversacion/4?title=Ana%20Ruiz&uri=http%3A%2F%2Fx', [{ General: ['Home', { ChatPosts: { receiverId: 4 } }] }]],
    ['/conversacion/3?title=anything', [{ General: ['Home', { ChatPosts: { receiverId: 3 } }] }]],
    ['/registro', ['Login', 'Register']],
    // Steps that need what earlier steps handed over start their journey again.
    ['/recuperar/codigo?email=ana%40zalu.test', ['Login', 'Recover']],
    ['/recuperar/nueva-clave', ['Login', 'Recover']],
    ['/registro-prestador/paso-3', ['Login', { RegisterPrestador: ['StepOne'] }]],
    ['/membresias/pago', [{ General: ['Home', 'payment'] }]],
    // Nothing typed into an address reaches a screen that takes no parameters.
    ['/ingresar?password=x', ['Login']],
  ])('%s opens %j', (path, expected) => {
    expect(shape(stateOf(path))).toEqual(expected);
  });

  // The second address has one segment more than a known pattern, and the third also carries a
  // query.
  it.each(['/no-existe', '/anuncio/5/fotos', '/inicio/x?a=1'])(
    '%s, an address the app does not know, opens NotFound',
    (path) => {
      expect(shape(stateOf(path))).toEqual([{ General: ['Home', 'NotFound'] }]);
      // The router keeps a route's own path in the address bar: what was typed, not the screen's name.
      const notFound = stateOf(path)?.routes[0]?.state?.routes[1] as { path?: string } | undefined;
      // The whole text is kept, query included: "/inicio/x?a=1" stays as typed.
      expect(notFound?.path).toBe(path);
    },
  );

  // The bare address matches `General` itself with no nested state, which leaves the stack to open
  // its own initial screen.
  it('the bare address is no unknown one', () => {
    expect(shape(stateOf('/'))).toEqual(['General']);
  });

  // Steps that restart are left out here, because they come back as a different address:
  // "/membresias/pago" returns as "/membresias".
  it.each([
    '/inicio',
    '/favoritos',
    '/servicios',
    '/mis-anuncios',
    '/ajustes',
    '/anuncio/12',
    '/perfil/3',
    '/conversacion/4',
    '/ingresar',
    '/recuperar',
  ])('%s comes back as the same address', (path) => {
    expect(pathOf(stateOf(path)!)).toBe(path);
  });
});
