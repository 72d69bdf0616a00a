/*
 * Runs the Favorite, Services and MyServices screens against a stubbed API and checks both the
 * queries they send and the cards they show. A typical test installs a responder, renders a
 * screen, waits for a title, then scrolls, presses or pulls and compares the recorded queries for
 * one path. The screens differ in when paging stops and in which empty parameters they send, so
 * those expectations are spelled out per screen. The last block puts all three through the same
 * outage and retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import { stubApiForFile } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { useSearchStore } from '@/stores/searchStore';
import { Favorite } from './Favorite';
import { MyServices } from './MyServices';
import { Services } from './Services';
import { listingPage, signIn } from './testing/listingFixtures';
import {
  listResponder,
  pullToRefresh,
  queriesTo,
  renderListScreen,
  scrollToEnd,
  shownTitles,
  waitForTitle,
} from './testing/listScreenHarness';

/**
 * One stub serves the whole file. The exact query lists compared below hold only if stub.seen
 * starts empty for each test.
 */
const stub = stubApiForFile(apiClient);
const FEED = '/api/anuncios/activos/';
/**
 * The 1 in this path is the user's id, not the rol given to signIn, so the default sign-in has to
 * be user 1 for the requests to match.
 */
const FAVORITES = '/api/favoritos/user/1/';
/**
 * Waits 60 ms of real time so that an unwanted request has a chance to be recorded. waitFor cannot
 * show that something did not happen, as it passes on its first successful check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

// The search store outlives a single test, so the 'gas' typed in one would otherwise turn up as
// nombre in the next one's queries.
beforeEach(() => {
  signIn('1');
  useSearchStore.setState({ search: '' });
});

describe('Favorite', () => {
  // Page 1 brings 10 listings, a full page, so the first scroll asks for page 2. That one brings
  // 9, numbers 11 to 19, and the second scroll must send nothing.
  it('asks for the user’s favourites without an empty search, pages on full pages and stops at a short one', async () => {
    stub.respond(
      listResponder(FAVORITES, ({ page }) => ({
        status: 200,
        body: { data: page === '1' ? listingPage(1, 10) : listingPage(11, 9) },
      })),
    );
    renderListScreen(Favorite);
    await waitForTitle('Servicio 10');
    expect(screen.getByText('Mis Favoritos')).toBeOnTheScreen();
    scrollToEnd();
    await waitForTitle('Servicio 19');
    scrollToEnd();
    await settle();
    // The exact match also covers the missing search: an empty nombre in either query would make
    // it fail.
    expect(queriesTo(stub.seen, FAVORITES)).toEqual([{ page: '1' }, { page: '2' }]);
    // Every card shows its heart on, whatever "favorite" said.
    expect(screen.getAllByLabelText('Eliminar de favoritos').length).toBeGreaterThan(0);
  });

  // The stub keeps answering with both listings even after the delete, so 'Servicio 1' can only be
  // gone because the screen dropped it itself, not because of a reload.
  it('a removed favourite leaves the list at once with its own notice', async () => {
    stub.respond((request) =>
      request.url === '/api/favoritos/delete'
        ? { status: 200, body: {} }
        : listResponder(FAVORITES, () => ({ status: 200, body: { data: listingPage(1, 2) } }))(request),
    );
    renderListScreen(Favorite);
    await waitForTitle('Servicio 2');
    fireEvent.press(screen.getAllByLabelText('Eliminar de favoritos')[0]);
    expect(await screen.findByText('Se removió exitosamente')).toBeOnTheScreen();
    expect(shownTitles()).toEqual(['Servicio 2']);
  });

  it('a search does not reload; the next pull-to-refresh uses it', async () => {
    stub.respond(listResponder(FAVORITES, () => ({ status: 200, body: { data: listingPage(1, 2) } })));
    renderListScreen(Favorite);
    await waitForTitle('Servicio 2');
    act(() => useSearchStore.getState().setSearch('gas'));
    await settle();
    expect(queriesTo(stub.seen, FAVORITES)).toHaveLength(1);
    act(() => pullToRefresh());
    await waitFor(() => expect(queriesTo(stub.seen, FAVORITES).at(-1)).toEqual({ page: '1', nombre: 'gas' }));
  });
});

describe('Services', () => {
  // Tapping the selected category removes id_categoria from the query altogether, while the empty
  // nombre is still sent, unlike in Favorite.
  it('opens on the first category with an empty search sent as such; tapping it clears the selection', async () => {
    stub.respond(listResponder(FEED, () => ({ status: 200, body: { data: listingPage(1, 3) } })));
    renderListScreen(Services);
    await waitForTitle('Servicio 3');
    expect(queriesTo(stub.seen, FEED)).toEqual([{ page: '1', id_categoria: '1', nombre: '' }]);
    expect(screen.getByLabelText('Plomería')).toBeSelected();
    fireEvent.press(screen.getByLabelText('Plomería'));
    await waitFor(() => expect(queriesTo(stub.seen, FEED).at(-1)).toEqual({ page: '1', nombre: '' }));
  });

  // Five listings would end paging in Favorite, but here page 2 is still requested and only its
  // empty answer stops the feed.
  it('a short page does not end paging; an empty page does', async () => {
    stub.respond(
      listResponder(FEED, ({ page }) => ({ status: 200, body: { data: page === '1' ? listingPage(1, 5) : [] } })),
    );
    renderListScreen(Services);
    await waitForTitle('Servicio 5');
    scrollToEnd();
    await waitFor(() => expect(queriesTo(stub.seen, FEED).map((q) => q.page)).toEqual(['1', '2']));
    // Lets the empty page be taken in first, so the next scroll meets a finished list and not a
    // load still under way.
    await settle();
    scrollToEnd();
    await settle();
    expect(queriesTo(stub.seen, FEED)).toHaveLength(2);
    expect(shownTitles()).toHaveLength(5);
  });

  // The responder's last argument replaces the categories with none. id_categoria is then sent
  // empty, whereas a cleared selection leaves it out.
  it('without categories the empty category is sent', async () => {
    stub.respond(listResponder(FEED, () => ({ status: 200, body: { data: [] } }), []));
    renderListScreen(Services);
    await waitFor(() => expect(queriesTo(stub.seen, FEED)).toEqual([{ page: '1', id_categoria: '', nombre: '' }]));
  });
});

// The rol changes just the title. Signing in again as user 4 replaces the default user, and
// id_user must stay '4' both before and after a category is picked.
describe('MyServices', () => {
  it.each([
    ['1', 'Mis Anuncios'],
    ['2', 'Mis servicios'],
  ] as const)('rol %s: titled %s, always asks for the user’s own listings', async (rol, title) => {
    signIn(rol, 4);
    stub.respond(listResponder(FEED, () => ({ status: 200, body: { data: [] } })));
    renderListScreen(MyServices);
    expect(await screen.findByText('No tienes servicios creados')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(queriesTo(stub.seen, FEED)).toEqual([{ page: '1', nombre: '', id_user: '4' }]);
    fireEvent.press(await screen.findByLabelText('Pintura'));
    await waitFor(() =>
      expect(queriesTo(stub.seen, FEED).at(-1)).toEqual({ page: '1', id_categoria: '3', nombre: '', id_user: '4' }),
    );
  });
});

describe('every list screen', () => {
  it.each([
    ['Favorite', Favorite, FAVORITES],
    ['Services', Services, FEED],
    ['MyServices', MyServices, FEED],
  ] as const)('%s says when its listings did not come, and "Reintentar" loads them', async (_name, Screen, path) => {
    // An outage (503) fails the request like no answer at all, and is logged as such.
    expectLoggedError('Error: ServiceUnavailableError');
    // The responder reads this flag on each request, so flipping it before the press is enough for
    // the retry to succeed.
    let down = true;
    stub.respond(
      listResponder(path, () =>
        down ? { status: 503, body: { message: 'x' } } : { status: 200, body: { data: listingPage(1, 3) } },
      ),
    );
    renderListScreen(Screen);
    expect(await screen.findByText('No se pudieron cargar los anuncios')).toBeOnTheScreen();
    down = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    await waitForTitle('Servicio 3');
    expect(screen.queryByText('No se pudieron cargar los anuncios')).toBeNull();
  });
});
