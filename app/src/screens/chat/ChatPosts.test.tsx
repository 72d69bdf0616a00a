/*
 * Drives the chat screen end to end against a local socket server and a stubbed HTTP API, checking
 * both what is drawn and which frames leave the app. Tests usually sign in by writing the session
 * store, open the conversation inside a small navigator, then send frames or press controls and
 * read the result. The socket server, the stub and the partner record are shared by the whole
 * file, so the hooks empty the received frames, reset the record and disconnect the store between
 * tests. Signing in has to come before opening, because the screen takes its user from that
 * session.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Modal, ScrollView, Text } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import { stubApiForFile, type Reply } from '@test/stubServer';
import { Header } from '@/app/headers/Header';
import type { GeneralParamList } from '@/app/navigation/routes';
import type { User } from '@/services/accountTypes';
import { apiClient } from '@/services/apiClient';
import { config } from '@/services/config';
import { useChatStore } from '@/stores/chatStore';
import { useSessionStore } from '@/stores/sessionStore';
import {
  NodeWebSocket,
  settle,
  startChatSocketServer,
  until,
  type ChatSocketServer,
} from '@/stores/testing/chatSocketServer';
import { publicUser } from '../accounts/testing/accountFixtures';
import { ChatPosts, MESSAGE_PLACEHOLDER } from './ChatPosts';

const ME = 1;
const PARTNER = 9;
const Stack = createNativeStackNavigator<GeneralParamList>();
const stub = stubApiForFile(apiClient);
let server: ChatSocketServer;
/** What the backend answers for the partner's record. */
let partnerRecord: Reply;
const ANA = publicUser({ id: PARTNER, nombres: 'Ana', apellidos: 'Ruiz', foto_perfil: 'http://127.0.0.1:9/ana.jpg' });

/**
 * Stands in for the payment screen. Printing the route's name lets a test prove that navigation
 * arrived, by finding "payment abierto".
 */
function ParamsOf({ route }: NativeStackScreenProps<GeneralParamList, 'payment'>) {
  return <Text>{`${route.name} abierto`}</Text>;
}

type Item = { id: number; senderId: number; receiverId: number; text: string; timestamp: string; messageIndex: number };
/**
 * The receiver follows from the sender, and the index equals the id, so a test can talk about
 * either with one number. For example, item(3, ME, 'Mío') goes from 1 to 9 with messageIndex 3.
 */
const item = (id: number, senderId: number, text: string, timestamp = '2026-03-01T15:04:05.678Z'): Item => ({
  id,
  senderId,
  receiverId: senderId === ME ? PARTNER : ME,
  text,
  timestamp,
  messageIndex: id,
});

/** Frames from the server, once the screen has handled them. */
async function receive(...frames: object[]) {
  // The acknowledgements are counted before sending, so those of earlier calls don't satisfy the
  // wait. Only CHAT_MESSAGE frames are expected to be acknowledged: with 2 held and one message
  // frame plus one SEEN frame sent, the wait ends at 3. A call with just a SEEN frame adds nothing
  // to the count and relies on the settling that follows.
  await act(async () => {
    const acks = server.framesOf('ACK').length;
    const toAck = frames.filter((frame) => (frame as { event: string }).event === 'CHAT_MESSAGE').length;
    frames.forEach((frame) => server.send(frame));
    await until(() => server.framesOf('ACK').length === acks + toAck, 'the acknowledgements');
    await settle();
  });
}
/**
 * A frame from the partner to the user. Its own messageIndex is that of the last item, so the data
 * must be in ascending order; an empty list gives -1. Tests that need a message of the user's own
 * spread this frame and swap the two ids.
 */
const messagesFrame = (data: Item[], isAll = false) => ({
  event: 'CHAT_MESSAGE',
  senderId: PARTNER,
  receiverId: ME,
  data,
  isAll,
  messageIndex: data.length > 0 ? data[data.length - 1].messageIndex : -1,
});

/**
 * Replaces the session in the store directly, without a login request. It may be called again in
 * the middle of a test to change the role while the screen stays open.
 */
function signIn(user: User) {
  useSessionStore.setState({ session: { token: 'token-1', userId: ME, user: { id: ME, ...user } } });
}

/**
 * Resolves once the server has received the request for missed messages, so frames sent afterwards
 * find a connected screen. The wait is for exactly one such request, which holds because the
 * received frames are emptied before each test and each test opens one conversation.
 */
