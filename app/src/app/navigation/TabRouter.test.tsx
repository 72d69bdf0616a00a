/*
 * Renders the signed-in area in a real navigation container and checks it through the menu, the
 * headers and the navigation state. renderMain puts a session of the wanted role in the store,
 * mounts TabRouter and hands back a ref, with which the tests navigate and read the current route.
 * Requests are held pending throughout, so what the tests see comes from the navigators, the
 * session and the search store.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiClient } from '@/services/apiClient';
import { useSearchStore } from '@/stores/searchStore';
import { useSessionStore } from '@/stores/sessionStore';
import type { DrawerParamList } from './routes';
import { TabRouter } from './TabRouter';

/**
 * Given up front because the safe-area provider otherwise waits for a native measurement before it
 * draws its children, and no such measurement comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const user = (rol: string) => ({
  id: 3,
  nombres: 'Laura',
  apellidos: 'Gómez',
  correo: 'l@zalu.test',
  rol,
  calificacion: 4.5,
});

function renderMain(rol: string) {
  // The session is set before rendering, so the first draw of the menu already has the role and
  // the user's name.
  useSessionStore.setState({ session: { token: 't', userId: 3, user: user(rol) } });
  const ref = createNavigationContainerRef<DrawerParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <TabRouter />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return ref;
}

const COMMON = ['Inicio', 'Favoritos', 'Servicios', 'Perfil', 'Ajustes', 'Terminos y condiciones', 'Chat', 'Salir'];

// The screens behind the routes wait on a backend that never answers: these tests are about the navigation.
beforeEach(() => {
  // A promise that never settles keeps the screens from reaching either their loaded or their
  // failed state during a test.
  apiClient.defaults.adapter = () => new Promise(() => undefined);
});

describe('drawer menu', () => {
  it.each([
    ['1', 'Mis Anuncios', false],
    ['2', 'Mis servicios', true],
    ['3', 'Mis servicios', true],
  ])('for role %s reads %j; memberships shown: %s', (rol, mine, memberships) => {
    renderMain(rol);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    // getByRole throws when nothing matches, so the lookup itself is the check; the membership
    // entry below uses queryByRole, which returns null, because role 1 expects it to be absent.
    for (const text of [...COMMON, mine]) expect(screen.getByRole('button', { name: text })).toBeTruthy();
    const membership = screen.queryByRole('button', { name: 'Membresías' });
    if (memberships) expect(membership).toBeTruthy();
    else expect(membership).toBeNull();
    expect(screen.getByText('Laura Gómez')).toBeTruthy();
    expect(screen.getByText('l@zalu.test')).toBeTruthy();
  });

  it('opens a route from the menu and signs out with "Salir"', async () => {
    const ref = renderMain('2');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MyProfile'));
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(useSessionStore.getState().session).toEqual({}));
  });

  it('keeps the search text across drawer screens', async () => {
    const ref = renderMain('1');
    fireEvent.changeText(screen.getByLabelText('Buscar'), 'plomero');
    act(() => ref.navigate('General', { screen: 'Favorite' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Favorite'));
    // Home stays mounted under Favorite, so there can be more than one search field; the last one
    // belongs to the top screen.
    const fields = screen.getAllByLabelText('Buscar');
    expect(fields[fields.length - 1]).toHaveProp('value', 'plomero');
    fireEvent.changeText(fields[fields.length - 1], '');
    // Clearing the text checks that typing reaches the store, and also leaves the shared store
    // empty for the tests that follow.
    expect(useSearchStore.getState().search).toBe('');
  });
});

describe('main stack', () => {
  it('brings back a detail already open with the same id and stacks one with a new id', async () => {
    const ref = renderMain('1');
    // With pop, navigating to an id already in the stack goes back to that screen and drops those
    // above it.
    const open = (id: number) =>
      act(() => ref.navigate('General', { screen: 'CardDetail', params: { id }, pop: true }));
    // The root state is the drawer's: its first route is General, whose nested state holds the
    // stack. Routes without parameters read as "Home:{}".
    const stack = () =>
      ref.getRootState()?.routes[0]?.state?.routes.map((r) => `${r.name}:${JSON.stringify(r.params ?? {})}`);

    // Detail 7 opens, a profile covers it, and opening 7 again removes the profile. Opening 8 then
    // adds a second detail, because getId gives "8" and not "7".
    open(7);
    act(() => ref.navigate('General', { screen: 'Profile', params: { id_user: 2 } }));
    open(7);
    await waitFor(() => expect(stack()).toEqual(['Home:{}', 'CardDetail:{"id":7}']));
    open(8);
    await waitFor(() => expect(stack()).toEqual(['Home:{}', 'CardDetail:{"id":7}', 'CardDetail:{"id":8}']));
  });

  it('titles ChangePassword with its route name and ChatPosts with its title parameter', async () => {
    const ref = renderMain('1');
    act(() => ref.navigate('General', { screen: 'ChangePassword' }));
    expect(await screen.findByRole('header', { name: 'ChangePassword' })).toBeTruthy();
    act(() => ref.navigate('General', { screen: 'ChatPosts', params: { receiverId: 4, title: 'Carlos Pérez' } }));
    expect(await screen.findByRole('header', { name: 'Carlos Pérez' })).toBeTruthy();
  });
});
