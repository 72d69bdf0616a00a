import { useFocusEffect, useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, TextInput } from 'react-native';

import Toast from '@/components/toast';
import type { GeneralParamList } from '@/app/navigation/routes';
import { ROLE_PROVIDER, type User } from '@/services/accountTypes';
import { CONNECTION_FAILED_TEXT } from '@/services/apiClient';
import { useChatStore, type ChatMessage, type UserId } from '@/stores/chatStore';
import { useSessionStore } from '@/stores/sessionStore';

export type MessageLook = 'sent' | 'received';

const NO_MESSAGES: ChatMessage[] = [];

/** Two texts one after the other, with a blank between them unless one is there already. */
function joined(first: string, second: string): string {
  if (first === '' || second === '' || /\s$/.test(first) || /^\s/.test(second)) return first + second;
  return `${first} ${second}`;
}

const partnerIdOf = (receiverId: unknown) =>
  receiverId === undefined || receiverId === null ? -1 : Number(receiverId);

/** A provider needs a plan to write; a customer never does, and an expired plan still counts. */
function needsSubscription(user: User | undefined): boolean {
  if (user?.rol !== ROLE_PROVIDER) return false;
  const plan = user.subscripcion?.id_plan;
  return plan === undefined || plan === null;
}

type Params = GeneralParamList['ChatPosts'] | undefined;

export function useChatPosts(params: Params) {
  const navigation = useNavigation<NavigationProp<GeneralParamList>>();
  const partner = partnerIdOf(params?.receiverId);
  const userId = useSessionStore((s) => s.session.userId) as UserId | undefined;
  const user = useSessionStore((s) => s.session.user);
  const messages = useChatStore((s) => s.chats[String(partner)]?.message ?? NO_MESSAGES);
  const returned = useChatStore((s) => s.returned[String(partner)]);

  const [text, setText] = useState('');
  const typed = useRef(text);
  /** The start of the input made of texts given back since the last send, oldest first. */
  const givenBack = useRef('');
  const [isLaidOut, setIsLaidOut] = useState(false);
  const [isNoticeOpen, setIsNoticeOpen] = useState(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const inputRef = useRef<TextInput>(null);
  const isFocused = useIsFocused();

  useFocusEffect(
    useCallback(() => {
      const { socket, requestMissedMessages, initializedChatWebSocket } = useChatStore.getState();
      if (socket?.readyState === 1) requestMissedMessages(partner);
      else initializedChatWebSocket(partner);
    }, [partner]),
  );

  // A message not sent comes back into the input, in front of what was typed since, in the
  // order they were sent.
  useEffect(() => {
    typed.current = text;
  }, [text]);
  useEffect(() => {
    if (!returned) return;
    const current = typed.current;
    const front = current.startsWith(givenBack.current) ? givenBack.current : '';
    const back = useChatStore.getState().takeReturned(partner).reduce(joined, front);
    givenBack.current = back;
    setText(joined(back, current.slice(front.length)));
  }, [returned, partner]);

  // The newest row stays in view: a jump once the list is laid out, a glide while the screen is shown.
  useEffect(() => {
    if (messages.length === 0) return;
    if (isLaidOut) listRef.current?.scrollToEnd({ animated: false });
    if (isFocused) listRef.current?.scrollToEnd({ animated: true });
  }, [messages, isLaidOut, isFocused]);

  const handleSend = useCallback(() => {
    if (needsSubscription(user)) {
      setIsNoticeOpen(true);
      return;
    }
    if (text.trim() === '') return;
    // On the web the tap took the focus from the input: it goes back, so what is typed next
    // follows what is there (a text given back included) instead of going in front of it.
    inputRef.current?.focus();
    // Without a connection the store would drop the text: it stays typed, to send once back.
    if (useChatStore.getState().socket?.readyState !== WebSocket.OPEN) {
      Toast.show({ type: 'danger', text1: CONNECTION_FAILED_TEXT, position: 'top', visibilityTime: 5000 });
      return;
    }
    useChatStore.getState().addMessage(partner, text);
    givenBack.current = '';
    setText('');
  }, [user, text, partner]);

  const shouldShowProfileImage = useCallback(
    (index: number) => index === 0 || (messages[index - 1]?.userId === userId && messages[index]?.userId !== userId),
    [messages, userId],
  );

  const getMessageStyle = useCallback(
    (authorId: UserId): MessageLook => (authorId === userId ? 'sent' : 'received'),
    [userId],
  );

  const openPlans = useCallback(() => {
    setIsNoticeOpen(false);
    navigation.navigate('payment');
  }, [navigation]);

  return {
    text,
    setText,
    isNoticeOpen,
    setIsNoticeOpen,
    openPlans,
    messages,
    partnerImage: params?.uri,
    listRef,
    inputRef,
    onListLayout: () => setIsLaidOut(true),
    handleSend,
    shouldShowProfileImage,
    getMessageStyle,
  };
}
