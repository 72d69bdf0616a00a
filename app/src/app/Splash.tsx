import { useEffect, useState } from 'react';
import { Animated, ImageBackground, StyleSheet } from 'react-native';

import { images, pictures } from '../theme/theme';

export const SPLASH_FADE_MS = 2000;

/** Background with the logo fading in; reports when the fade has ended. Give it a stable onFinish. */
export function Splash({ onFinish }: { onFinish: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: SPLASH_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => finished && onFinish());
    return () => fade.stop();
  }, [opacity, onFinish]);

  return (
    <ImageBackground source={pictures.splashBackground} style={styles.background} testID="splash">
      <Animated.Image
        source={images.logoVerticalSplash}
        style={[styles.logo, { opacity }]}
        resizeMode="contain"
        accessibilityLabel="Zalu"
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '62%', aspectRatio: 600 / 520 },
});
