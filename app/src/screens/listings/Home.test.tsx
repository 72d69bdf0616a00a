/*
 * Exercises the home feed against a stubbed API: loading, paging, search, category filter, refresh
 * and recovery from failures, then the favourite and delete actions on its cards. A feed test sets
 * its answers with serve, whose function turns a request's query into a reply, then renders the
 * screen and drives it by scrolling, pulling, pressing or writing to the search store. Results are
 * checked from two sides, the titles on screen and the queries the stub recorded. Full pages hold
 * ten listings numbered by page * 10 - 9, so page 2 is 11 to 20 and a title tells which page it
 * came from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectLoggedError } from '@test/console';
import { stubApiForFile, type Reply, type SeenRequest } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { useSearchStore } from '@/stores/searchStore';
import { useCardItem } from '@/components/listing/useCardItem';
import { Home } from './Home';
import { CATEGORIES, listingPage, signIn } from './testing/listingFixtures';
import {
  measureList,
  listResponder,
  pullToRefresh,
  queriesTo,
  renderListScreen,
  scrollToEnd,
  shownTitles,
  waitForTitle,
} from './testing/listScreenHarness';

// Spied, not replaced: counts the draws of each card.
jest.mock('@/components/listing/useCardItem', () => {
  // The real hook runs inside the mock function, so cards behave as usual while their calls are
  // recorded. The rest of the module is passed through untouched.
  const actual = jest.requireActual('@/components/listing/useCardItem');
  return { ...actual, useCardItem: jest.fn(actual.useCardItem) };
});

/**
 * The stub's record of seen requests is what the query checks count; they expect it to hold only
 * the current test's requests.
 */
const stub = stubApiForFile(apiClient);

/**
 * Answers for the feed's path come from pageFor, which is called for each request, so a variable
 * changed in mid-test alters the following answers.
 */
const serve = (pageFor: Parameters<typeof listResponder>[1]) =>
  stub.respond(listResponder('/api/anuncios/activos/', pageFor));
const renderHome = () => renderListScreen(Home);
/**
 * The feed's queries in the order they were sent. Comparing them as whole objects also catches a
 * parameter that should not be there.
 */
const feedQueries = () => queriesTo(stub.seen, '/api/anuncios/activos/');

beforeEach(() => {
  signIn('1');
  // The search store lives outside the rendered tree, so text left by one test would otherwise go
  // out as "nombre" in the next.
  useSearchStore.setState({ search: '' });
});

