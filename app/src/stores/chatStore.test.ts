/*
 * Runs the chat store against a socket server started for each test, and checks both the frames
 * the server receives and the state the store ends up with. The server numbers its connections
 * from 0 and keeps what arrives, so a test can tell a reconnect from the first opening. Timers are
 * fake and moved by hand while the socket traffic really happens, which is why tests wait with
 * until or settle after advancing the clock. The store is one instance for the whole file: the
 * clean-up has to disconnect it before the next test.
 */
import { AppState } from 'react-native';

import Toast from '../components/toast';
import { CONNECTION_FAILED_TEXT } from '../services/apiClient';
import { config } from '../services/config';
import { useChatStore } from './chatStore';
import { useSessionStore } from './sessionStore';
import { NodeWebSocket, settle, startChatSocketServer, until, type ChatSocketServer } from './testing/chatSocketServer';

// The __esModule flag makes the default import resolve to this object, so tests can read the
// notices from Toast.show.
jest.mock('../components/toast', () => ({ __esModule: true, default: { show: jest.fn(), hide: jest.fn() } }));

const ME = 7;
const PARTNER = 9;
/**
 * The fake clock starts here as well, so the timestamp of a sent message can be compared exactly
 * while no time has been advanced.
 */
const NOW = '2026-03-01T15:04:05.678Z';

let server: ChatSocketServer;
/**
 * Reads the state anew at each call; a snapshot kept in a variable would not show later updates.
 */
const store = () => useChatStore.getState();

/**
 * Without a receiver the message goes to the other side: from 7 to 9, and from anybody else to 7.
 * The id doubles as the message index, so item(5, PARTNER) has index 5 and the text "m5".
 */
const item = (id: number, senderId: number, text = `m${id}`, receiverId = senderId === ME ? PARTNER : ME) => ({
  id,
  senderId,
  receiverId,
  text,
  timestamp: NOW,
  messageIndex: id,
});

type FrameParts = {
  senderId?: number;
  receiverId?: number;
  data: ReturnType<typeof item>[];
  isAll?: boolean;
  messageIndex: number;
};
/**
 * messageIndex is given apart from the messages because a frame without messages still carries
 * one, such as 30 or -1 in the tests below.
 */
const chatFrame = ({ senderId = PARTNER, receiverId = ME, data, isAll = false, messageIndex }: FrameParts) => ({
  event: 'CHAT_MESSAGE',
  senderId,
  receiverId,
  data,
  isAll,
  messageIndex,
});

/**
 * Gives undefined for a conversation the store does not hold, as distinct from the empty list of
 * one held without messages.
 */
const texts = (partner: number | string) => store().chats[String(partner)]?.message.map((m) => m.text);

/** Opens the store's connection and waits for its first request. */
async function connect(partner: number | string = PARTNER) {
  // The count before opening is the number of the connection about to open: with one connection
  // made so far, number 0, the next is number 1.
  const before = server.connections.length;
  store().initializedChatWebSocket(partner);
  await until(() => server.received.some((r) => r.connection === before), 'the first frame of the connection');
}

/** Sends frames and waits until the store has acknowledged each of them. */
async function deliver(...frames: unknown[]) {
  // The count is taken before sending, so earlier acknowledgements do not end the wait. Pass
  // well-formed chat frames only: a malformed one gets no ACK, and the wait would not be met.
  const acks = server.framesOf('ACK').length;
  frames.forEach((frame) => server.send(frame));
  await until(() => server.framesOf('ACK').length === acks + frames.length, 'the acknowledgements');
}

/**
 * Calls the last registered "change" listener, as returning to the app would. It leaves
 * AppState.currentState alone; tests that depend on that value set it themselves.
 */
function foreground() {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: string) => void][];
  const listener = calls.filter(([type]) => type === 'change').pop()?.[1];
  if (!listener) throw new Error('The store listens to no app state');
  listener('active');
}

