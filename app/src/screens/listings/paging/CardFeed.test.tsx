/*
 * Checks that the card feed, rendered through Favorite, follows the window width with its column
 * count and loses neither its cards nor its paging on the way. Widths of 1280, 900 and 390 give 3,
 * 2 and 1 columns.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { stubApiForFile } from '@test/stubServer';
import { apiClient } from '@/services/apiClient';
import { Favorite } from '../Favorite';
import { listingPage, signIn } from '../testing/listingFixtures';
import {
  listResponder,
  queriesTo,
  renderListScreen,
  scrollToEnd,
  shownTitles,
  waitForTitle,
} from '../testing/listScreenHarness';

const stub = stubApiForFile(apiClient);
const FAVORITES = '/api/favoritos/user/1/';
/**
 * Kept from before any resize, so afterEach can put the original window back for the next test.
 */
const phone = Dimensions.get('window');

const resize = (width: number, height: number) =>
  act(() => {
    Dimensions.set({ window: { ...phone, width, height }, screen: { ...phone, width, height } });
  });
/**
 * Reads the prop from the FlatList itself, picked by testID.
 */
const columns = () =>
  screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'card-feed')!.props.numColumns as number;

beforeEach(() => signIn('1'));
afterEach(() => resize(phone.width, phone.height));

describe('CardFeed on a wide window', () => {
  it('lays the cards out in columns, keeps them through a resize, and still asks for the next page at the end', async () => {
    stub.respond(
      listResponder(FAVORITES, ({ page }) => ({
        status: 200,
        body: { data: page === '1' ? listingPage(1, 10) : listingPage(11, 4) },
      })),
    );
    await resize(1280, 800);
    renderListScreen(Favorite);
    await waitForTitle('Servicio 10');
    expect(columns()).toBe(3);

    await resize(900, 800);
    expect(columns()).toBe(2);
    await resize(390, 844);
    expect(columns()).toBe(1);
    // Another column count is another list: the cards it held are the ones it holds now.
    expect(shownTitles()).toHaveLength(10);

    // Goes back to three columns before scrolling, so paging is tested on a list that has been
    // replaced several times.
    await resize(1280, 800);
    scrollToEnd();
    await waitForTitle('Servicio 14');
    expect(queriesTo(stub.seen, FAVORITES).map((query) => query.page)).toEqual(['1', '2']);
  });
});
