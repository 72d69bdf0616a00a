import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useChatStore } from '../stores/chatStore';
import { useIsAuth, useSessionStore } from '../stores/sessionStore';
import { AuthRouter } from './navigation/AuthRouter';
import { linking } from './navigation/linking';
import type { RootParamList } from './navigation/routes';
import { lazyScreen } from './navigation/lazyScreen';
import { useNoticeOpensConversation } from './notifications/useNoticeOpensConversation';
import { Splash } from './Splash';

const navigation = createNavigationContainerRef<RootParamList>();

// The signed-in area (drawer, gestures, animations and its screens) is not needed to sign in;
// it comes as soon as a user is held or the sign-in screen shows, while the user types.
const TabRouter = lazyScreen(() => import('./navigation/deferred').then((module) => module.TabRouter));

export function Router() {
  const [splashShowing, setSplashShowing] = useState(true);
  const isAuth = useIsAuth();
  const hideSplash = useCallback(() => setSplashShowing(false), []);
  const [navigationReady, setNavigationReady] = useState(false);
  useNoticeOpensConversation(navigation, navigationReady && !splashShowing && isAuth);

  useEffect(() => {
    void useSessionStore.getState().getSession();
  }, []);

  useEffect(() => {
    if (isAuth || !splashShowing) TabRouter.preload();
  }, [isAuth, splashShowing]);

  // Messages reach a signed-in user on any screen; whoever signs in next sees nothing of the last user's.
  useEffect(() => {
    if (isAuth) useChatStore.getState().initializedChatWebSocket();
    else useChatStore.getState().disconnect();
  }, [isAuth]);

  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => setNavigationReady(true)}
      linking={linking}
      documentTitle={{ formatter: () => 'Zalu' }}
    >
      {splashShowing ? <Splash onFinish={hideSplash} /> : isAuth ? <TabRouter /> : <AuthRouter />}
    </NavigationContainer>
  );
}
