import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import type { Reply, Responder, SeenRequest } from '@test/stubServer';
import { CATEGORIES, listRequests, queryOf } from './listingFixtures';

const Stack = createNativeStackNavigator();

function Detail() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Volver al inicio</Text>
    </Pressable>
  );
}

/** A list screen with a detail screen to go to and come back from. */
export function renderListScreen(Screen: ComponentType) {
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="List" component={Screen} />
      <Stack.Screen name="CardDetail" component={Detail} />
    </Stack.Navigator>,
  );
}

/** Categories always answer; requests under `listPath` are answered by `pageFor`. */
export function listResponder(
  listPath: string,
  pageFor: (query: Record<string, string>, request: SeenRequest) => Reply | undefined,
  categories: unknown[] = CATEGORIES,
): Responder {
  return (request) => {
    if (request.url?.startsWith('/api/categorias')) return { status: 200, body: { data: categories } };
    if (request.url?.startsWith(listPath)) return pageFor(queryOf(request), request);
    return undefined;
  };
}

export const queriesTo = (seen: SeenRequest[], path: string) => listRequests(seen, path).map(queryOf);

// The list draws only its first screenful here (no layout under test), so
// what it holds is read from the list itself.
const feedList = () => screen.UNSAFE_getAllByType(FlatList).find((list) => list.props.testID === 'card-feed')!;
export const shownTitles = (): string[] => (feedList().props.data as { title: string }[]).map((card) => card.title);
export const waitForTitle = (title: string) => waitFor(() => expect(shownTitles()).toContain(title));

const VIEWPORT = 800;
/** A scroll by the user that ends `fromEnd` pixels before the end of a list `contentHeight` long. */
export const scrollTo = (contentHeight: number, fromEnd = 0) =>
  fireEvent.scroll(screen.getByTestId('card-feed'), {
    timeStamp: Date.now(),
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - VIEWPORT - fromEnd) },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VIEWPORT },
      zoomScale: 1,
    },
  });
/** Scrolls to the end of whatever the list holds (each card counted 150 pixels high). */
export const scrollToEnd = () => scrollTo(Math.max(VIEWPORT, shownTitles().length * 150));
/** The list measured by the platform: its own height, then its content's. */
export const measureList = (contentHeight: number) => {
  fireEvent(screen.getByTestId('card-feed'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
  });
  fireEvent(screen.getByTestId('card-feed'), 'contentSizeChange', 390, contentHeight);
};
export const pullToRefresh = () => (feedList().props.refreshControl.props.onRefresh as () => void)();
