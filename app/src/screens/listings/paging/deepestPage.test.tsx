/*
 * Checks that paging stops at MAX_PAGE, set to 2 here, although the stub would answer further
 * pages with full ones.
 */
import { act } from '@testing-library/react-native';

import { stubApiForFile } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { useSearchStore } from '@/stores/searchStore';
import { Home } from '../Home';
import { listingPage, signIn } from '../testing/listingFixtures';
import { listResponder, queriesTo, renderListScreen, scrollToEnd, waitForTitle } from '../testing/listScreenHarness';

// A shallow deepest page, so the test reaches it in two pages.
jest.mock('@quelvanto/contract', () => ({ ...jest.requireActual('@quelvanto/contract'), MAX_PAGE: 2 }));

const stub = stubApiForFile(apiClient);

beforeEach(() => {
  signIn('1');
  useSearchStore.setState({ search: '' });
});

it('stops asking at the deepest page the backend serves, even when that page is full', async () => {
  // Page 1 starts at 1 and page 2 at 11, so the titles awaited below, 10 and 20, each close a
  // page.
  stub.respond(
    listResponder('/api/anuncios/activos/', ({ page }) => ({
      status: 200,
      body: { data: listingPage(Number(page) * 10 - 9, 10) },
    })),
  );
  renderListScreen(Home);
  await waitForTitle('Servicio 10');
  scrollToEnd();
  await waitForTitle('Servicio 20');
  scrollToEnd();
  // A request that is never sent gives nothing to wait for, so this pause lets an unwanted page 3
  // show up before the comparison.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(queriesTo(stub.seen, '/api/anuncios/activos/').map((q) => q.page)).toEqual(['1', '2']);
});
