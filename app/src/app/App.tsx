import { loadAsync } from 'expo-font';
import { Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastLayer } from '../components/ToastLayer';
import { firstPaintFontFiles, laterFontFiles } from '../theme/fontFiles';
import { Loading } from './Loading';
import { requestNotificationPermission } from './notificationPermission';
import { Router } from './Router';

// Native fonts are local files that load in a moment, and a face drawn before it is registered
// is an error there. A browser downloads them: the splash and the sign-in screen show meanwhile
// and their texts change face when the files arrive.
const HOLD_FOR_FONTS = Platform.OS !== 'web';

function useFirstPaintFonts(): boolean {
  const [ready, setReady] = useState(!HOLD_FOR_FONTS);
  useEffect(() => {
    let live = true;
    loadAsync(firstPaintFontFiles)
      .catch(() => undefined)
      .then(() => {
        if (live) setReady(true);
        return loadAsync(laterFontFiles);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

export function App() {
  const fontsReady = useFirstPaintFonts();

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
