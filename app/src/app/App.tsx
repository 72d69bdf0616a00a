import { loadAsync, useFonts } from 'expo-font';
import { Suspense, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastLayer } from '../components/ToastLayer';
import { firstPaintFontFiles, laterFontFiles } from '../theme/fontFiles';
import { colors } from '../theme/theme';
import { requestNotificationPermission } from './notificationPermission';
import { Router } from './Router';

function Loading() {
  return (
    <View style={styles.loading}>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

export function App() {
  const [fontsLoaded, fontError] = useFonts(firstPaintFontFiles);

  useEffect(() => {
    if (fontsLoaded) loadAsync(laterFontFiles).catch(() => undefined);
  }, [fontsLoaded]);

  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Suspense fallback={<Loading />}>{fontsLoaded || fontError ? <Router /> : <Loading />}</Suspense>
        <ToastLayer />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.WHITE },
  loadingText: { color: colors.BLACK },
});