beforeAll(() => {
  (globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
});

beforeEach(async () => {
  // The four functions left real are needed by the socket traffic and the waiting helpers.
  // Timeouts, intervals and Date are fake, and they must be so before the store opens a
  // connection, or its heartbeat would run on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'], now: new Date(NOW) });
  server = await startChatSocketServer();
  config.socketUrl = server.url;
  // The user id and token that the expected frames spell out as 7 and "Bearer tok-7".
  useSessionStore.setState({ session: { token: 'tok-7', userId: ME, user: { id: ME, rol: '1' } } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Held before disconnecting, so that its closing can be awaited whatever the store keeps
  // afterwards.
  const socket = store().socket;
  store().disconnect();
  await server.close();
  // State 3 is CLOSED. Waiting for it, then settling, keeps late close events out of the next
  // test; real timers return only after that.
  if (socket) await until(() => socket.readyState === 3, 'the last close');
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the chat connection', () => {
  it('asks for a new partner from -1, beats every 4000 ms with the id of the opening, and opens only one connection', async () => {
    await connect(PARTNER);
    expect(server.received.map((r) => r.text)).toEqual([
      '{"event":"REQUEST_MISSED_MESSAGES","token":"Bearer tok-7","data":{"senderId":7,"receiverId":9,"lastMessageIndex":-1}}',
    ]);

    store().initializedChatWebSocket(PARTNER);
    // The session changes while the connection is open. The PINGs below must still say 7, the user
    // it was opened for, and the repeated opening above must not add a connection.
    useSessionStore.setState({ session: { token: 'tok-8', userId: 8 } });
    jest.advanceTimersByTime(3999);
    // Gives a PING sent too early the time to arrive, without which finding none at 3999 ms would
    // prove nothing.
    await settle();
    expect(server.framesOf('PING')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => server.framesOf('PING').length === 1, 'a PING');
    jest.advanceTimersByTime(4000);
    await until(() => server.framesOf('PING').length === 2, 'a second PING');

    expect(server.framesOf('PING').map((r) => r.text)).toEqual([
      '{"event":"PING","senderId":7}',
      '{"event":"PING","senderId":7}',
    ]);
    expect(server.connections).toHaveLength(1);
  });

  it('sends a message exactly as typed, with members in order, and shows it only when it comes back', async () => {
    await connect();
    // The partner is passed as text, yet the frame must carry the number 9. Requests for missed
    // messages and SEEN frames differ: they send the partner in the form they were given.
    store().addMessage(String(PARTNER), '  hola, ¿sigue disponible?  ');
    await until(() => server.framesOf('CHAT_MESSAGE').length === 1, 'the message');

    const [{ text, frame }] = server.framesOf('CHAT_MESSAGE');
    expect(frame.ref).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    expect(text).toBe(
      `{"event":"CHAT_MESSAGE","data":{"senderId":7,"receiverId":9,"text":"  hola, ¿sigue disponible?  ","timestamp":"2026-03-01T15:04:05.678Z"},"token":"Bearer tok-7","ref":"${String(frame.ref)}"}`,
    );
    // The server's copy is what puts a message in the thread, so before it comes back there is not
    // even an entry for the partner.
    expect(store().chats).toEqual({});
    store().addMessage(PARTNER, 'otra');
    await until(() => server.framesOf('CHAT_MESSAGE').length === 2, 'the second message');
    expect(server.framesOf('CHAT_MESSAGE')[1].frame.ref).not.toBe(frame.ref);
  });

  it('sends nothing and stores nothing while connecting or after a close', async () => {
    store().initializedChatWebSocket(PARTNER);
    // The opening has only just begun, so the socket cannot send yet. The text is dropped rather
    // than queued: the final check finds nothing but the opening request.
    store().addMessage(PARTNER, 'demasiado pronto');
    await until(() => server.received.length === 1, 'the first request');

    server.dropAll();
    await until(() => store().socket?.readyState === 3, 'the close');
    store().addMessage(PARTNER, 'demasiado tarde');
    store().requestMissedMessages(PARTNER);
    await settle();

    expect(server.received.map((r) => r.frame.event)).toEqual(['REQUEST_MISSED_MESSAGES']);
    expect(store().chats).toEqual({});
  });
});

describe('received messages', () => {
  // The partner is whichever party is not the user: a message from 7 to 9 is filed under 9, one
  // from 12 to 7 under 12. The acknowledgement keeps the frame's sender and receiver as they came,
  // without swapping them.
  it('files by partner and acknowledges every frame, an empty one too, with the frame’s parties and index', async () => {
    await connect();
    await deliver(
      chatFrame({ senderId: ME, receiverId: PARTNER, data: [item(1, ME, 'mío')], messageIndex: 1 }),
      chatFrame({ senderId: 12, receiverId: ME, data: [item(2, 12, 'de doce', ME)], messageIndex: 4 }),
      chatFrame({ senderId: PARTNER, receiverId: ME, data: [], messageIndex: 30 }),
    );

    expect(texts(PARTNER)).toEqual(['mío']);
    expect(texts(12)).toEqual(['de doce']);
    // The empty frame left the partner's index where the last message put it.
    expect(store().chats[String(PARTNER)].lastMessageIndex).toBe(1);
    // Each thread keeps its own index, so the frame for 12 must not move that of 9.
    expect(store().chats['12'].lastMessageIndex).toBe(4);
    expect(server.framesOf('ACK').map((r) => r.text)).toEqual([
      '{"event":"ACK","token":"Bearer tok-7","data":{"senderId":7,"receiverId":9,"lastMessageIndex":1}}',
      '{"event":"ACK","token":"Bearer tok-7","data":{"senderId":12,"receiverId":7,"lastMessageIndex":4}}',
      '{"event":"ACK","token":"Bearer tok-7","data":{"senderId":9,"receiverId":7,"lastMessageIndex":30}}',
    ]);
  });

  it.each([
    ['replaces the thread when the frame is the whole conversation', true, ['m11', 'm12', 'm13']],
    [
      'appends when it holds only newer messages',
      false,
      [...Array.from({ length: 10 }, (_, i) => `m${i + 1}`), 'm11', 'm12', 'm13'],
    ],
  ])('%s', async (_, isAll, expected) => {
    await connect();
    const ten = Array.from({ length: 10 }, (_, i) => item(i + 1, i % 2 ? ME : PARTNER));
    await deliver(chatFrame({ data: ten, isAll: true, messageIndex: 10 }));
    // The same three messages follow ten held ones. As a whole conversation they leave 3, as newer
    // messages 13; the last index becomes 13 both ways.
    await deliver(chatFrame({ data: [item(11, PARTNER), item(12, ME), item(13, PARTNER)], isAll, messageIndex: 13 }));

    expect(texts(PARTNER)).toEqual(expected);
    expect(store().chats[String(PARTNER)].lastMessageIndex).toBe(13);
  });

  it('skips a message whose id the thread already holds', async () => {
    await connect();
    // Message 2 repeats across frames and message 3 within one frame, so the check has to cover
    // the messages just added as well as those held before.
    await deliver(
      chatFrame({ data: [item(1, PARTNER), item(2, PARTNER)], messageIndex: 2 }),
      chatFrame({ data: [item(2, PARTNER), item(3, ME), item(3, ME)], messageIndex: 3 }),
    );

    expect(store().chats[String(PARTNER)].message.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('ignores garbage and malformed frames and keeps the connection', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await connect();
    server.send('{no es json');
    server.send({
      event: 'CHAT_MESSAGE',
      senderId: PARTNER,
      receiverId: ME,
      data: 'hola',
      isAll: false,
      messageIndex: 1,
    });
    server.send({ event: 'PONG' });
    // Frames arrive in order, so once this good one is acknowledged the three before it have been
    // handled, and the counts below are final.
    await deliver(chatFrame({ data: [item(1, PARTNER, 'sigue aquí')], messageIndex: 1 }));

    expect(server.framesOf('ACK')).toHaveLength(1);
    expect(texts(PARTNER)).toEqual(['sigue aquí']);
    // One warning for the text that is not JSON and one for the data that is no list; PONG is a
    // known frame and passes without any.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  it('asks for the missed messages of a held thread from its last index', async () => {
    await connect();
    await deliver(chatFrame({ data: [item(5, PARTNER)], messageIndex: 5 }));
    store().requestMissedMessages(String(PARTNER));
    await until(() => server.framesOf('REQUEST_MISSED_MESSAGES').length === 2, 'the request');

    // The receiver is the text '9' because the request was made with a text; the index 5 comes
    // from the thread, where a partner without one is asked for from -1.
    expect(server.framesOf('REQUEST_MISSED_MESSAGES')[1].frame.data).toEqual({
      senderId: ME,
      receiverId: '9',
      lastMessageIndex: 5,
    });
  });
});

describe('drops, sign-out and the foreground', () => {
  it('reconnects 5000 ms after a drop, restarts the heartbeat and asks once for the remembered partner', async () => {
    await connect();
    await deliver(chatFrame({ data: [item(3, PARTNER)], messageIndex: 3 }));
    server.dropAll();
    await until(() => store().socket?.readyState === 3, 'the close');

    // One millisecond short of the reconnect delay; the next step of 1 ms completes the 5000.
    jest.advanceTimersByTime(4999);
    await settle();
    expect(server.connections).toHaveLength(1);
    expect(server.framesOf('PING')).toHaveLength(0);

    jest.advanceTimersByTime(1);
    await until(() => server.received.some((r) => r.connection === 1), 'the new connection');
    await settle();
    jest.advanceTimersByTime(4000);
    await until(() => server.framesOf('PING').length === 1, 'the restarted heartbeat');

    const again = server.received.filter((r) => r.connection === 1);
    // The index is 3 and not -1, so the thread survived the drop and only what came after it is
    // asked for. A second request for the same partner would break this exact list.
    expect(again.map((r) => r.text)).toEqual([
      '{"event":"REQUEST_MISSED_MESSAGES","token":"Bearer tok-7","data":{"senderId":7,"receiverId":9,"lastMessageIndex":3}}',
      '{"event":"PING","senderId":7}',
    ]);
    expect(server.openCount()).toBe(1);
  });

  it('closes for good on sign-out: no reconnect, no heartbeat, no conversation left', async () => {
    await connect();
    await deliver(chatFrame({ data: [item(1, PARTNER)], messageIndex: 1 }));
    store().disconnect();
    await until(() => server.openCount() === 0, 'the close');

    // Long enough for several reconnect delays of 5000 ms and beats of 4000 ms, so a timer left
    // running would show.
    jest.advanceTimersByTime(20_000);
    await settle();

    expect(server.connections).toHaveLength(1);
    expect(server.framesOf('PING')).toHaveLength(0);
    expect(store().chats).toEqual({});
    expect(store().pingInterval).toBeUndefined();
  });

  it('back in the foreground asks for every held conversation, at once reconnecting a dropped connection', async () => {
    await connect();
    await deliver(
      chatFrame({ data: [item(4, PARTNER)], messageIndex: 4 }),
      chatFrame({ senderId: 12, data: [item(6, 12, 'x', ME)], messageIndex: 6 }),
    );
    const requests = (connection: number) =>
      server
        .framesOf('REQUEST_MISSED_MESSAGES')
        .filter((r) => r.connection === connection)
        .map((r) => r.frame.data);

    foreground();
    // Three requests: the opening one from -1, which the slice below leaves out, and one for each
    // of the two held conversations.
    await until(() => requests(0).length === 3, 'the requests while open');
    expect(requests(0).slice(1)).toEqual([
      { senderId: ME, receiverId: PARTNER, lastMessageIndex: 4 },
      { senderId: ME, receiverId: 12, lastMessageIndex: 6 },
    ]);

    server.dropAll();
    await until(() => store().socket?.readyState === 3, 'the close');
    foreground();
    // Two requests and not three: the remembered partner is among the held conversations and must
    // not be asked for a second time on the new connection.
    await until(() => requests(1).length === 2, 'the requests after reconnecting');
    expect(requests(1)).toEqual([
      { senderId: ME, receiverId: PARTNER, lastMessageIndex: 4 },
      { senderId: ME, receiverId: 12, lastMessageIndex: 6 },
    ]);
    // The pending reconnect was spent on the early one.
    jest.advanceTimersByTime(5000);
    await settle();
    expect(server.connections).toHaveLength(2);
  });
});

describe('messages the server has not confirmed', () => {
  const notices = () => (Toast.show as jest.Mock).mock.calls.map(([params]) => (params as { text1: string }).text1);
  // The toast mock is shared by the whole file, so notices from earlier tests would otherwise be
  // counted here.
  beforeEach(() => (Toast.show as jest.Mock).mockClear());

  /** Sends each text and answers with the ref the store gave it. */
  async function sendAll(...sends: [number, string][]) {
    // Counts from before the first send, so refs of earlier messages stay out. The refs come back
    // in the order of the texts, which lets callers take them apart by position.
    const before = server.framesOf('CHAT_MESSAGE').length;
    for (const [partner, text] of sends) store().addMessage(partner, text);
    await until(() => server.framesOf('CHAT_MESSAGE').length === before + sends.length, 'the messages');
    return server
      .framesOf('CHAT_MESSAGE')
      .slice(before)
      .map((r) => String(r.frame.ref));
  }

  it('gives back a refused text with the server’s reason, and on a drop every one not confirmed, once', async () => {
    await connect();
    // The gap skips the ref of "tres", and that of "a doce" is not taken either: these two get no
    // answer and must be what the drop gives back.
    const [uno, dos, , cuatro] = await sendAll(
      [PARTNER, 'uno'],
      [PARTNER, 'dos'],
      [PARTNER, 'tres'],
      [PARTNER, 'cuatro'],
      [12, 'a doce'],
    );
    await deliver(
      { ...chatFrame({ senderId: ME, receiverId: PARTNER, data: [item(1, ME, 'uno')], messageIndex: 1 }), ref: uno },
      // The copy a catch-up answer already carried comes back empty, with its ref.
      { ...chatFrame({ senderId: ME, receiverId: PARTNER, data: [], messageIndex: 2 }), ref: cuatro },
    );
    server.send({ event: 'ERROR', message: 'El mensaje no puede tener más de 2000 caracteres', ref: dos });
    // A ref the store does not hold any more (answered, or given back at a drop) is ignored.
    server.send({ event: 'ERROR', message: 'ya contestado', ref: 'otra-cosa' });
    // Without a ref the error belongs to no message: its text is shown but nothing is given back.
    // Together with the two errors above that makes two notices.
    server.send({ event: 'ERROR', message: 'La trama no es válida' });
    await until(() => notices().length === 2, 'the notices');
    await settle();
    expect(store().returned).toEqual({ [PARTNER]: ['dos'] });
    expect(notices()).toEqual(['El mensaje no puede tener más de 2000 caracteres', 'La trama no es válida']);

    server.dropAll();
    await until(() => store().socket?.readyState === 3, 'the close');
    // "tres" joins "dos", already given back by the refusal, and "dos" is not added twice. Both
    // conversations lose messages, yet the user gets one connection notice.
    expect(store().returned).toEqual({ [PARTNER]: ['dos', 'tres'], '12': ['a doce'] });
    expect(notices()).toEqual([
      'El mensaje no puede tener más de 2000 caracteres',
      'La trama no es válida',
      CONNECTION_FAILED_TEXT,
    ]);
    expect(Toast.show).toHaveBeenLastCalledWith({
      type: 'danger',
      text1: CONNECTION_FAILED_TEXT,
      position: 'top',
      visibilityTime: 5000,
    });

    // Taking the texts also removes them, so the second call finds none, and the partner as text
    // or number names the same conversation.
    expect(store().takeReturned(String(PARTNER))).toEqual(['dos', 'tres']);
    expect(store().takeReturned(PARTNER)).toEqual([]);
    expect(store().returned).toEqual({ '12': ['a doce'] });
  });

  it('forgets them on sign-out, without a notice', async () => {
    await connect();
    const [uno] = await sendAll([PARTNER, 'uno'], [PARTNER, 'dos']);
    server.send({ event: 'ERROR', message: 'Estás enviando mensajes demasiado rápido, espera un momento.', ref: uno });
    await until(() => store().returned[String(PARTNER)] !== undefined, 'the refusal');
    // "dos" is still unconfirmed here. A drop would give it back with a notice, while signing out
    // must clear it together with the returned "uno".
    store().disconnect();
    await settle();
    expect(store().returned).toEqual({});
    expect(notices()).toEqual(['Estás enviando mensajes demasiado rápido, espera un momento.']);
  });
});

describe('read state', () => {
  const seen = () => server.framesOf('SEEN').map((r) => r.text);
  // The partner is written as JSON so that 9 and "9" stay apart: the frame repeats the form in
  // which the conversation was shown.
  const seenText = (index: number, partner: number | string = PARTNER) =>
    `{"event":"SEEN","token":"Bearer tok-7","data":{"senderId":7,"receiverId":${JSON.stringify(partner)},"lastMessageIndex":${index}}}`;
  // Changes the value without telling any listener, so coming back to the app takes this and then
  // foreground().
  const setAppState = (state: string) => ((AppState as { currentState: unknown }).currentState = state);
  afterEach(() => setAppState('active'));

  it('keeps each message’s index and time, and notes which conversations the server answered, empty ones too', async () => {
    await connect();
    await deliver(
      chatFrame({ data: [item(4, PARTNER, 'hola')], messageIndex: 4 }),
      chatFrame({ senderId: ME, receiverId: 12, data: [], messageIndex: -1 }),
    );
    expect(store().chats[String(PARTNER)].message).toEqual([
      { id: 4, userId: PARTNER, text: 'hola', index: 4, timestamp: NOW },
    ]);
    // An empty answer marks 12 as answered without creating a thread, which tells a conversation
    // with no messages from one still waiting for its answer.
    expect(store().answered).toEqual({ [PARTNER]: true, '12': true });
    expect(store().chats['12']).toBeUndefined();
  });

  it('tells the conversation on screen as read up to its last index, once per index, and nothing of others', async () => {
    await connect();
    await deliver(chatFrame({ data: [item(1, PARTNER), item(2, PARTNER)], messageIndex: 2 }));
    expect(seen()).toEqual([]);

    store().showConversation(PARTNER);
    await until(() => seen().length === 1, 'the first SEEN');
    // Shown again, and the same messages once more: nothing new was read.
    store().hideConversation(PARTNER);
    store().showConversation(PARTNER);
    await deliver(chatFrame({ data: [item(2, PARTNER)], messageIndex: 2 }));
    // Another conversation's message while this one is on screen.
    await deliver(chatFrame({ senderId: 12, data: [item(3, 12, 'x', ME)], messageIndex: 3 }));
    // The user's own message moves the thread's last index to 4, so it is told as read too.
    await deliver(chatFrame({ senderId: ME, receiverId: PARTNER, data: [item(4, ME)], messageIndex: 4 }));
    await until(() => seen().length === 2, 'the second SEEN');

    store().hideConversation(PARTNER);
    await deliver(chatFrame({ data: [item(5, PARTNER)], messageIndex: 5 }));
    await settle();
    // Index 5 came after the conversation was hidden and must be missing, as must a repeated 2 and
    // anything for partner 12.
    expect(seen()).toEqual([seenText(2), seenText(4)]);
  });

  it('waits for the foreground and for an open connection before telling', async () => {
    setAppState('background');
    await connect();
    await deliver(chatFrame({ data: [item(1, PARTNER)], messageIndex: 1 }));
    store().showConversation(PARTNER);
    await deliver(chatFrame({ data: [item(2, PARTNER)], messageIndex: 2 }));
    await settle();
    // Two things were held back in the background, the showing and a new message; returning sends
    // one SEEN for index 2, not one per message.
    expect(seen()).toEqual([]);

    setAppState('active');
    foreground();
    await until(() => seen().length === 1, 'the SEEN in the foreground');

    server.dropAll();
    await until(() => store().socket?.readyState === 3, 'the close');
    store().hideConversation(PARTNER);
    store().showConversation(String(PARTNER));
    jest.advanceTimersByTime(5000);
    await until(() => server.received.some((r) => r.connection === 1), 'the new connection');
    await deliver(chatFrame({ data: [item(3, PARTNER)], messageIndex: 3 }));
    await until(() => seen().length === 2, 'the SEEN on the new connection');
    // The new connection does not repeat index 2, already told on the old one. The second receiver
    // is a text because the conversation was shown again with one.
    expect(seen()).toEqual([seenText(2), seenText(3, String(PARTNER))]);
  });

  it('files the partner’s seen mark, only forward, and takes its own mark from another device', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await connect();
    await deliver(chatFrame({ data: [item(1, PARTNER), item(2, ME)], messageIndex: 2 }));
    server.send({ event: 'SEEN', readerId: PARTNER, writerId: ME, messageIndex: 2 });
    // Older than the mark just filed, so it must stay at 2.
    server.send({ event: 'SEEN', readerId: PARTNER, writerId: ME, messageIndex: 1 });
    // Someone else's conversation, and a frame that is not one.
    server.send({ event: 'SEEN', readerId: 12, writerId: 13, messageIndex: 9 });
    server.send({ event: 'SEEN', readerId: PARTNER, messageIndex: 9 });
    // A partner who read before this device held anything of the conversation.
    server.send({ event: 'SEEN', readerId: 12, writerId: ME, messageIndex: 0 });
    // This user read up to 2 elsewhere.
    server.send({ event: 'SEEN', readerId: ME, writerId: PARTNER, messageIndex: 2 });
    // The frame after the one awaited here, this user's own mark, changes nothing that can be
    // waited for, hence the settle that follows.
    await until(() => store().chats['12'] !== undefined, 'the last seen mark');
    await settle();

    expect(store().chats[String(PARTNER)].partnerSeenIndex).toBe(2);
    // The 0 also shows that the frame between 12 and 13, with index 9, was not filed under 12.
    expect(store().chats['12']).toEqual({ message: [], partnerSeenIndex: 0 });
    expect(store().chats['13']).toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(1);

    store().showConversation(PARTNER);
    await deliver(chatFrame({ data: [item(3, PARTNER)], messageIndex: 3 }));
    await until(() => seen().length === 1, 'the SEEN');
    // Showing the thread sent nothing, since index 2 was already read on another device; the first
    // index to tell is 3.
    expect(seen()).toEqual([seenText(3)]);
  });
});
