/**
 * @jest-environment ./src/components/form/testing/bogotaTimeEnvironment.js
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import type { ListingCard } from '@/services/listingTypes';
import { useSessionStore } from '@/stores/sessionStore';
import { expectLoggedError } from '@test/console';
import { renderWithShell } from '@test/renderWithShell';
import { CardItem, type CardItemProps } from './CardItem';
import { useCardItem } from './useCardItem';

// Spied, not replaced: the render-count test counts card bodies through it.
jest.mock('./useCardItem', () => {
  // The factory goes through requireActual because a plain import of the module would return this
  // mock; wrapping the real hook in jest.fn keeps its behaviour and records the props of each
  // call.
  const actual = jest.requireActual('./useCardItem');
  return { ...actual, useCardItem: jest.fn(actual.useCardItem) };
});

type Routes = { List: undefined; CardDetail: { id: number } };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Prints the runtime type beside the value, because a listing's id is a string and the route wants
 * a number. Id '7' has to arrive as "Detalle number 7"; an unconverted one would read "Detalle
 * string 7".
 */
function Detail({ route }: NativeStackScreenProps<Routes, 'CardDetail'>) {
  return <Text>{`Detalle ${typeof route.params.id} ${route.params.id}`}</Text>;
}

/**
 * Differs from the default ownerId 9 in card(), so a card built without overrides belongs to
 * someone else and shows the heart instead of the menu.
 */
const SIGNED_IN = 3;

/**
 * Overrides are spread last, so they win over the defaults. No action and no isFavorite is set
 * here, which leaves the heart off unless a test says otherwise.
 */
const card = (over: Partial<CardItemProps> = {}): CardItemProps => ({
  id: '7',
  image: { uri: 'https://img.test/7.jpg' },
  title: 'Plomería a domicilio',
  value: 49900,
  type: 'Por hora',
  description: 'Arreglo de fugas',
  ownerId: 9,
  ...over,
});

/** A real stack around one card; `setProps` swaps the card's props as a screen would. */
function renderCard(initial: CardItemProps) {
  // A no-op that holds the place until Host's effect swaps in the state setter. The object is
  // returned rather than the function, so callers read whichever setProps is current.
  const host = { setProps: (_: CardItemProps) => undefined as void };
  function Host() {
    // The initial props count on the first mount only; later ones arrive through setProps, which
    // replaces the whole set rather than merging into it.
    const [props, setProps] = useState(initial);
    useEffect(() => {
      host.setProps = setProps;
    }, []);
    return <CardItem {...props} />;
  }
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="List" component={Host} />
      <Stack.Screen name="CardDetail" component={Detail} />
    </Stack.Navigator>,
  );
  return host;
}

/**
 * Doubles as an assertion, since getByLabelText throws unless exactly one element matches. The
 * label names what a tap would do, so 'Eliminar de favoritos' means the heart is on.
 */
const heart = (label: 'Agregar a favoritos' | 'Eliminar de favoritos') => screen.getByLabelText(label);
const openMenu = () => fireEvent.press(screen.getByLabelText('Opciones'));
/**
 * Reads the rows in display order. A closed menu has none and gives [], because the queryAll form
 * does not throw when nothing matches.
 */
const menuLabels = () =>
  screen.queryAllByRole('menuitem').map((row) => String(within(row).getByText(/.+/).props.children));

// The session store and the spy are shared by all tests in the file. mockClear drops the recorded
// calls but leaves the pass-through to the real hook in place.
beforeEach(() => {
  useSessionStore.setState({ session: { token: 't', userId: SIGNED_IN } });
  jest.mocked(useCardItem).mockClear();
});

