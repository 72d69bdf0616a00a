/*
 * Tests the terms screen inside a real native stack, with a stub server answering the API client.
 * Each test queues its answers first, then navigates from Home to the terms, because the request
 * leaves as soon as the screen gains focus. The outcome is read from the screen, from the requests
 * the stub has seen and from the captured console errors.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { useSessionStore } from '@/stores/sessionStore';
import { TyC } from './TyC';

const stub = stubApiForFile(apiClient);
const Stack = createNativeStackNavigator<{ Home: undefined; 'T&C': undefined }>();
/**
 * Lets the tests navigate from outside the components; it is attached when the shell renders.
 */
const navigation = createNavigationContainerRef<{ Home: undefined; 'T&C': undefined }>();

function Home() {
  return <Text>Inicio</Text>;
}

const TERMS = 'Primero: el servicio.\n\nSegundo: los pagos.';
/**
 * Counts by address, so other requests reaching the stub do not disturb the number.
 */
const termsRequests = () => stub.seen.filter((r) => r.url === '/api/terms').length;

async function visitTerms() {
  await act(async () => navigation.navigate('T&C'));
  await screen.findByText('Terminos Y Condiciones');
}

/** Another screen over the terms and back: the terms screen is shown again. */
async function leaveAndComeBack() {
  // Home goes on top of the terms instead of replacing them, so the terms screen stays mounted and
  // still has its text when goBack focuses it again.
  await act(async () => navigation.navigate('Home'));
  await act(async () => navigation.goBack());
}

let errors: jest.SpyInstance;
beforeEach(() => {
  // Set before rendering, so the screens start with a signed-in user.
  useSessionStore.setState({ session: { token: 't', userId: 7, user: { id: 7 } } });
  // Silences the expected error output and records it for the assertions.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderWithShell(
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="T&C" component={TyC} />
    </Stack.Navigator>,
    { navigationRef: navigation },
  );
});
afterEach(() => jest.restoreAllMocks());

it('shows the terms with their paragraphs under the title', async () => {
  stub.reply({ status: 200, body: { content: TERMS } });
  await visitTerms();
  expect(await screen.findByText(TERMS)).toBeOnTheScreen();
});

it('leaves only the title for an answer other than 200', async () => {
  stub.reply({ status: 404, body: { content: TERMS } });
  await visitTerms();
  await waitFor(() => expect(termsRequests()).toBe(1));
  // The request has been seen, but its answer may not be drawn yet; the short wait keeps the
  // absence check from passing too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(TERMS)).toBeNull();
});

it('asks again on every visit and keeps the last text when a later visit fails', async () => {
  // One answer per visit, in order: the first fills the text, the second makes the request fail.
  stub.reply({ status: 200, body: { content: TERMS } }, { status: 400, body: {} });
  await visitTerms();
  await screen.findByText(TERMS);
  await leaveAndComeBack();
  await waitFor(() =>
    expect(errors).toHaveBeenCalledWith('Error al obtener los términos y condiciones:', expect.anything()),
  );
  expect(termsRequests()).toBe(2);
  expect(screen.getByText(TERMS)).toBeOnTheScreen();
});

it('logs an answer without its text and shows none', async () => {
  // Status 200 with the text under another key, so it is the check of the body's shape that fails,
  // not the status.
  stub.reply({ status: 200, body: { contenido: TERMS } });
  await visitTerms();
  await waitFor(() =>
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error en la respuesta de /terms'), expect.anything()),
  );
  expect(screen.queryByText(TERMS)).toBeNull();
});
