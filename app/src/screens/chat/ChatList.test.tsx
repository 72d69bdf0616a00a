/*
 * Renders the chat list in a real navigator against a stubbed server and checks what it shows,
 * where a tap leads and when it asks again. Answers travel in real time while the polling interval
 * runs on a fake clock, so the tests alternate tick, which fires a poll, with landed, which waits
 * for the request and its answer. The replies given to renderList are handed out in the order of
 * the requests.
 */
import type { ChatSummary } from '@quelvanto/contract';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { NavigationContainerRef } from '@react-navigation/native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply } from '@test/stubServer';
import type { GeneralParamList } from '@/app/navigation/routes';
import { apiClient } from '@/services/apiClient';
import { useSessionStore } from '@/stores/sessionStore';
import { until } from '@/stores/testing/chatSocketServer';
import { images } from '@/theme/theme';
import { ChatList, NO_CHATS_TITLE } from './ChatList';

const stub = stubApiForFile(apiClient);
const Stack = createNativeStackNavigator<GeneralParamList>();

/**
 * Prints the route's name and params as one string, so a single text match checks everything a tap
 * handed over.
 */
function ParamsOf({ route }: NativeStackScreenProps<GeneralParamList, 'ChatPosts'>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * Covers the list so that it loses focus; the button goes back and gives the focus to the list
 * again.
 */
function Elsewhere({ navigation }: NativeStackScreenProps<GeneralParamList, 'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Volver</Text>
    </Pressable>
  );
}

/**
 * The last message is built from the name, so 'Ana' gives "Último de Ana". Passing '' as the
 * fourth argument makes a user without a picture.
 */
const summary = (
  user_id: number,
  nombres: string,
  unseen: number,
  foto_perfil = `http://127.0.0.1:9/${user_id}.jpg`,
): ChatSummary => ({
  user_id,
  user: { id: user_id, nombres, apellidos: 'Ruiz', foto_perfil, rol: '2' },
  last_message: `Último de ${nombres}`,
  unseen_messages_count: unseen,
});

const chatRequests = () => stub.seen.filter((r) => r.url === '/api/chats').length;

/** Lets answers on the way land, then redraws. */
const landed = async (count: number) => {
  // The stub sees a request before its answer reaches the screen. The 80 ms of real time that
  // follow leave room for the answer and the redraw.
  await until(() => chatRequests() >= count, `${count} requests`);
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
};

/**
 * Moves the fake clock only, by one poll period unless told otherwise; the request it fires still
 * needs landed before its result can be checked.
 */
async function tick(ms = 5000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const navigation = createRef<NavigationContainerRef<GeneralParamList>>();

/**
 * The replies are registered before the render because the first fetch goes out as soon as the
 * list has focus.
 */
function renderList(...replies: Reply[]) {
  stub.reply(...replies);
  renderWithShell<GeneralParamList>(
    <Stack.Navigator>
      <Stack.Screen name="ChatList" component={ChatList} />
      <Stack.Screen name="ChatPosts" component={ParamsOf} />
      <Stack.Screen name="Home" component={Elsewhere} />
    </Stack.Navigator>,
    { navigationRef: navigation },
  );
}

beforeEach(() => {
  // Only the polling clock is fake; the stub server keeps real time.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'setTimeout', 'clearTimeout', 'Date'],
  });
  useSessionStore.setState({ session: { token: 'token-1', userId: 1, user: { id: 1, rol: '1' } } });
});
afterEach(() => jest.useRealTimers());

describe('chat list', () => {
  it('shows each conversation with its badge and picture, and a tap opens it', async () => {
    renderList({ status: 200, body: { data: [summary(4, 'Ana', 3), summary(5, 'Luis', 0, '')] } });
    await landed(1);

    const ana = screen.getByRole('button', { name: /Ana Ruiz/ });
    // The texts of a row are joined without a separator, so the badge's 3 stands between name and
    // message. Luis has 0 unseen messages and shows no number.
    expect(ana).toHaveTextContent('Ana Ruiz3Último de Ana');
    expect(screen.getByLabelText('3 sin leer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Luis Ruiz/ })).toHaveTextContent('Luis RuizÚltimo de Luis');
    expect(screen.queryAllByLabelText(/sin leer/)).toHaveLength(1);
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(pictures).toEqual([{ uri: 'http://127.0.0.1:9/4.jpg' }, images.defaultImageProfile]);

    fireEvent.press(screen.getByRole('button', { name: /Luis Ruiz/ }));
    expect(await screen.findByText('ChatPosts {"receiverId":5,"title":"Luis Ruiz","uri":""}')).toBeOnTheScreen();
  });

  it('keeps the list on a refusal, empties it on any other answer, and says so', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderList(
      { status: 200, body: { data: [summary(4, 'Ana', 1)] } },
      { status: 400, body: { message: 'No' } },
      { status: 404, body: { message: 'No existe' } },
    );
    await landed(1);
    await tick();
    await landed(2);
    // The 400 reaches the hook as an error, and its catch leaves the entries alone.
    expect(screen.getByRole('button', { name: /Ana Ruiz/ })).toBeOnTheScreen();

    await tick();
    await landed(3);
    // The 404 comes back as an answer without a list in data, which the hook turns into no
    // entries.
    expect(screen.queryByRole('button', { name: /Ana Ruiz/ })).toBeNull();
    expect(screen.getByText(NO_CHATS_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('Empieza una conversación con alguien para verlos aquí.')).toBeOnTheScreen();
  });

  it('polls every 5000 ms only while shown, and fetches at once on coming back', async () => {
    renderList();
    await landed(1);
    // One millisecond short of the period must not poll; the single one after it must.
    await tick(4999);
    expect(chatRequests()).toBe(1);
    await tick(1);
    await landed(2);

    await act(async () => navigation.current?.navigate('Home'));
    // Three periods' worth of time: an interval left running behind Home would have raised the
    // count.
    await tick(15_000);
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(chatRequests()).toBe(2);

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await landed(3);
    await tick();
    await landed(4);
    expect(chatRequests()).toBe(4);
  });

  it('shows the answer of the latest request even when an earlier one arrives after it', async () => {
    renderList(
      { status: 200, body: { data: [summary(4, 'Ana', 0)] }, delayMs: 400 },
      { status: 200, body: { data: [summary(5, 'Luis', 2)] } },
    );
    // Waits for the request but not its answer: the 400 ms delay must still be running when the
    // tick sends the second one.
    await until(() => chatRequests() === 1, 'the first request');
    await tick();
    await landed(2);
    expect(screen.getByRole('button', { name: /Luis Ruiz/ })).toBeOnTheScreen();

    // Long enough for Ana's late answer to arrive. It holds ticket 1 while the latest is 2, so the
    // hook drops it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByRole('button', { name: /Ana Ruiz/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Luis Ruiz/ })).toBeOnTheScreen();
  });
});
