/*
 * Mounts the root of the app. The router waits for the fonts, and one stand-by serves both that
 * wait and any lazily loaded part that suspends. Toasts sit outside the suspense boundary, so its
 * fallback does not replace them.
 */
import { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastLayer } from '../components/ToastLayer';
import { useFontsReady } from './fonts';
import { Loading } from './Loading';
import { requestNotificationPermission } from './notificationPermission';
import { Router } from './Router';

export function App() {
  const fontsReady = useFontsReady();

  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <Suspense fallback={<Loading />}>{fontsReady ? <Router /> : <Loading />}</Suspense>
        <ToastLayer />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
