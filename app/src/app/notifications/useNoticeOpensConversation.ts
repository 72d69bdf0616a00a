import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';

import type { RootParamList } from '@/app/navigation/routes';

import { conversationOfNotice } from './conversationOfNotice';

/**
 * A tap on a chat notice opens its conversation, also when the tap started the app. The
 * last response survives until the signed-in area is shown, and each one is acted on once.
 */
export function useNoticeOpensConversation(
  navigation: NavigationContainerRefWithCurrent<RootParamList>,
  signedInAreaShown: boolean,
) {
  const response = Notifications.useLastNotificationResponse();
  const handled = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!response || !signedInAreaShown || !navigation.isReady()) return;
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const id = response.notification.request.identifier;
    if (handled.current === id) return;
    const conversation = conversationOfNotice(response.notification.request.content.data);
    if (!conversation) return;
    handled.current = id;
    navigation.navigate('General', { screen: 'ChatPosts', params: conversation });
  }, [response, signedInAreaShown, navigation]);
}
