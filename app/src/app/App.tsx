import { Suspense, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { ToastLayer } from '../components/ToastLayer';
import { useFontsReady } from './fonts';
import { Loading } from './Loading';
import { requestNotificationPermission } from './notificationPermission';
import { Router } from './Router';

// The navigation container opens the address it finds: the first screen's, so the one that broke is not drawn again.
function leaveBrokenAddress() {
  if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
}

// The splash the page drew at first paint goes with the app's own; a failure may come before that one.
function uncoverPage() {
  if (Platform.OS === 'web') document.getElementById('page-splash')?.remove();
}

export function App() {
  const fontsReady = useFontsReady();

  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ErrorBoundary onHome={leaveBrokenAddress} onFailed={uncoverPage}>
          <Suspense fallback={<Loading />}>{fontsReady ? <Router /> : <Loading />}</Suspense>
        </ErrorBoundary>
        <ToastLayer />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
