import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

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

  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Zalu' }}>
      {splashShowing ? <Splash onFinish={hideSplash} /> : isAuth ? <TabRouter /> : <AuthRouter />}
    </NavigationContainer>
  );
}
