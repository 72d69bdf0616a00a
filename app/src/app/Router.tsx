import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProblemPage } from '../components/ProblemPage';
import { useIsAuth, useSessionStore } from '../stores/sessionStore';
import { AuthRouter } from './navigation/AuthRouter';
import { linking } from './navigation/linking';
import type { RootParamList } from './navigation/routes';
import { lazyScreen } from './navigation/lazyScreen';
import { loadDeferred } from './navigation/loadDeferred';
import { useNoticeOpensConversation } from './notifications/useNoticeOpensConversation';
import { AreaShown, createAreaSight } from './areaShown';
import { Splash } from './Splash';
import { useStartupOffline } from './startupConnection';

const navigation = createNavigationContainerRef<RootParamList>();

const OFFLINE_TITLE = 'Sin conexión';
const OFFLINE_TEXT = 'No pudimos conectar con el servidor. Revisa tu conexión e intenta de nuevo.';
const RETRY_TEXT = 'Reintentar';
let chatLoaded = false;

// The signed-in area (drawer, gestures, animations and its screens) is not needed to sign in;
// it comes as soon as a user is held or the sign-in screen shows, while the user types.
const TabRouter = lazyScreen(() => loadDeferred().then((module) => module.TabRouter));

export function Router() {
  const [splashShowing, setSplashShowing] = useState(true);
  const isAuth = useIsAuth();
  const hideSplash = useCallback(() => setSplashShowing(false), []);
  // A stable value: the screens drawn beneath the splash learn it has ended without redrawing.
  const [area] = useState(createAreaSight);
  useEffect(() => {
    if (!splashShowing) area.show();
  }, [splashShowing, area]);
  const [navigationReady, setNavigationReady] = useState(false);
  // The signed-in area's first request got no answer: one page says so, and trying again draws it anew.
  const startup = useStartupOffline();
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

  // Once the stored record is known to hold nobody, the sign-in stack is drawn and laid out, unseen,
  // beneath the fade: on a slow phone that takes a noticeable moment, which the swap would otherwise show.
  const drawn = !splashShowing || (sessionRead && !isAuth);
  // The same element across the swap, so that ending the splash does not redraw the screens.
  const shownArea = useMemo(() => (drawn ? isAuth ? <TabRouter /> : <AuthRouter /> : null), [drawn, isAuth]);

  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => setNavigationReady(true)}
      linking={linking}
      documentTitle={{ formatter: () => 'Zalu' }}
    >
      <AreaShown.Provider value={area.sight}>
        <View
          style={[styles.area, splashShowing && styles.unseen]}
          aria-hidden={splashShowing}
          pointerEvents={splashShowing ? 'none' : 'auto'}
        >
          {startup.offline ? (
            <ProblemPage
              title={OFFLINE_TITLE}
              text={OFFLINE_TEXT}
              action={RETRY_TEXT}
              onAction={startup.retry}
              testID="offline-page"
            />
          ) : (
            shownArea
          )}
        </View>
      </AreaShown.Provider>
      {splashShowing ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash onFinish={hideSplash} />
        </View>
      ) : null}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // Out of sight (the splash covers it too) and out of the accessibility tree until the fade ends.
  unseen: { opacity: 0 },
});
