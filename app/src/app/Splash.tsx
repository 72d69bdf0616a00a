import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { images } from '../theme/theme';
import { SplashBackground } from '../components/SplashBackground';

const SPLASH_FADE_MS = 2000;

/** Background with the logo fading in; reports when the fade has ended. Give it a stable onFinish. */
export function Splash({ onFinish }: { onFinish: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: SPLASH_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => finished && onFinish());
    return () => fade.stop();
  }, [opacity, onFinish]);

  return (
    <SplashBackground style={styles.background} testID="splash">
      <Animated.Image
        source={images.logoVerticalSplash}
        style={[styles.logo, { opacity }]}
        resizeMode="contain"
        accessibilityLabel="Zalu"
      />
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '62%', aspectRatio: 600 / 520 },
});