async function openConversation(params: GeneralParamList['ChatPosts'] = { receiverId: PARTNER, title: 'Ana Ruiz' }) {
  renderWithShell(
    // The app's own header, which shows the title the screen gives itself.
    <Stack.Navigator
      screenOptions={{ header: ({ route, options }) => <Header title={options.title} routeName={route.name} /> }}
    >
      <Stack.Screen name="ChatPosts" component={ChatPosts} initialParams={params} />
      <Stack.Screen name="payment" component={ParamsOf} />
    </Stack.Navigator>,
  );
  await act(() =>
    until(() => server.framesOf('REQUEST_MISSED_MESSAGES').length === 1, 'the request for missed messages'),
  );
}

const input = () => screen.getByLabelText(MESSAGE_PLACEHOLDER);
/**
 * The texts that reached the server, in order of arrival. It reads the server's side and not the
 * screen, so a row or an emptied input can't be mistaken for a message sent.
 */
const sent = () => server.framesOf('CHAT_MESSAGE').map((r) => (r.frame.data as { text: string }).text);

/**
 * The press happens even when the text is blank or the user may not send; the settling gives a
 * wrongly sent frame time to arrive before a test asserts that there is none.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
  await act(settle);
}

// The client must find the Node socket class and the local server's address before the first
// screen opens a connection, so both are set ahead of all tests. One server serves the whole file.
beforeAll(async () => {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  server = await startChatSocketServer();
  config.socketUrl = server.url;
});
afterAll(() => server.close());
// Setting the length to 0 empties the array in place, so the server goes on recording into the
// same one. The responder reads partnerRecord when a request comes in, which lets a test assign
// another reply before it opens the conversation.
beforeEach(() => {
  server.received.length = 0;
  partnerRecord = { status: 200, body: ANA };
  stub.respond((request) => (request.url === `/api/users/getUser/${PARTNER}` ? partnerRecord : undefined));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Disconnecting comes first and is given time to settle while console.log is still silenced.
// Restoring the mocks last also removes the scrollToEnd spies that single tests install.
afterEach(async () => {
  useChatStore.getState().disconnect();
  await act(settle);
  jest.restoreAllMocks();
});

describe('sending', () => {
  // The receiver is given as the text "9", yet the frame must carry the number 9. With nothing
  // held the last index is -1, as 0 would be the index of a real message.
  it('asks for the partner’s missed messages from -1 when nothing of them is held', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: String(PARTNER) });
    expect(server.framesOf('REQUEST_MISSED_MESSAGES')[0].frame.data).toEqual({
      senderId: ME,
      receiverId: PARTNER,
      lastMessageIndex: -1,
    });
  });

  // What decides is whether the provider's subscription has a plan, not its date: an expiry in
  // 2030 without id_plan is stopped, while plan 2 that expired in 2020 still sends. Role '1' is
  // not asked for a subscription at all.
  it.each([
    ['a provider without a subscription is stopped', { rol: '2' }, true],
    [
      'a provider whose subscription has no plan is stopped',
      { rol: '2', subscripcion: { fecha_expiracion: '2030-01-01' } },
      true,
    ],
    ['a customer without a subscription sends', { rol: '1' }, false],
    [
      'a provider with an expired plan still sends',
      { rol: '2', subscripcion: { id_plan: 2, fecha_expiracion: '2020-01-01' } },
      false,
    ],
  ])('%s', async (_, user, stopped) => {
    signIn(user);
    await openConversation();
    await typeAndSend('Hola, ¿está disponible?');

    // The three checks belong together: a stopped text must show the notice, stay off the wire and
    // remain in the input, while a sent one leaves the input empty.
    expect(screen.queryByText('¡No estás suscrito!') !== null).toBe(stopped);
    expect(sent()).toEqual(stopped ? [] : ['Hola, ¿está disponible?']);
    expect(input().props.value).toBe(stopped ? 'Hola, ¿está disponible?' : '');
  });

  // Pins the order of the checks in the send: the subscription is looked at before the blank text,
  // otherwise an empty input would end the send without a notice.
  it('shows the notice to a provider without a plan even with nothing typed', async () => {
    signIn({ rol: '2' });
    await openConversation();
    await typeAndSend('');
    expect(
      screen.getByText('Para poder seguir chateando tienes que estar suscrito a uno de nuestros planes.'),
    ).toBeOnTheScreen();
  });

  // Trimming decides whether there is something to send, but the text itself goes out untouched:
  // three blanks stay in the input, and "  a las 3  " arrives with its two blanks on each side.
  it('sends nothing for blanks only and keeps them; sends a text with its surrounding blanks', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await typeAndSend('   ');
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe('   ');

    await typeAndSend('  a las 3  ');
    expect(sent()).toEqual(['  a las 3  ']);
    expect(input().props.value).toBe('');
  });
});

describe('without a connection', () => {
  it('keeps the typed text and says why it was not sent; it goes once the store is connected again', async () => {
    signIn({ rol: '1' });
    await openConversation();
    // The socket is taken before the drop, so the wait watches that very connection even if the
    // store later holds another one.
    const closed = useChatStore.getState().socket;
    server.dropAll();
    await act(() => until(() => closed?.readyState === WebSocket.CLOSED, 'the close'));

    await typeAndSend('¿Sigue ahí?');
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe('¿Sigue ahí?');
    expect(
      await screen.findByText('No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeOnTheScreen();

    // Connects through the store itself, and waits for the open state, since a press before that
    // would again find no usable connection.
    await act(async () => {
      useChatStore.getState().initializedChatWebSocket(PARTNER);
      await until(() => useChatStore.getState().socket?.readyState === WebSocket.OPEN, 'the new connection');
    });
    // Pressed without typing again: the kept text is what has to go out, and exactly once.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    await act(() => until(() => sent().length === 1, 'the message'));
    expect(sent()).toEqual(['¿Sigue ahí?']);
    expect(input().props.value).toBe('');
  });
});

describe('a message the server did not take', () => {
  // The ref that the client put on the frame for this text. The server's answers carry it back,
  // which is how a confirmation or a refusal is matched to one message among several under way.
  const refOf = (text: string) =>
    server.framesOf('CHAT_MESSAGE').find((r) => (r.frame.data as { text: string }).text === text)?.frame.ref;
  const answer = async (frame: object) => {
    await act(async () => {
      server.send(frame);
      await settle();
    });
  };

  // Three messages go out and a fourth text is typed before any answer comes. Refusing the second
  // gives "¿Puede el sábado? y a qué hora". Refusing the third must place it between the two;
  // merely putting each returned text in front would give "o el domingo ¿Puede el sábado? y a qué
  // hora".
  it('comes back into the input with the server’s reason, in the order sent and before what was typed since', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await typeAndSend('Hola');
    await typeAndSend('¿Puede el sábado?');
    await typeAndSend('o el domingo');
    fireEvent.changeText(input(), 'y a qué hora');
    // The confirmation is the user's own message sent back with its ref. From here "Hola" is no
    // longer waiting for an answer, so later failures must not return it.
    await answer({
      event: 'CHAT_MESSAGE',
      senderId: ME,
      receiverId: PARTNER,
      data: [
        {
          id: 1,
          senderId: ME,
          receiverId: PARTNER,
          text: 'Hola',
          timestamp: '2026-03-01T15:04:05.678Z',
          messageIndex: 0,
        },
      ],
      isAll: false,
      messageIndex: 0,
      ref: refOf('Hola'),
    });
    await answer({
      event: 'ERROR',
      message: 'Estás enviando mensajes demasiado rápido, espera un momento.',
      ref: refOf('¿Puede el sábado?'),
    });
    expect(input().props.value).toBe('¿Puede el sábado? y a qué hora');
    expect(await screen.findByText('Estás enviando mensajes demasiado rápido, espera un momento.')).toBeOnTheScreen();

    await answer({ event: 'ERROR', message: 'El servicio no está disponible', ref: refOf('o el domingo') });
    expect(input().props.value).toBe('¿Puede el sábado? o el domingo y a qué hora');
    expect(await screen.findByText('El servicio no está disponible')).toBeOnTheScreen();
    // The confirmed one is a row, and stays out of the input when the connection drops.
    expect(screen.getByText('Hola')).toBeOnTheScreen();
    // With one message confirmed and two refused, none is left waiting, so the drop must add
    // nothing to the input.
    const closed = useChatStore.getState().socket;
    server.dropAll();
    await act(() => until(() => closed?.readyState === WebSocket.CLOSED, 'the close'));
    expect(input().props.value).toBe('¿Puede el sábado? o el domingo y a qué hora');
  });

  // Here the message did reach the server, but no answer came before the drop, so it counts as not
  // taken and returns to the input.
  it('comes back with the connection notice when the connection drops first, and is sent again once back', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await typeAndSend('¿Sigue disponible?');
    const closed = useChatStore.getState().socket;
    server.dropAll();
    await act(() => until(() => closed?.readyState === WebSocket.CLOSED, 'the close'));
    expect(input().props.value).toBe('¿Sigue disponible?');
    expect(
      await screen.findByText('No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeOnTheScreen();

    await act(async () => {
      useChatStore.getState().initializedChatWebSocket(PARTNER);
      await until(() => useChatStore.getState().socket?.readyState === WebSocket.OPEN, 'the new connection');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    // The server still holds the frame from before the drop, hence a count of 2 and the same text
    // twice.
    await act(() => until(() => sent().length === 2, 'the message again'));
    expect(sent()).toEqual(['¿Sigue disponible?', '¿Sigue disponible?']);
    expect(input().props.value).toBe('');
  });

  // Without a ref the error can't be tied to a message, so the half-typed text must neither change
  // nor gain anything.
  it('a refusal that names no message is shown and leaves the input alone', async () => {
    signIn({ rol: '1' });
    await openConversation();
    fireEvent.changeText(input(), 'a medias');
    await answer({ event: 'ERROR', message: 'El servicio no está disponible' });
    expect(await screen.findByText('El servicio no está disponible')).toBeOnTheScreen();
    expect(input().props.value).toBe('a medias');
  });
});

describe('the subscription notice', () => {
  it('closes on the system back and leaves the screen as it was', async () => {
    signIn({ rol: '2' });
    await openConversation();
    await typeAndSend('Hola');
    // requestClose is the event a Modal raises for the Android back button, so firing it stands
    // for the system back without a device.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByText('¡No estás suscrito!')).toBeNull();
    expect(input().props.value).toBe('Hola');
  });

  it('“Adquirir plan” closes it and opens the payment', async () => {
    signIn({ rol: '2' });
    await openConversation();
    await typeAndSend('Hola');
    fireEvent.press(screen.getByRole('button', { name: 'Adquirir plan' }));

    // The payment is awaited first because navigation takes time; only then does the missing
    // notice show that it was closed and doesn't lie over the new screen.
    expect(await screen.findByText('payment abierto')).toBeOnTheScreen();
    expect(screen.queryByText('¡No estás suscrito!')).toBeNull();
  });
});

describe('rows', () => {
  /** The list item that holds a message's text. */
  const rowOf = (text: string) => {
    // Climbs from the text to the nearest ancestor with the role "listitem", so that a picture,
    // time or "Visto" is looked up within that one row. Running out of parents throws, which tells
    // a missing row apart from a row without a picture.
    let row = screen.getByText(text);
    while (row.props.role !== 'listitem') {
      if (!row.parent) throw new Error(`No list item holds ${text}`);
      row = row.parent;
    }
    return row;
  };
  const hasPicture = (text: string) => within(rowOf(text)).queryByLabelText('Foto de Ana Ruiz') !== null;

  // The user's message 3 splits the received ones into two runs, 1 to 2 and 4 to 5. The pictures
  // therefore belong to 1 and 4, and the total of two also rules out one beside the user's own
  // row.
  it('puts the partner’s picture beside the first of each run of received messages only', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER, title: 'Ana Ruiz', uri: 'http://127.0.0.1:9/ana.jpg' });
    await receive(
      messagesFrame(
        [
          item(1, PARTNER, 'Primero'),
          item(2, PARTNER, 'Segundo'),
          item(3, ME, 'Mío'),
          item(4, PARTNER, 'A'),
          item(5, PARTNER, 'B'),
        ],
        true,
      ),
    );

    expect(['Primero', 'Segundo', 'A', 'B'].map(hasPicture)).toEqual([true, false, true, false]);
    expect(hasPicture('Mío')).toBe(false);
    expect(screen.getAllByLabelText('Foto de Ana Ruiz')).toHaveLength(2);
  });

  it('shows each message’s Colombian time and a separator before the first message of each day', async () => {
    signIn({ rol: '1' });
    await openConversation();
    // Colombia is five hours behind UTC, so taking 5 hours off before rounding down to a day
    // yields the Colombian date. At 03:00 UTC on 2 March it is still 22:00 on 1 March there:
    // rounding gives 1 March at 00:00 UTC, and adding 17 hours gives 17:00 UTC, noon on 1 March in
    // Colombia.
    const day = 24 * 60 * 60 * 1000;
    // Noon in Colombia (17:00 UTC) of the Colombian day now falls on, and of the day before.
    const noonToday = Math.floor((Date.now() - 5 * 3600_000) / day) * day + 17 * 3600_000;
    const at = (ms: number) => new Date(ms).toISOString();
    // The first two messages fall on different UTC dates but on one Colombian day: 20:05 UTC on
    // the 12th is 15:05, and 04:59 UTC on the 13th is 23:59 on the 12th. They must share one
    // separator.
    await receive(
      messagesFrame(
        [
          item(1, PARTNER, 'Hace tiempo', '2026-12-12T20:05:00.000Z'),
          item(2, ME, 'El mismo día', '2026-12-13T04:59:00.000Z'),
          item(3, PARTNER, 'Ayer al mediodía', at(noonToday - day)),
          item(4, ME, 'Hoy al mediodía', at(noonToday)),
          item(5, PARTNER, 'Hoy más tarde', at(noonToday + 60_000)),
        ],
        true,
      ),
    );

    // Five messages give three separators. The pattern matches a whole label, so message texts
    // such as "Hoy más tarde" are not counted.
    const separators = screen.queryAllByText(/^(Hoy|Ayer|\d+ de \w+ de \d{4})$/).map((node) => node.props.children);
    expect(separators).toEqual(['12 de diciembre de 2026', 'Ayer', 'Hoy']);
    expect(within(rowOf('Hace tiempo')).getByText('3:05 p. m.')).toBeOnTheScreen();
    expect(within(rowOf('El mismo día')).getByText('11:59 p. m.')).toBeOnTheScreen();
    expect(within(rowOf('Hoy al mediodía')).getByText('12:00 p. m.')).toBeOnTheScreen();
    expect(within(rowOf('Hoy más tarde')).getByText('12:01 p. m.')).toBeOnTheScreen();
  });

  // The user's latest message has index 3. A mark of 2 stops at the partner's reply and shows
  // nothing; a mark of 3 covers it. Once message 4 is the latest, the mark of 3 falls short again
  // and the word disappears, instead of staying under the older row.
  it('says “Visto” under the own latest message only once the partner’s seen mark covers it', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await receive(messagesFrame([item(1, ME, 'Hola'), item(2, PARTNER, 'Buenas'), item(3, ME, '¿Mañana?')], true));
    const seenFrame = (messageIndex: number) => ({ event: 'SEEN', readerId: PARTNER, writerId: ME, messageIndex });

    await receive(seenFrame(2));
    expect(screen.queryByText('Visto')).toBeNull();
    await receive(seenFrame(3));
    expect(within(rowOf('¿Mañana?')).getByText('Visto')).toBeOnTheScreen();
    expect(screen.getAllByText('Visto')).toHaveLength(1);

    // A newer message of the user's own is not read yet; the mark stays where it was.
    await receive({ ...messagesFrame([item(4, ME, 'Aviso')]), senderId: ME, receiverId: PARTNER });
    expect(screen.queryByText('Visto')).toBeNull();
  });

  // Before the answer an empty list means "not known yet", so the empty state must wait. The empty
  // frame is the answer that settles it, and a first message then replaces the empty state.
  it('says the conversation is empty only once the server answered so, and goes on to the first message', async () => {
    signIn({ rol: '1' });
    await openConversation();
    expect(screen.queryByText('Aún no hay mensajes')).toBeNull();

    await receive(messagesFrame([]));
    expect(screen.getByText('Aún no hay mensajes')).toBeOnTheScreen();
    expect(screen.getByText('Saluda y cuenta qué necesitas.')).toBeOnTheScreen();

    await receive(messagesFrame([item(1, PARTNER, 'Hola, ¿en qué le ayudo?')]));
    expect(screen.queryByText('Aún no hay mensajes')).toBeNull();
    expect(screen.getByText('Hola, ¿en qué le ayudo?')).toBeOnTheScreen();
  });
});