describe('owner or not', () => {
  // Ids must match across types, so '3' owns a listing of 3. Owner 0 is the telling partner for a
  // missing user: a fallback that turned undefined into 0 would make a signed-out visitor its
  // owner.
  it.each<[string, number | string | undefined, number, boolean]>([
    ['own listing', SIGNED_IN, SIGNED_IN, true],
    ['own listing, id kept as text', String(SIGNED_IN), SIGNED_IN, true],
    ['someone else’s listing', SIGNED_IN, 9, false],
    ['nobody signed in', undefined, 0, false],
  ])('%s', (_, userId, ownerId, owner) => {
    useSessionStore.setState({ session: { userId } });
    renderCard(card({ ownerId }));
    // Exactly one of the two controls may appear: for an owner the menu and no heart, for anyone
    // else the reverse.
    expect(screen.queryByLabelText('Opciones') !== null).toBe(owner);
    expect(screen.queryByLabelText('Agregar a favoritos') !== null).toBe(!owner);
    // Beside the card's button, not inside it: screen readers reach each control on its own.
    const cardButton = screen.getByRole('button', { name: 'Plomería a domicilio' });
    expect(within(cardButton).queryByLabelText(owner ? 'Opciones' : 'Agregar a favoritos')).toBeNull();
  });
});

describe('heart', () => {
  it.each([
    ['off: adds', false, 'Agregar a favoritos', 'addFavorite', 'Eliminar de favoritos'],
    ['on: removes', true, 'Eliminar de favoritos', 'removeFavorite', 'Agregar a favoritos'],
  ] as const)('%s with the numeric id and flips at once', (_, isFavorite, label, called, flipped) => {
    // These promises never settle, so a flipped label can only come from the tap itself and not
    // from an answer.
    const actions = {
      addFavorite: jest.fn(() => new Promise(() => undefined)),
      removeFavorite: jest.fn(() => new Promise(() => undefined)),
    };
    renderCard(card({ isFavorite, ...actions }));
    fireEvent.press(heart(label));
    // The card holds '7' as text, and this matcher does not accept '7' for 7, so the conversion is
    // checked too.
    expect(actions[called]).toHaveBeenCalledWith(7);
    expect(actions[called === 'addFavorite' ? 'removeFavorite' : 'addFavorite']).not.toHaveBeenCalled();
    expect(heart(flipped)).toBeTruthy();
    expect(screen.queryByText('Detalle number 7')).toBeNull();
  });

  // The last column says whether the failure is logged: a rejection and a synchronous throw are,
  // while an answer of false only turns the heart back.
  const failures = [
    ['rejects', () => Promise.reject(new Error('red caída')), true],
    [
      'throws while starting',
      () => {
        throw new Error('red caída');
      },
      true,
    ],
    ['answers false', () => Promise.resolve(false), false],
  ] as const;
  const directions = [
    [false, 'Agregar a favoritos', 'Error adding favorite:'],
    [true, 'Eliminar de favoritos', 'Error removing favorite:'],
  ] as const;
  // Three failures times two directions make six cases. The flattened row starts with how and
  // isFavorite because the two placeholders in the title take the first two values.
  it.each(
    failures.flatMap(([how, failing, logged]) => directions.map((way) => [how, ...way, failing, logged] as const)),
  )('turns back when the action %s (heart on: %s)', async (how, isFavorite, label, logLabel, failing, logged) => {
    // Set up before the tap, since an action that throws while starting may be logged during the
    // press itself.
    if (logged) expectLoggedError(`${logLabel} Error: red caída`);
    const action = jest.fn(failing);
    // One mock serves both directions; which of the two a tap calls is checked in the test above.
    renderCard(card({ isFavorite, addFavorite: action, removeFavorite: action }));
    fireEvent.press(heart(label));
    expect(action).toHaveBeenCalledWith(7);
    // Flipped at once; only a throw while starting is known to have failed before the redraw.
    if (how !== 'throws while starting')
      expect(heart(isFavorite ? 'Agregar a favoritos' : 'Eliminar de favoritos')).toBeTruthy();
    // Waits, because a rejection or an answer of false is handled only after the press has
    // returned.
    await waitFor(() => expect(heart(label)).toBeTruthy());
  });

  it('a failure of an earlier tap leaves the heart of a later one alone', async () => {
    let failFirst: (ok: boolean) => void = () => undefined;
    const addFavorite = jest.fn(() => new Promise<boolean>((resolve) => (failFirst = resolve)));
    // The second action never settles, so whatever changes the heart after the second tap must
    // come from the first one's failure.
    const removeFavorite = jest.fn(() => new Promise<boolean>(() => undefined));
    renderCard(card({ addFavorite, removeFavorite }));
    fireEvent.press(heart('Agregar a favoritos'));
    fireEvent.press(heart('Eliminar de favoritos'));
    // By now the taps have turned the heart on and off again. A failure handler that simply
    // toggled would switch it back on here. The async act lets the promise callbacks run before
    // the check.
    await act(async () => failFirst(false));
    expect(heart('Agregar a favoritos')).toBeTruthy();
  });

  it('follows a new isFavorite from the screen, but a redraw with the same one keeps the tap', () => {
    const host = renderCard(card({ isFavorite: false }));
    act(() => host.setProps(card({ isFavorite: true })));
    expect(heart('Eliminar de favoritos')).toBeTruthy();
    fireEvent.press(heart('Eliminar de favoritos'));
    // The new title forces a redraw while isFavorite stays true, as it was before the tap. The
    // heart must stay off: only a change of the prop overrides what the user tapped.
    act(() => host.setProps(card({ isFavorite: true, title: 'Plomería' })));
    expect(heart('Agregar a favoritos')).toBeTruthy();
  });
});

