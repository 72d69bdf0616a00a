/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import { renderWithShell } from '@test/renderWithShell';
import { TabRouter } from '@/app/navigation/TabRouter';
import { apiClient } from '@/services/apiClient';
import {
  button,
  LAURA,
  ownAccountBackend,
  renderOwnAccount,
  requestsTo,
  signIn,
  UNREACHABLE,
} from './MyProfile.harness';

/**
 * Called at the top level because it registers a beforeEach. `logged` is a function since the
 * console spy is set again before each test, so call it inside the test rather than keeping its
 * result.
 */
const { stub, logged } = ownAccountBackend();

/**
 * Reads stub.seen at the time of the call, so ask again after each step. The 3 is the userId that
 * signIn stores.
 */
const profileGets = () => requestsTo(stub.seen, 'GET', '/users/getUser/3');

// The backend's copy differs from the one held since sign-in, to tell them apart.
const FETCHED = {
  ...LAURA,
  nombres: 'Laura Sofía',
  apellidos: 'Gómez',
  celular: '3115550000',
  correo: 'laura@zalu.test',
  tipo_documento: 'PPT',
  numero_documento: 'AB123456',
  fecha_nacimiento: '1992-04-18',
};

/**
 * Exact texts, including the space before the colon in the document number. The birth date is left
 * out because it is reformatted and has its own test.
 */
const LINES = [
  'Nombres: Laura Sofía',
  'Apellidos: Gómez',
  'Celular: 3115550000',
  'Correo Electronico: laura@zalu.test',
  'Tipo Documento: PPT',
  'Nro. Documento : AB123456',
];

describe('MyProfile', () => {
  it('shows the record fetched for the signed-in user, every field on its labelled line', async () => {
    signIn();
    // Only this address gets the record, so the test also proves that the id in the request comes
    // from the session.
    stub.respond((request) => (request.url === '/api/users/getUser/3' ? { status: 200, body: FETCHED } : undefined));
    renderOwnAccount('MyProfile');

    expect(await screen.findByText('Laura Sofía Gómez')).toBeTruthy();
    for (const line of LINES) expect(screen.getByText(line)).toBeTruthy();
    expect(profileGets()[0].headers.authorization).toBe('Bearer tok-3');
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeTruthy();
  });

  it('writes a bare birth day as that same day, not the evening before in Colombia', async () => {
    signIn();
    stub.respond(() => ({ status: 200, body: FETCHED }));
    renderOwnAccount('MyProfile');
    // Requires a character after the label, so the empty line drawn before the record arrives
    // doesn't match. Read as UTC midnight, 1992-04-18 would be 19:00 on 17 April in Colombia, five
    // hours behind, and would show as 1992/04/17.
    const line = await screen.findByText(/^Fecha Nacimiento: \S/);
    // The line is the bold label followed by the value.
    const shown = String((line.props.children as unknown[])[1]);
    // As the date fields write it (the sign-up's, the edit form's).
    expect(shown).toBe('1992/04/18');
  });

  it.each([
    ['1', 'Cliente'],
    ['2', 'Prestador de servicio'],
    ['3', 'Prestador de servicio'],
  ])('reads the role from the session: role %s is "%s"', async (rol, text) => {
    // Roles 2 and 3 share one text. The fetched record says 2 when the session says 1, and 1
    // otherwise, so a screen reading the wrong source fails in every row.
    signIn({ ...LAURA, rol });
    // The fetched record claims the other role; the session decides.
    stub.respond(() => ({ status: 200, body: { ...FETCHED, rol: rol === '1' ? '2' : '1' } }));
    renderOwnAccount('MyProfile');
    await screen.findByText('Laura Sofía Gómez');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('fetches again on coming back from the edit screen and shows the newer record', async () => {
    signIn();
    // Used in order: the first reply serves the opening fetch, the second the fetch on return, and
    // the changed phone number shows which one is on screen.
    stub.reply({ status: 200, body: FETCHED }, { status: 200, body: { ...FETCHED, celular: '3009998877' } });
    renderOwnAccount('MyProfile');
    await screen.findByText('Celular: 3115550000');

    fireEvent.press(button('EDITAR PERFIL'));
    expect(await screen.findByRole('header', { name: 'Ajustes' })).toBeTruthy();
    // The screen underneath can have a "Volver" button of its own, so the last one found is taken
    // as the top screen's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);

    expect(await screen.findByText('Celular: 3009998877')).toBeTruthy();
    expect(profileGets()).toHaveLength(2);
  });

  it('shows the labels with empty values while the backend is unreachable', async () => {
    expectLoggedError('Error al obtener detalles del usuario:');
    expectLoggedError('Error al encontrar al usuario:');
    signIn();
    // Set after the shared beforeEach, which points the client back at the stub for the next test.
    apiClient.defaults.baseURL = UNREACHABLE;
    renderOwnAccount('MyProfile');
    // The labels are just as empty before the fetch ends, so the test waits for the logged failure
    // before it looks.
    await waitFor(() => expect(logged()).toHaveBeenCalledWith('Error al encontrar al usuario:', expect.anything()));
    for (const label of ['Nombres: ', 'Apellidos: ', 'Celular: ', 'Correo Electronico: ', 'Tipo Documento: ']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Nro. Documento : ')).toBeTruthy();
    expect(screen.getByText('Fecha Nacimiento: ')).toBeTruthy();
    // The name comes from the fetched record only, never from the session.
    expect(screen.queryByText(/Laura/)).toBeNull();
  });

  it('keeps the record it holds when a later fetch fails', async () => {
    expectLoggedError('Error al obtener detalles del usuario:');
    expectLoggedError('Error al encontrar al usuario:');
    signIn();
    stub.reply({ status: 200, body: FETCHED });
    renderOwnAccount('MyProfile');
    await screen.findByText('Celular: 3115550000');

    fireEvent.press(button('CAMBIAR CONTRASEÑA'));
    expect(await screen.findByRole('header', { name: 'ChangePassword' })).toBeTruthy();
    // Switched only once the first record is shown and another screen is on top, so the fetch on
    // coming back is the one that fails.
    apiClient.defaults.baseURL = UNREACHABLE;
    fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);

    await waitFor(() => expect(logged()).toHaveBeenCalledWith('Error al encontrar al usuario:', expect.anything()));
    expect(screen.getByText('Celular: 3115550000')).toBeTruthy();
  });
});

describe('own account in the main area', () => {
  it('is reached from the drawer and opens its two screens under their titles', async () => {
    signIn();
    // The main area also loads categories and ads, which get empty lists here; other addresses are
    // left without an answer from this function.
    stub.respond((request) => {
      if (request.url === '/api/users/getUser/3') return { status: 200, body: FETCHED };
      const url = request.url ?? '';
      return url.startsWith('/api/categorias') || url.startsWith('/api/anuncios')
        ? { status: 200, body: { data: [] } }
        : undefined;
    });
    renderWithShell(<TabRouter />);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir menú' }));
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    expect(await screen.findByText('Laura Sofía Gómez')).toBeTruthy();

    fireEvent.press(button('EDITAR PERFIL'));
    expect(await screen.findByText('Editar Mis Datos')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ajustes' })).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);

    // Waits until the edit screen has gone, so the next press lands on the profile that is back in
    // front.
    await waitFor(() => expect(screen.queryByText('Editar Mis Datos')).toBeNull());
    fireEvent.press(button('CAMBIAR CONTRASEÑA'));
    expect(await screen.findByText('Cambiar Contraseña:')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'ChangePassword' })).toBeTruthy();
  });
});
