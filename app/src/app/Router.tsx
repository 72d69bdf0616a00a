import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsAuth, useSessionStore } from '../stores/sessionStore';
import { AuthRouter } from './navigation/AuthRouter';
import { linking } from './navigation/linking';
import type { RootParamList } from './navigation/routes';
import { lazyScreen } from './navigation/lazyScreen';
import { loadDeferred } from './navigation/loadDeferred';
import { useNoticeOpensConversation } from './notifications/useNoticeOpensConversation';
import { AreaShown } from './areaShown';
import { Splash } from './Splash';

const navigation = createNavigationContainerRef<RootParamList>();
let chatLoaded = false;

// The signed-in area (drawer, gestures, animations and its screens) is not needed to sign in;
// it comes as soon as a user is held or the sign-in screen shows, while the user types.
const TabRouter = lazyScreen(() => loadDeferred().then((module) => module.TabRouter));

export function Router() {
  const [splashShowing, setSplashShowing] = useState(true);
  const isAuth = useIsAuth();
  const hideSplash = useCallback(() => setSplashShowing(false), []);
  const [navigationReady, setNavigationReady] = useState(false);
  useNoticeOpensConversation(navigation, navigationReady && !splashShowing && isAuth);

  const [sessionRead, setSessionRead] = useState(false);
  useEffect(() => {
    void useSessionStore
      .getState()
      .getSession()
      .finally(() => setSessionRead(true));
  }, []);

  useEffect(() => {
    if (isAuth || !splashShowing) TabRouter.preload();
  }, [isAuth, splashShowing]);

  // Messages reach a signed-in user on any screen; whoever signs in next sees nothing of the last user's.
  // The chat comes with the signed-in area; before it has come there is nothing to disconnect.
  useEffect(() => {
    if (!isAuth && !chatLoaded) return;
    let live = true;
    loadDeferred().then(
      ({ useChatStore }) => {
        chatLoaded = true;
        if (!live) return;
        if (isAuth) useChatStore.getState().initializedChatWebSocket();
        else useChatStore.getState().disconnect();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isAuth]);

  // Once the stored record is known to hold nobody, the sign-in stack is drawn hidden beneath the
  // fade: on a slow phone drawing it takes a noticeable moment, which the swap would otherwise show.
  const drawn = !splashShowing || (sessionRead && !isAuth);

  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => setNavigationReady(true)}
      linking={linking}
      documentTitle={{ formatter: () => 'Zalu' }}
    >
      <AreaShown.Provider value={!splashShowing}>
        <View style={splashShowing ? styles.hidden : styles.area}>
          {drawn ? isAuth ? <TabRouter /> : <AuthRouter /> : null}
        </View>
      </AreaShown.Provider>
      {splashShowing ? <Splash onFinish={hideSplash} /> : null}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Out of the layout and of the accessibility tree until the fade ends.
  hidden: { display: 'none' },
});