describe('owner menu', () => {
  const own = (over: Partial<CardItemProps> = {}) => card({ ownerId: SIGNED_IN, ...over });

  it('offers the favourite choice matching the heart, and choosing it flips the next offer', () => {
    const addFavorite = jest.fn();
    const removeFavorite = jest.fn();
    renderCard(own({ addFavorite, removeFavorite }));
    openMenu();
    expect(menuLabels()).toEqual(['Agregar a favoritos', 'Eliminar']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Agregar a favoritos' }));
    expect(addFavorite).toHaveBeenCalledWith(7);
    expect(menuLabels()).toEqual([]);

    // Choosing a row closed the menu, so it has to be opened again to read the next offer.
    openMenu();
    expect(menuLabels()).toEqual(['Eliminar de favoritos', 'Eliminar']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Eliminar de favoritos' }));
    expect(removeFavorite).toHaveBeenCalledWith(7);
    openMenu();
    expect(menuLabels()).toEqual(['Agregar a favoritos', 'Eliminar']);
  });

  it('deletes at once with "Eliminar" and closes', () => {
    // Never settles, which shows that the menu closes without waiting for the deletion to finish.
    const handleDeletePost = jest.fn(() => new Promise(() => undefined));
    renderCard(own({ isFavorite: true, handleDeletePost }));
    openMenu();
    // A string name must match in full, so this does not pick 'Eliminar de favoritos', which is
    // also on offer because isFavorite is true.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Eliminar' }));
    expect(handleDeletePost).toHaveBeenCalledWith(7);
    expect(menuLabels()).toEqual([]);
    expect(screen.queryByText('Detalle number 7')).toBeNull();
  });

  it('closes on a tap outside the rows without running anything', () => {
    const actions = { addFavorite: jest.fn(), removeFavorite: jest.fn(), handleDeletePost: jest.fn() };
    renderCard(own(actions));
    openMenu();
    fireEvent.press(screen.getByLabelText('Cerrar opciones'));
    expect(menuLabels()).toEqual([]);
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
    expect(screen.queryByText('Detalle number 7')).toBeNull();
  });
});

describe('content', () => {
  it('shows title, price, type and description', () => {
    renderCard(card());
    for (const text of ['Plomería a domicilio', 'Por hora', 'Arreglo de fugas'])
      expect(screen.getByText(text)).toBeTruthy();
    // 49900 is shown with a dot between thousands and no decimals. \s also accepts a no-break
    // space after the sign, which currency formatting may produce.
    expect(screen.getByText(/^\$\s49\.900$/)).toBeTruthy();
  });

  // Months count from 0 in Date.UTC, so (2024, 2, 5) is 5 March. In Bogotá, five hours behind,
  // that instant is 19:00 on 4 March, so the expected 2024/03/05 holds only if the date is read in
  // UTC.
  it.each([
    ['no date', undefined, null],
    ['UTC midnight, still the evening before in Bogotá', new Date(Date.UTC(2024, 2, 5)), '2024/03/05'],
    ['late on the UTC day', new Date(Date.UTC(2024, 11, 31, 23, 30)), '2024/12/31'],
    ['an unreadable date', new Date('mañana'), null],
  ])('date row for %s', (_, publishDate, shown) => {
    renderCard(card({ publishDate }));
    const dates = screen.queryAllByText(/^\d{4}\/\d{2}\/\d{2}$/).map((node) => node.props.children);
    expect(dates).toEqual(shown === null ? [] : [shown]);
  });
});

// Synchronous on purpose: the checks above that a heart or menu tap opened nothing rely on it.
it('a tap on the card opens CardDetail with the id as a number', () => {
  renderCard(card());
  fireEvent.press(screen.getByRole('button', { name: 'Plomería a domicilio' }));
  expect(screen.getByText('Detalle number 7')).toBeTruthy();
});

it.each([
  ['someone else’s card', 9, 'Agregar a favoritos', 'addFavorite'],
  ['one’s own card', SIGNED_IN, 'Eliminar', 'handleDeletePost'],
] as const)('offers the heart and menu choices as screen reader actions on %s', (_, ownerId, actionName, called) => {
  const actions = { addFavorite: jest.fn(), removeFavorite: jest.fn(), handleDeletePost: jest.fn() };
  renderCard(card({ ownerId, ...actions }));
  const cardButton = screen.getByRole('button', { name: 'Plomería a domicilio' });
  // The action name is the same text as the visible label, so a renamed label has to change here
  // as well.
  fireEvent(cardButton, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(actions[called]).toHaveBeenCalledWith(7);
  // 'activate' is the standard name for a screen reader's double tap; it has to open the detail
  // just as a press does.
  fireEvent(cardButton, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(screen.getByText('Detalle number 7')).toBeTruthy();
});

describe('in a list', () => {
  // Ten cards numbered from `from` upwards: page(1) gives 1 to 10 and page(11) gives 11 to 20.
  const page = (from: number): ListingCard[] =>
    Array.from({ length: 10 }, (_, i) => card({ id: String(from + i), title: `Anuncio ${from + i}` }));
  // Created once, outside Feed, so every redraw passes the same functions. New ones per redraw
  // would defeat the shallow comparison of memo and draw every card again.
  const actions = { addFavorite: jest.fn(), removeFavorite: jest.fn(), handleDeletePost: jest.fn() };
  const cellsBuilt: string[] = [];

  function Feed() {
    // Appending spreads the held cards into a new array but keeps the card objects, so their image
    // objects stay identical too and memo sees unchanged props.
    const [cards, setCards] = useState(() => page(1));
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => setCards((held) => [...held, ...page(held.length + 1)])}>
          <Text>Más</Text>
        </Pressable>
        <FlatList
          data={cards}
          initialNumToRender={50}
          keyExtractor={(item) => item.id}
          // Rebuilt on every redraw on purpose, so each cell hands its card a new element.
          renderItem={({ item }) => {
            cellsBuilt.push(item.id);
            return <CardItem {...item} {...actions} />;
          }}
        />
      </View>
    );
  }

  it('appending a page draws only the new cards', () => {
    renderWithShell(
      <Stack.Navigator>
        <Stack.Screen name="List" component={Feed} />
      </Stack.Navigator>,
    );
    // The hook runs once per run of a card's body, so its recorded calls tell which cards were
    // really drawn.
    const drawn = () => jest.mocked(useCardItem).mock.calls.map(([props]) => props.id);
    expect(new Set(drawn())).toEqual(new Set(page(1).map((c) => c.id)));
    jest.mocked(useCardItem).mockClear();
    cellsBuilt.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Más' }));

    expect(screen.getByRole('button', { name: 'Anuncio 20' })).toBeTruthy();
    // Shows that the list did rebuild the cells of old cards. Without this, the next check could
    // pass merely because the list never touched them, proving nothing about memo.
    expect(cellsBuilt).toEqual(expect.arrayContaining(['1', '10']));
    // Compared as a list and not as a set, so a new card drawn twice would fail as well. Sorted
    // because the drawing order does not matter.
    expect(drawn().sort((a, b) => Number(a) - Number(b))).toEqual(page(11).map((c) => c.id));
  });
});
