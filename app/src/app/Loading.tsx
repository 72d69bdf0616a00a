import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { SplashBackground } from '../components/SplashBackground';
import { colors, images } from '../theme/theme';

const LOADING_TEXT = 'Cargando…';

/**
 * The stand-by shown while part of the screen tree is still loading: the splash, logo where the
 * splash has it, so a slow network after the splash reads as the same start-up going on.
 */
export function Loading() {
  return (
    <SplashBackground style={styles.loading} testID="loading">
      <Image source={images.logoVerticalSplash} style={styles.logo} resizeMode="contain" accessibilityLabel="Zalu" />
      <View style={styles.progress}>
        <ActivityIndicator size="large" color={colors.SECONDARY} />
        {/* The system font: this shows while the app's fonts may still be on their way. */}
        <Text style={styles.text}>{LOADING_TEXT}</Text>
      </View>
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.PRIMARY },
  logo: { width: '62%', aspectRatio: 600 / 520 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: '12%', alignItems: 'center', gap: 12 },
  text: { color: colors.WHITE, fontSize: 16 },
});