describe('Home feed loads', () => {
  it('first shows page 1 of every category and asks only for "page"', async () => {
    serve(() => ({ status: 200, body: { data: listingPage(1, 3) } }));
    renderHome();
    expect(await screen.findByText('Servicio 3')).toBeOnTheScreen();
    expect(screen.getAllByText('$ 50.000')).toHaveLength(3);
    expect(feedQueries()).toEqual([{ page: '1' }]);
    expect(screen.getByText('Recomendaciones')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Pintura')).toBeOnTheScreen();
  });

  it('pages on while a page is full, and stops at a short page', async () => {
    // Pages 1 and 2 give 1 to 10 and 11 to 20; page 3 gives only 21 to 29. Nine is below the page
    // size of ten, which marks the end: 29 titles and no page 4.
    serve(({ page }) => ({
      status: 200,
      body: { data: page === '3' ? listingPage(21, 9) : listingPage(Number(page) * 10 - 9, 10) },
    }));
    renderHome();
    await waitForTitle('Servicio 10');
    scrollToEnd();
    await waitForTitle('Servicio 20');
    scrollToEnd();
    await waitForTitle('Servicio 29');
    scrollToEnd();
    // A request that must not happen cannot be waited for, so the test leaves 50 ms in which it
    // would have shown up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(shownTitles()).toHaveLength(29);
  });

  it.each([
    ['a page of 9', listingPage(1, 9)],
    ['an empty page', []],
  ])('after %s the end of the list asks for nothing', async (_label, data) => {
    serve(() => ({ status: 200, body: { data } }));
    renderHome();
    await waitFor(() => expect(feedQueries()).toHaveLength(1));
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(feedQueries()).toHaveLength(1);
    // The empty text belongs to the case without records; the page of nine has cards to show
    // instead.
    if (data.length === 0) expect(screen.getByText('No hay anuncios que mostrar')).toBeOnTheScreen();
  });

  it('a search typed on page 3 empties the feed and loads page 1 with the text', async () => {
    // The reply depends on the search text, not the page: with text it is 100 and 101, numbers the
    // unfiltered pages reached here do not contain. Leftover cards from the first three pages
    // would therefore stand out in the title list.
    serve(({ page, nombre }) =>
      nombre
        ? { status: 200, body: { data: listingPage(100, 2) } }
        : { status: 200, body: { data: listingPage(Number(page) * 10 - 9, 10) } },
    );
    renderHome();
    await waitForTitle('Servicio 10');
    scrollToEnd();
    await waitForTitle('Servicio 20');
    scrollToEnd();
    await waitForTitle('Servicio 30');
    act(() => useSearchStore.getState().setSearch('pintura'));
    await waitForTitle('Servicio 101');
    // The page must be back at 1 although page 3 was the last one loaded; keeping the old number
    // would skip the first matches.
    expect(feedQueries().at(-1)).toEqual({ page: '1', nombre: 'pintura' });
    expect(shownTitles()).toEqual(['Servicio 100', 'Servicio 101']);
  });

  it('a strip entry filters page 1 by its category; a tap on it again clears the filter', async () => {
    // Filtered answers are 50 and 51, unfiltered ones 1 and 2, so the title alone shows which of
    // the two loads is on screen.
    serve(({ id_categoria }) => ({ status: 200, body: { data: listingPage(id_categoria ? 50 : 1, 2) } }));
    renderHome();
    await waitForTitle('Servicio 2');
    fireEvent.press(await screen.findByLabelText('Pintura'));
    await waitForTitle('Servicio 51');
    expect(feedQueries().at(-1)).toEqual({ page: '1', id_categoria: '3' });
    expect(screen.getByLabelText('Pintura')).toBeSelected();
    fireEvent.press(screen.getByLabelText('Pintura'));
    // Servicio 1 is not in the filtered answer, so its return proves that a new load came without
    // the category.
    await waitForTitle('Servicio 1');
    expect(feedQueries().at(-1)).toEqual({ page: '1' });
  });

  it('pull-to-refresh leaves exactly page 1', async () => {
    let round = 0;
    // The round shifts the numbers by 100: page 1 is 1 to 10 before the pull and 101 to 110 after
    // it.
    serve(({ page }) => ({ status: 200, body: { data: listingPage(round * 100 + Number(page) * 10 - 9, 10) } }));
    renderHome();
    await waitForTitle('Servicio 10');
    scrollToEnd();
    await waitForTitle('Servicio 20');
    round = 1;
    act(() => pullToRefresh());
    await waitForTitle('Servicio 110');
    // Servicio 110 could appear while cards of the old page 2 are still listed; waiting for
    // exactly ten makes sure those are gone as well.
    await waitFor(() => expect(shownTitles()).toHaveLength(10));
    expect(shownTitles()[0]).toBe('Servicio 101');
    expect(feedQueries().at(-1)).toEqual({ page: '1' });
  });

  it('the end of the list reached while a pull-to-refresh loads asks for no page 2 until page 1 has come', async () => {
    let round = 0;
    // Only the refreshed page 1 is slow, taking 300 ms. That opens a window in which the old cards
    // are on screen and their end can be reached.
    serve(({ page }) => ({
      status: 200,
      body: { data: listingPage(round * 100 + Number(page) * 10 - 9, 10) },
      delayMs: round === 1 && page === '1' ? 300 : 0,
    }));
    renderHome();
    await waitForTitle('Servicio 10');
    scrollToEnd();
    await waitForTitle('Servicio 20');
    round = 1;
    act(() => pullToRefresh());
    // The old twenty cards are still shown: their end is reached before the new page 1 comes.
    scrollToEnd();
    // 400 ms outlasts the 300 ms delay, so page 1 has arrived and a page 2 wrongly asked for
    // meanwhile would be in the record.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(shownTitles()).toEqual(listingPage(101, 10).map((r) => r.titulo));
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '1']);
    // With the new page 1 in place the same gesture works again: page 2 of the new round brings
    // 111 to 120.
    scrollToEnd();
    await waitForTitle('Servicio 120');
    expect(shownTitles()).toEqual(listingPage(101, 20).map((r) => r.titulo));
  });

  it('ends with the answer of the latest load when an earlier one arrives last', async () => {
    // The load without text is held back for 300 ms while the search is answered at once, so the
    // answers arrive in the opposite order to the requests.
    serve(({ nombre }) =>
      nombre
        ? { status: 200, body: { data: listingPage(200, 1) } }
        : { status: 200, body: { data: listingPage(1, 2) }, delayMs: 300 },
    );
    renderHome();
    // The slow request must have left before the search is typed, or there would be no older
    // answer to arrive late.
    await waitFor(() => expect(feedQueries()).toHaveLength(1));
    act(() => useSearchStore.getState().setSearch('gas'));
    await waitForTitle('Servicio 200');
    // Gives the late answer time to arrive; if it were taken, Servicio 1 and 2 would replace the
    // search result.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(shownTitles()).toEqual(['Servicio 200']);
  });

  it('a return from a detail reloads the pages shown in place, without repeats', async () => {
    let newListing = false;
    // A new listing (id 1) lands between the reload's two answers: page 1 comes from before it,
    // page 2 from after it, so both pages hold Servicio 11.
    serve(({ page }) => {
      // Page 1 starts at 2 and page 2 at 12, leaving number 1 free for the listing that appears
      // later. Once it exists, page 2 starts one earlier and holds 11 to 20.
      const first = Number(page) * 10 - 8;
      const afterIt = newListing && page === '2';
      return { status: 200, body: { data: listingPage(afterIt ? first - 1 : first, 10) } };
    });
    renderHome();
    await waitForTitle('Servicio 11');
    scrollToEnd();
    await waitForTitle('Servicio 21');
    fireEvent.press(screen.getByLabelText('Servicio 5'));
    fireEvent.press(await screen.findByText('Volver al inicio'));
    newListing = true;
    // Servicio 21 is pushed off page 2 by the new listing, so its disappearance shows that the
    // reload has been applied.
    await waitFor(() => expect(shownTitles()).not.toContain('Servicio 21'));
    // Both pages are asked for again, but their order is not part of the check, hence the sort.
    expect(
      feedQueries()
        .slice(-2)
        .map((q) => q.page)
        .sort(),
    ).toEqual(['1', '2']);
    // 2 to 11 and 11 to 20 make twenty records with one repeat, so 19 different titles remain,
    // from 2 to 20.
    expect(shownTitles()).toEqual(listingPage(2, 19).map((r) => r.titulo));
  });

  // A record that lacks only its id. Together with nine good ones it makes a page of the full
  // length, so the fault cannot be mistaken for a short last page.
  const { id: _id, ...withoutId } = listingPage(11, 1)[0]!;
  it.each<[string, Reply]>([
    ['a refusal', { status: 503, body: { message: 'Servicio no disponible' } }],
    ['a page whose record lacks "id"', { status: 200, body: { data: [...listingPage(12, 9), withoutId] } }],
  ])(
    'a page that did not come (%s) is asked for again by the next scroll, and says so meanwhile',
    async (_label, broken) => {
      // The two cases fail at different points: a 503 is logged as a service error, while a 200
      // with a bad record is logged as a bad response.
      expectLoggedError(
        broken.status === 200 ? 'Error en la respuesta (página de anuncios)' : 'Error: ServiceUnavailableError',
      );
      // Counted down only by requests for page 2: the first finds 1 and gets the broken reply, the
      // second finds 0 and gets the real page. Pages 1 and 3 do not touch the counter.
      let failures = 1;
      serve(({ page }) =>
        page === '2' && failures-- > 0
          ? broken
          : { status: 200, body: { data: listingPage(Number(page) * 10 - 9, 10) } },
      );
      renderHome();
      await waitForTitle('Servicio 10');
      scrollToEnd();
      expect(await screen.findByText('No se pudieron cargar los anuncios')).toBeOnTheScreen();
      // Still ten: the nine good records of the malformed page are not shown either, the page
      // counts as a whole.
      expect(shownTitles()).toHaveLength(10);
      // The same spot again: the list's own trigger would stay silent at an unchanged length.
      scrollToEnd();
      await waitForTitle('Servicio 20');
      expect(screen.queryByText('No se pudieron cargar los anuncios')).toBeNull();
      scrollToEnd();
      await waitForTitle('Servicio 30');
      // Page 2 appears twice, once failed and once repeated, and page 3 follows only after it has
      // succeeded.
      expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '2', '3']);
      expect(shownTitles()).toEqual(listingPage(1, 30).map((r) => r.titulo));
    },
  );

  it('the list measured at its end asks for the next page without a scroll', async () => {
    serve(({ page }) => ({ status: 200, body: { data: listingPage(Number(page) * 10 - 9, 10) } }));
    renderHome();
    await waitForTitle('Servicio 10');
    // Ten short cards that all fit on the screen: nothing to scroll.
    measureList(700);
    await waitForTitle('Servicio 20');
    expect(feedQueries().map((q) => q.page)).toEqual(['1', '2']);
  });

  it('appending a page draws its own cards and none of those already shown', async () => {
    // Forgets earlier calls but keeps the real hook in place, so the count starts from this test's
    // render.
    jest.mocked(useCardItem).mockClear();
    serve(({ page }) => ({ status: 200, body: { data: listingPage(Number(page) * 10 - 9, 10) } }));
    renderHome();
    await waitForTitle('Servicio 10');
    // The category strip loads separately; waiting for it keeps any render it causes out of the
    // count taken after the next clearing.
    await screen.findByLabelText('Pintura');
    const drawn = () => jest.mocked(useCardItem).mock.calls.map(([props]) => Number(props.id));
    // Compared as sets because a card may be drawn more than once during the first load; only
    // which cards were drawn matters here.
    expect(new Set(drawn())).toEqual(new Set(listingPage(1, 10).map((r) => r.id)));
    jest.mocked(useCardItem).mockClear();

    // The list's own batches draw the new cells once it is measured at its end.
    scrollToEnd();
    await waitForTitle('Servicio 20');
    measureList(3000);
    await screen.findByRole('button', { name: 'Servicio 20' });

    // Checked as a list, so even a single redraw of one old card fails the test.
    expect(drawn().filter((id) => id <= 10)).toEqual([]);
    expect(new Set(drawn())).toEqual(new Set(listingPage(11, 10).map((r) => r.id)));
  });

  it.each(['first page', 'refresh'] as const)(
    'a failed %s keeps what was shown, and "Reintentar" asks again',
    async (failing) => {
      expectLoggedError('Error: ServiceUnavailableError');
      // Read anew for each request: true from the start makes the first load fail, while the
      // refresh case turns it on only after two good pages.
      let broken = failing === 'first page';
      serve(({ page }) =>
        broken
          ? { status: 503, body: { message: 'x' } }
          : { status: 200, body: { data: listingPage(Number(page) * 10 - 9, 10) } },
      );
      renderHome();
      if (failing === 'refresh') {
        await waitForTitle('Servicio 10');
        scrollToEnd();
        await waitForTitle('Servicio 20');
        broken = true;
        act(() => pullToRefresh());
      }
      expect(await screen.findByText('No se pudieron cargar los anuncios')).toBeOnTheScreen();
      // A failed refresh must leave both loaded pages standing, 20 cards; a failed first load has
      // none to keep.
      expect(shownTitles()).toHaveLength(failing === 'refresh' ? 20 : 0);
      broken = false;
      fireEvent.press(screen.getByLabelText('Reintentar'));
      await waitFor(() => expect(screen.queryByText('No se pudieron cargar los anuncios')).toBeNull());

      // The retry starts over at page 1, so the refresh case shrinks from 20 cards to 10.
      await waitFor(() => expect(shownTitles()).toEqual(listingPage(1, 10).map((r) => r.titulo)));
      // Paging goes on from page 2, whatever the failed load had held.
      scrollToEnd();
      await waitForTitle('Servicio 20');
      expect(feedQueries().at(-1)).toEqual({ page: '2' });
    },
  );
});