describe('the newest message', () => {
  const list = () => screen.getByTestId('chat-messages');
  /** The list as laid out: this tall in all, this much of it in view, scrolled this far. */
  const scrolledTo = (offset: number, content = 3000, view = 600) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: view },
      },
    });
  // No real layout runs in the tests, so the content's height is reported by hand, as the list
  // would do after measuring its rows.
  const laidOut = (content: number) => fireEvent(list(), 'contentSizeChange', 390, content);
  const newButton = () => screen.queryByRole('button', { name: 'Ver mensajes nuevos' });

  // Receiving rows is not enough to scroll, since their height is still unknown; the jump comes
  // with the size change. The first one is not animated, the one for a new message is. An offset
  // of 2400 with 600 in view is the end of 3000, and 2800 is the end of 3400.
  it('is scrolled to once the rows are laid out, not before, and followed while the user reads at the end', async () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    signIn({ rol: '1' });
    await openConversation();
    await receive(
      messagesFrame(
        Array.from({ length: 30 }, (_, i) => item(i + 1, PARTNER, `m${i + 1}`)),
        true,
      ),
    );
    expect(toEnd).not.toHaveBeenCalled();

    laidOut(3000);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    scrolledTo(2400);
    // Rows drawn late make the content longer while the view stays where it was: still followed.
    laidOut(3400);
    scrolledTo(2400, 3400);
    expect(toEnd).toHaveBeenCalledTimes(2);
    scrolledTo(2800, 3400);
    await receive(messagesFrame([item(31, PARTNER, 'nuevo')]));
    expect(toEnd).toHaveBeenCalledTimes(2);
    laidOut(3480);
    expect(toEnd).toHaveBeenCalledTimes(3);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
    expect(newButton()).toBeNull();
  });

  // At offset 900 the view ends at 1500 of 3000, well above the end, so a new message must offer
  // the button instead of moving the list.
  it('stays put while the user reads older messages, offers the new ones, and brings them on a tap', async () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    signIn({ rol: '1' });
    await openConversation();
    await receive(
      messagesFrame(
        Array.from({ length: 30 }, (_, i) => item(i + 1, PARTNER, `m${i + 1}`)),
        true,
      ),
    );
    laidOut(3000);
    scrolledTo(2400);
    scrolledTo(900);
    // Forgets the jump made by the first layout, so the check below counts just what the new
    // message causes.
    toEnd.mockClear();

    await receive(messagesFrame([item(31, PARTNER, 'nuevo')]));
    laidOut(3080);
    expect(toEnd).not.toHaveBeenCalled();
    fireEvent.press(newButton()!);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
    expect(newButton()).toBeNull();

    // Down there, scrolled up again, new messages come, and the user goes down by hand: the offer goes away.
    scrolledTo(3080 - 600, 3080);
    scrolledTo(900, 3080);
    await receive(messagesFrame([item(32, PARTNER, 'otro')]));
    expect(newButton()).toBeOnTheScreen();
    // 2560 plus 600 in view reaches the new end of 3160, so scrolling there by hand has the same
    // effect as the tap.
    scrolledTo(3160 - 600, 3160);
    expect(newButton()).toBeNull();
  });

  // The same place higher up as in the previous test, but the new message is the user's own, so
  // the list goes down to it and no button is offered.
  it('follows the user’s own message even from higher up', async () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    signIn({ rol: '1' });
    await openConversation();
    await receive(
      messagesFrame(
        Array.from({ length: 30 }, (_, i) => item(i + 1, PARTNER, `m${i + 1}`)),
        true,
      ),
    );
    laidOut(3000);
    scrolledTo(2400);
    scrolledTo(900);
    await typeAndSend('Ya voy');
    // Cleared after the send, so the scroll checked below comes from the confirmed message and its
    // layout.
    toEnd.mockClear();
    await receive({ ...messagesFrame([item(31, ME, 'Ya voy')]), senderId: ME, receiverId: PARTNER });
    laidOut(3080);
    expect(toEnd).toHaveBeenCalledWith({ animated: true });
    expect(newButton()).toBeNull();
  });
});

