import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithShell } from '@test/renderWithShell';
import type { GeneralParamList } from '@/app/navigation/routes';
import type { User } from '@/services/accountTypes';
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
import { ChatPosts, MESSAGE_PLACEHOLDER } from './ChatPosts';

const ME = 1;
const PARTNER = 9;
const Stack = createNativeStackNavigator<GeneralParamList>();
let server: ChatSocketServer;

function ParamsOf({ route }: NativeStackScreenProps<GeneralParamList, 'payment'>) {
  return <Text>{`${route.name} abierto`}</Text>;
}

function signIn(user: User) {
  useSessionStore.setState({ session: { token: 'token-1', userId: ME, user: { id: ME, ...user } } });
}

async function openConversation(params: GeneralParamList['ChatPosts'] = { receiverId: PARTNER, title: 'Ana Ruiz' }) {
  renderWithShell(
    <Stack.Navigator>
      <Stack.Screen name="ChatPosts" component={ChatPosts} initialParams={params} />
      <Stack.Screen name="payment" component={ParamsOf} />
    </Stack.Navigator>,
  );
  await act(() =>
    until(() => server.framesOf('REQUEST_MISSED_MESSAGES').length === 1, 'the request for missed messages'),
  );
}

const input = () => screen.getByLabelText(MESSAGE_PLACEHOLDER);
const sent = () => server.framesOf('CHAT_MESSAGE').map((r) => (r.frame.data as { text: string }).text);

async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
  await act(settle);
}

beforeAll(async () => {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  server = await startChatSocketServer();
  config.socketUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  useChatStore.getState().disconnect();
  await act(settle);
  jest.restoreAllMocks();
});

describe('sending', () => {
  it('asks for the partner’s missed messages from -1 when nothing of them is held', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: String(PARTNER) });
    expect(server.framesOf('REQUEST_MISSED_MESSAGES')[0].frame.data).toEqual({
      senderId: ME,
      receiverId: PARTNER,
      lastMessageIndex: -1,
    });
  });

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

    expect(screen.queryByText('¡No estás suscrito!') !== null).toBe(stopped);
    expect(sent()).toEqual(stopped ? [] : ['Hola, ¿está disponible?']);
    expect(input().props.value).toBe(stopped ? 'Hola, ¿está disponible?' : '');
  });

  it('shows the notice to a provider without a plan even with nothing typed', async () => {
    signIn({ rol: '2' });
    await openConversation();
    await typeAndSend('');
    expect(
      screen.getByText('Para poder seguir chateando tienes que estar suscrito a uno de nuestros planes.'),
    ).toBeOnTheScreen();
  });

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
    const closed = useChatStore.getState().socket;
    server.dropAll();
    await act(() => until(() => closed?.readyState === WebSocket.CLOSED, 'the close'));

    await typeAndSend('¿Sigue ahí?');
    expect(sent()).toEqual([]);
    expect(input().props.value).toBe('¿Sigue ahí?');
    expect(
      await screen.findByText('No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeOnTheScreen();

    await act(async () => {
      useChatStore.getState().initializedChatWebSocket(PARTNER);
      await until(() => useChatStore.getState().socket?.readyState === WebSocket.OPEN, 'the new connection');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Enviar mensaje' }));
    await act(() => until(() => sent().length === 1, 'the message'));
    expect(sent()).toEqual(['¿Sigue ahí?']);
    expect(input().props.value).toBe('');
  });
});

describe('a message the server did not take', () => {
  const refOf = (text: string) =>
    server.framesOf('CHAT_MESSAGE').find((r) => (r.frame.data as { text: string }).text === text)?.frame.ref;
  const answer = async (frame: object) => {
    await act(async () => {
      server.send(frame);
      await settle();
    });
  };

  it('comes back into the input with the server’s reason, in the order sent and before what was typed since', async () => {
    signIn({ rol: '1' });
    await openConversation();
    await typeAndSend('Hola');
    await typeAndSend('¿Puede el sábado?');
    await typeAndSend('o el domingo');
    fireEvent.changeText(input(), 'y a qué hora');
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
    const closed = useChatStore.getState().socket;
    server.dropAll();
    await act(() => until(() => closed?.readyState === WebSocket.CLOSED, 'the close'));
    expect(input().props.value).toBe('¿Puede el sábado? o el domingo y a qué hora');
  });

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
    await act(() => until(() => sent().length === 2, 'the message again'));
    expect(sent()).toEqual(['¿Sigue disponible?', '¿Sigue disponible?']);
    expect(input().props.value).toBe('');
  });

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
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByText('¡No estás suscrito!')).toBeNull();
    expect(input().props.value).toBe('Hola');
  });

  it('“Adquirir plan” closes it and opens the payment', async () => {
    signIn({ rol: '2' });
    await openConversation();
    await typeAndSend('Hola');
    fireEvent.press(screen.getByRole('button', { name: 'Adquirir plan' }));

    expect(await screen.findByText('payment abierto')).toBeOnTheScreen();
    expect(screen.queryByText('¡No estás suscrito!')).toBeNull();
  });
});

describe('rows', () => {
  const item = (id: number, senderId: number, text: string) => ({
    id,
    senderId,
    receiverId: senderId === ME ? PARTNER : ME,
    text,
    timestamp: '2026-03-01T15:04:05.678Z',
    messageIndex: id,
  });

  /** The row of a message: the widest part of the list that holds its text and no other. */
  const rowOf = (text: string) => {
    let row = screen.getByText(text);
    while (row.parent && within(row.parent).queryAllByText(/.+/).length === 1) row = row.parent;
    return row;
  };
  const hasPicture = (text: string) => within(rowOf(text)).queryByLabelText('Foto de Ana Ruiz') !== null;

  it('puts the partner’s picture beside the first of each run of received messages only', async () => {
    signIn({ rol: '1' });
    await openConversation({ receiverId: PARTNER, title: 'Ana Ruiz', uri: 'http://127.0.0.1:9/ana.jpg' });
    await act(async () => {
      server.send({
        event: 'CHAT_MESSAGE',
        senderId: PARTNER,
        receiverId: ME,
        data: [
          item(1, PARTNER, 'Primero'),
          item(2, PARTNER, 'Segundo'),
          item(3, ME, 'Mío'),
          item(4, PARTNER, 'A'),
          item(5, PARTNER, 'B'),
        ],
        isAll: true,
        messageIndex: 5,
      });
      await until(() => server.framesOf('ACK').length === 1, 'the acknowledgement');
      await settle();
    });

    expect(['Primero', 'Segundo', 'A', 'B'].map(hasPicture)).toEqual([true, false, true, false]);
    expect(hasPicture('Mío')).toBe(false);
    expect(screen.getAllByLabelText('Foto de Ana Ruiz')).toHaveLength(2);
  });
});