describe('Home card actions', () => {
  // Takes the feed's records and returns a responder for the categories and the feed. Any other
  // path yields undefined, so a test handles its action's request itself and hands the rest on to
  // this.
  const feedOf =
    (data: unknown[]) =>
    (request: SeenRequest): Reply | undefined => {
      if (request.url?.startsWith('/api/categorias')) return { status: 200, body: { data: CATEGORIES } };
      if (request.url?.startsWith('/api/anuncios/activos/')) return { status: 200, body: { data } };
      return undefined;
    };

  // Each row holds the action's path, the status it is answered with, the message expected or null
  // for none, and the heart's label once the answer is in. The label names the next action, so
  // "Eliminar de favoritos" means the listing is a favourite now.
  it.each<[string, number, string | null, string]>([
    ['/api/favoritos/create', 201, 'Añadido exitosamente a favoritos', 'Eliminar de favoritos'],
    ['/api/favoritos/create', 200, null, 'Eliminar de favoritos'],
    ['/api/favoritos/create', 400, 'Hubo un error inesperado', 'Agregar a favoritos'],
    ['/api/favoritos/delete', 200, 'Se removio exitosamente', 'Agregar a favoritos'],
    ['/api/favoritos/delete', 400, 'Hubo un error inesperado', 'Eliminar de favoritos'],
  ])('%s answered %i shows %p and leaves the heart as "%s"', async (url, status, text, heartAfter) => {
    const adding = url.endsWith('create');
    // The listing starts in the state opposite to the action's goal: not a favourite when adding,
    // a favourite when removing.
    stub.respond((request) =>
      request.url === url ? { status, body: {} } : feedOf(listingPage(1, 1, { favorite: !adding }))(request),
    );
    renderHome();
    fireEvent.press(await screen.findByLabelText(adding ? 'Agregar a favoritos' : 'Eliminar de favoritos'));
    // The heart flips at once, before any answer.
    expect(screen.getByLabelText(adding ? 'Eliminar de favoritos' : 'Agregar a favoritos')).toBeOnTheScreen();
    // Makes sure the request has gone out before the outcome is judged; the label alone could
    // still be the early flip.
    await waitFor(() => expect(stub.seen.some((r) => r.url === url)).toBe(true));
    if (text) expect(await screen.findByText(text)).toBeOnTheScreen();
    else {
      // For the silent 200 the test waits a moment, so that a message shown late would still be
      // noticed.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText('Añadido exitosamente a favoritos')).toBeNull();
    }
    // On a 400 the heart has to turn back: a failed create ends at "Agregar a favoritos" again,
    // although it had flipped on the press.
    await waitFor(() => expect(screen.getByLabelText(heartAfter)).toBeOnTheScreen());
  });

  it('deleting an own listing answered 404 still reports success and reloads the feed', async () => {
    signIn('2', 2);
    // Only the delete of listing 1 is answered with 404; the feed goes on returning that listing,
    // so the reload is proved by counting requests, not by a missing card.
    stub.respond((request) =>
      request.url === '/api/anuncios/delete/1'
        ? { status: 404, body: { message: 'No existe' } }
        : feedOf(listingPage(1, 1))(request),
    );
    renderHome();
    fireEvent.press(await screen.findByLabelText('Opciones'));
    fireEvent.press(await screen.findByText('Eliminar'));
    expect(await screen.findByText('Se Eliminó exitosamente el anuncio')).toBeOnTheScreen();
    // One query from opening the screen and one from the reload after the deletion.
    await waitFor(() => expect(feedQueries()).toHaveLength(2));
  });
});
