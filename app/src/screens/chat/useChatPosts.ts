import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import Toast from '@/components/toast';
import type { GeneralParamList } from '@/app/navigation/routes';
import { useNewestInView } from '@/components/chat/useNewestInView';
import { getUserDetails } from '@/services/accountService';
import { ROLE_PROVIDER, type User } from '@/services/accountTypes';
import { CONNECTION_FAILED_TEXT } from '@/services/apiClient';
import { useChatStore, type ChatMessage, type UserId } from '@/stores/chatStore';
import { useSessionStore } from '@/stores/sessionStore';
import { colombianDay, dayLabel, untilNextColombianDay } from '@/utils/chatTime';
import { logger } from '@/utils/logger';

export type MessageLook = 'sent' | 'received';

/**
 * One shared array: a new [] at each read would look like a change to the store's selector and to
 * the scroll effect.
 */
const NO_MESSAGES: ChatMessage[] = [];

/** Two texts one after the other, with a blank between them unless one is there already. */
function joined(first: string, second: string): string {
  if (first === '' || second === '' || /\s$/.test(first) || /^\s/.test(second)) return first + second;
  return `${first} ${second}`;
}

/**
 * Route ids may be text, so "9" becomes 9. Without an id the result is -1 rather than NaN.
 */
const partnerIdOf = (receiverId: unknown) =>
  receiverId === undefined || receiverId === null ? -1 : Number(receiverId);

/** A provider needs a plan to write; a customer never does, and an expired plan still counts. */
function needsSubscription(user: User | undefined): boolean {
  if (user?.rol !== ROLE_PROVIDER) return false;
  // Only the presence of a plan id counts: an id_plan of 0 passes, and a subscription that has
  // only an expiry date does not.
  const plan = user.subscripcion?.id_plan;
  return plan === undefined || plan === null;
}

type Params = GeneralParamList['ChatPosts'] | undefined;

/** The header's title while the partner is not known by name. */
const UNKNOWN_PARTNER_TITLE = 'Conversación';

type Partner = { state: 'loading' } | { state: 'unknown' } | { state: 'found'; name: string; picture?: string };

/** The partner's own record: a title or picture given to the screen may be stale or made up. */
function usePartner(partnerId: number): Partner {
  const [answer, setAnswer] = useState<{ partnerId: number; partner: Partner }>();
  const isUser = partnerId > 0;
  useEffect(() => {
    if (!isUser) return;
    let live = true;
    getUserDetails(partnerId)
      .then((record) => {
        if (!live) return;
        const partner: Partner =
          'nombres' in record
            ? {
                state: 'found',
                name: `${record.nombres} ${record.apellidos}`.trim(),
                picture: record.foto_perfil ?? undefined,
              }
            : { state: 'unknown' };
        setAnswer({ partnerId, partner });
      })
      // No answer: the screen goes on with what it was given.
      .catch((error: unknown) => logger.warn('Error al encontrar al usuario:', error));
    return () => {
      live = false;
    };
  }, [partnerId, isUser]);
  if (!isUser) return { state: 'unknown' };
  return answer?.partnerId === partnerId ? answer.partner : { state: 'loading' };
}

/** The current time, renewed at each Colombian midnight so "Hoy" and "Ayer" move on. */
function useToday(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), untilNextColombianDay(now) + 1000);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

/** Ids of the messages that start a day, with that day's label. */
function dayStarts(messages: ChatMessage[], now: number): Map<number, string> {
  const starts = new Map<number, string>();
  let previous: number | undefined;
  for (const message of messages) {
    const day = colombianDay(message.timestamp);
    if (day !== undefined && day !== previous) starts.set(message.id, dayLabel(message.timestamp, now));
    if (day !== undefined) previous = day;
  }
  return starts;
}

export function useChatPosts(params: Params) {
  const navigation = useNavigation<NavigationProp<GeneralParamList>>();
  const partner = partnerIdOf(params?.receiverId);
  const userId = useSessionStore((s) => s.session.userId) as UserId | undefined;
  const user = useSessionStore((s) => s.session.user);
  const messages = useChatStore((s) => s.chats[String(partner)]?.message ?? NO_MESSAGES);
  const partnerSeenIndex = useChatStore((s) => s.chats[String(partner)]?.partnerSeenIndex);
  const isAnswered = useChatStore((s) => s.answered[String(partner)] === true);
  const returned = useChatStore((s) => s.returned[String(partner)]);
  const record = usePartner(partner);

  const [text, setText] = useState('');
  const typed = useRef(text);
  /** The start of the input made of texts given back since the last send, oldest first. */
  const givenBack = useRef('');
  const [isNoticeOpen, setIsNoticeOpen] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const { listRef, hasNewBelow, onContentSizeChange, onLayout, onScroll, showNewest } = useNewestInView<ChatMessage>(
    messages.length,
    messages[messages.length - 1]?.id,
  );

  // Before the record comes, a title the app itself gave; one from a web address never gets here.
  const title =
    record.state === 'found' ? record.name : (record.state === 'loading' && params?.title) || UNKNOWN_PARTNER_TITLE;
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  useFocusEffect(
    useCallback(() => {
      const { socket, requestMissedMessages, initializedChatWebSocket, showConversation, hideConversation } =
        useChatStore.getState();
      showConversation(partner);
      if (socket?.readyState === 1) requestMissedMessages(partner);
      else initializedChatWebSocket(partner);
      return () => hideConversation(partner);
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
    // What the user just wrote is what they want to see come in, even from higher up.
    showNewest();
  }, [user, text, partner, showNewest]);

  const shouldShowProfileImage = useCallback(
    (index: number) => index === 0 || (messages[index - 1]?.userId === userId && messages[index]?.userId !== userId),
    [messages, userId],
  );

  const getMessageStyle = useCallback(
    (authorId: UserId): MessageLook => (authorId === userId ? 'sent' : 'received'),
    [userId],
  );

  /** The user's own latest message, once the partner has read that far. */
  const seenMessageId = useMemo(() => {
    const own = [...messages].reverse().find((message) => message.userId === userId);
    return own && partnerSeenIndex !== undefined && partnerSeenIndex >= own.index ? own.id : undefined;
  }, [messages, userId, partnerSeenIndex]);

  const today = useToday();
  const dayLabels = useMemo(() => dayStarts(messages, today), [messages, today]);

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
    /** Empty only once the server said so; before that the conversation is still loading. */
    isEmpty: isAnswered && messages.length === 0,
    isLoading: !isAnswered && messages.length === 0,
    seenMessageId,
    dayLabels,
    title,
    partnerName: record.state === 'found' ? record.name : record.state === 'loading' ? params?.title : undefined,
    partnerImage: params?.uri || (record.state === 'found' ? record.picture : undefined),
    listRef,
    hasNewBelow,
    onContentSizeChange,
    onLayout,
    onScroll,
    showNewest,
    inputRef,
    handleSend,
    shouldShowProfileImage,
    getMessageStyle,
  };
}
