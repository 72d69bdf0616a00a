/*
 * Keeps the user's conversations up to date while the screen has focus and turns them into entries
 * ready to draw. Gaining focus starts a fetch and an interval, and each fetch takes a number that
 * decides whether its answer may still be stored.
 */
import type { ChatSummary } from '@quelvanto/contract';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { GeneralParamList } from '@/app/navigation/routes';
import { ChatService } from '@/services/chatService';
import { logger } from '@/utils/logger';

const CHAT_LIST_POLL_MS = 5000;

export type ChatEntry = {
  key: string;
  userName: string;
  lastMessage: string;
  image: string;
  unseenCount: number;
  open: () => void;
};

const nameOf = (user: Partial<ChatSummary['user']> | undefined) => `${user?.nombres ?? ''} ${user?.apellidos ?? ''}`;

/** The conversations, polled while the screen is shown; the newest request's answer is the one shown. */
export function useChatList() {
  const navigation = useNavigation<NavigationProp<GeneralParamList>>();
  const [chats, setChats] = useState<ChatSummary[]>([]);
  // A ref, because counting a request must not cause a redraw.
  const latest = useRef(0);

  const fetchChats = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const body = await ChatService.getAllChats();
      // A newer request has started meanwhile, so this answer is dropped even if the newer one
      // later fails.
      if (ticket !== latest.current) return;
      setChats(Array.isArray(body?.data) ? body.data : []);
    } catch (error) {
      // The chats stay as they were, so one failed poll does not blank the screen.
      logger.info('Error al obtener los chats:', error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchChats();
      const timer = setInterval(() => void fetchChats(), CHAT_LIST_POLL_MS);
      // Runs when the screen loses focus or unmounts; without it each return would add another
      // interval.
      return () => clearInterval(timer);
    }, [fetchChats]),
  );

  const entries: ChatEntry[] = chats.map((chat) => {
    const userName = nameOf(chat.user);
    const image = chat.user?.foto_perfil ?? '';
    return {
      key: String(chat.user_id),
      userName,
      lastMessage: chat.last_message,
      image,
      unseenCount: chat.unseen_messages_count,
      open: () => navigation.navigate('ChatPosts', { receiverId: chat.user_id, title: userName, uri: image }),
    };
  });

  return { entries };
}