describe('the input', () => {
  // The counter's lower edge is tested on both sides, 1799 without and 1800 with it, and the full
  // 2000 still reads as a plain count.
  it('takes at most 2000 characters and counts them from 1800 on', async () => {
    signIn({ rol: '1' });
    await openConversation();
    expect(input().props.maxLength).toBe(2000);

    fireEvent.changeText(input(), 'a'.repeat(1799));
    expect(screen.queryByText(/\/2000$/)).toBeNull();
    fireEvent.changeText(input(), 'a'.repeat(1800));
    expect(screen.getByLabelText('1800 de 2000 caracteres')).toHaveTextContent('1800/2000');
    fireEvent.changeText(input(), 'a'.repeat(2000));
    expect(screen.getByText('2000/2000')).toBeOnTheScreen();
  });
});

describe('the partner', () => {
  const title = () => screen.getByRole('header').props.children;

  // The given title differs from the record on purpose, so finding "Ana Ruiz" proves that the
  // record wins. The list of requests shows that the record was fetched once.
  it('is named in the header from their record, whatever title the screen was given', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER, title: 'Otro nombre' });
    expect(await screen.findByRole('header', { name: 'Ana Ruiz' })).toBeOnTheScreen();
    expect(stub.seen.map((request) => request.url)).toEqual([`/api/users/getUser/${PARTNER}`]);
  });

  // The 400 ms delay keeps the record away while the first title is checked; the second check
  // waits until it has arrived.
  it('shows the app’s own title while the record is on its way', async () => {
    partnerRecord = { status: 200, body: ANA, delayMs: 400 };
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER, title: 'Ana R.' });
    expect(title()).toBe('Ana R.');
    expect(await screen.findByRole('header', { name: 'Ana Ruiz' })).toBeOnTheScreen();
  });

  // An unknown partner loses even the title passed in, so "Inventado" must not be shown. The
  // second case is checked while the delayed record is still on its way, with no title to fall
  // back on.
  it.each([
    ['an unknown partner', { status: 404, body: { message: 'Usuario no encontrado.' } }, { title: 'Inventado' }],
    ['a partner opened without a title', { status: 200, body: ANA, delayMs: 400 }, {}],
  ])('%s is “Conversación”, never the route’s name', async (_, reply, params) => {
    partnerRecord = reply;
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER, ...params });
    expect(title()).toBe('Conversación');
  });

  it('lends their record’s picture to received messages when the app gave none', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER });
    // The header turning to the record's name shows that the record has arrived, so its picture is
    // available before the message is drawn.
    await screen.findByRole('header', { name: 'Ana Ruiz' });
    await receive(messagesFrame([item(1, PARTNER, 'Hola')], true));
    const picture = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.accessibilityLabel === 'Foto de Ana Ruiz');
    expect(picture?.props.source).toEqual({ uri: 'http://127.0.0.1:9/ana.jpg' });
  });
});

