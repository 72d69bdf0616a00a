import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootParamList } from '@/app/navigation/routes';

/** Browsers get no push notices from the app, so there is no tap to follow. */
export function useNoticeOpensConversation(
  _navigation: NavigationContainerRefWithCurrent<RootParamList>,
  _signedInAreaShown: boolean,
) {}
