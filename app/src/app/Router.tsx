import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useChatStore } from '../stores/chatStore';
import { useIsAuth, useSessionStore } from '../stores/sessionStore';
import { AuthRouter } from './navigation/AuthRouter';
import { linking } from './navigation/linking';
import { TabRouter } from './navigation/TabRouter';
import { Splash } from './Splash';

export function Router() {
  const [splashShowing, setSplashShowing] = useState(true);
  const isAuth = useIsAuth();
  const hideSplash = useCallback(() => setSplashShowing(false), []);

  useEffect(() => {
    void useSessionStore.getState().getSession();
  }, []);

  // Messages reach a signed-in user on any screen; whoever signs in next sees nothing of the last user's.
  useEffect(() => {
    if (isAuth) useChatStore.getState().initializedChatWebSocket();
    else useChatStore.getState().disconnect();
  }, [isAuth]);

  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Zalu' }}>
      {splashShowing ? <Splash onFinish={hideSplash} /> : isAuth ? <TabRouter /> : <AuthRouter />}
    </NavigationContainer>
  );
}