describe('read state', () => {
  const seen = () => server.framesOf('SEEN').map((r) => r.frame.data);

  it('tells the server what was on screen, once per index, and nothing while another screen covers it', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await receive(messagesFrame([item(1, PARTNER, 'Hola'), item(2, PARTNER, '¿Está?')], true));
    expect(seen()).toEqual([{ senderId: ME, receiverId: PARTNER, lastMessageIndex: 2 }]);

    // The same index comes a second time; it was already reported, so no second SEEN may go out.
    await receive(messagesFrame([item(2, PARTNER, '¿Está?')]));
    expect(seen()).toHaveLength(1);

    // Another screen on top: what comes meanwhile is not read.
    act(() => signIn({ rol: '2' }));
    // As a provider without a plan, an empty send opens the notice, and its button leads to the
    // payment. That is a short way to cover the conversation without sending a message.
    await typeAndSend('');
    fireEvent.press(screen.getByRole('button', { name: 'Adquirir plan' }));
    await screen.findByText('payment abierto');
    await receive(messagesFrame([item(3, PARTNER, 'Sigo aquí')]));
    expect(seen()).toHaveLength(1);

    // The covered conversation can have its own "Volver" button, so the last one found is pressed,
    // that of the screen on top. Coming back must report index 3, which arrived meanwhile.
    fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).pop()!);
    await act(() => until(() => seen().length === 2, 'the SEEN once back'));
    expect(seen()[1]).toEqual({ senderId: ME, receiverId: PARTNER, lastMessageIndex: 3 });
  });
});
