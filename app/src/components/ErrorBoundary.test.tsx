/*
 * Checks `ErrorBoundary` in two settings: inside the real `TabRouter`, where one screen fails
 * while the navigation around it survives, and alone around a small component, where the order of
 * its callbacks can be seen. The router tests steer the failures through `mockBroken`, which the
 * mocked screens read on each draw, so a test can break a screen, mend it and have it drawn again.
 * Each expected failure is announced with `expectDrawingFailure` before the render that throws.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text as Label } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectConsoleError, expectLoggedError } from '@test/console';
import type { DrawerParamList } from '@/app/navigation/routes';
import { TabRouter } from '@/app/navigation/TabRouter';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { apiClient } from '@/services/apiClient';
import { useSessionStore } from '@/stores/sessionStore';

// Which screens fail to draw; the real ones stand in the rest of the time.
const mockBroken = { Home: false, Profile: false };

// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The flag is read inside the component, at draw time, long after
// `mockBroken` has been set up.
jest.mock('@/screens/listings/Home', () => {
  const { Home } = jest.requireActual('@/screens/listings/Home');
  return {
    Home: () => {
      if (mockBroken.Home) throw new Error('Home roto');
      return <Home />;
    },
  };
});
// Unlike Home, the working Profile is just a label, so these tests need none of its data.
jest.mock('@/screens/listings/Profile', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return {
    Profile: () => {
      if (mockBroken.Profile) throw new Error('Perfil roto');
      return <Label>Perfil de prueba</Label>;
    },
  };
});

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that doesn't come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderMain() {
  // The session is in the store before the first render, so the router starts with a user signed
  // in.
  useSessionStore.setState({ session: { token: 't', userId: 3, user: { id: 3, nombres: 'Laura', rol: '1' } } });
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

/** The failure reaches the app's log, and React's own report of a caught error. */
function expectDrawingFailure(message: string) {
  expectLoggedError('Error al mostrar la pantalla:');
  expectConsoleError(new RegExp(message));
}

/**
 * Names of the routes nested in the root's first route, bottom of the stack first; undefined while
 * that navigator has no state yet.
 */
const stackOf = (ref: ReturnType<typeof renderMain>) =>
  ref.getRootState()?.routes[0]?.state?.routes.map((route) => route.name);

beforeEach(() => {
  mockBroken.Home = false;
  mockBroken.Profile = false;
  // The feed waits on a backend that never answers: these tests are about what is drawn.
  apiClient.defaults.adapter = () => new Promise(() => undefined);
});

describe('a screen that fails to draw', () => {
  it('shows the notice under its header, and "Volver al inicio" takes the user back to Home', async () => {
    mockBroken.Profile = true;
    expectDrawingFailure('Perfil roto');
    const ref = renderMain();
    // Navigating from outside a component updates React state, hence the `act`.
    act(() => ref.navigate('General', { screen: 'Profile', params: { id_user: 2 } }));

    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();
    expect(screen.getByText('No pudimos mostrar esta pantalla.')).toBeOnTheScreen();
    // Only the screen is replaced: its header, with the way back, is still there.
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    // Exactly ['Home'] means the broken Profile was left behind and not merely covered, so going
    // back can't reach it.
    await waitFor(() => expect(stackOf(ref)).toEqual(['Home']));
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeOnTheScreen();
  });

  it('Home itself is drawn again once it can be, and other screens open as before', async () => {
    mockBroken.Home = true;
    expectDrawingFailure('Home roto');
    const ref = renderMain();
    expect(await screen.findByText('Algo salió mal')).toBeOnTheScreen();

    // Mended before the press: the button clears the boundary's failed state, and a Home still
    // broken would throw straight into the notice again.
    mockBroken.Home = false;
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(await screen.findByText('Recomendaciones')).toBeOnTheScreen();
    expect(screen.queryByText('Algo salió mal')).toBeNull();

    act(() => ref.navigate('General', { screen: 'Profile', params: { id_user: 2 } }));
    expect(await screen.findByText('Perfil de prueba')).toBeOnTheScreen();
  });
});

describe('the boundary at the root', () => {
  // Reads a mutable object instead of a plain prop, so the test can mend it without rendering
  // again; the change shows only when the boundary next draws its children.
  function Shaky({ broken }: { broken: { now: boolean } }) {
    if (broken.now) throw new Error('Raíz rota');
    return <Label>La app</Label>;
  }

  it('uncovers the page once for the notice, and draws the app again after taking the user home', () => {
    expectDrawingFailure('Raíz rota');
    const broken = { now: true };
    const calls: string[] = [];
    render(
      <ErrorBoundary onHome={() => calls.push('home')} onFailed={() => calls.push('failed')}>
        <Shaky broken={broken} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
    // React may try a failing draw more than once, but `componentDidCatch` runs once per caught
    // error, so a single 'failed' is expected.
    expect(calls).toEqual(['failed']);
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    // `onHome` ran once, and drawing the children again brought no second 'failed'.
    expect(calls).toEqual(['failed', 'home']);
    expect(screen.getByText('La app')).toBeOnTheScreen();
  });
});
