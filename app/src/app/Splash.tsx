import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { images } from '../theme/theme';
import { SplashBackground } from '../components/SplashBackground';

const SPLASH_FADE_MS = 2000;

/** The same splash drawn by the web page at first paint (index.html), while the scripts load. */
function findPageSplash() {
  return typeof document === 'undefined' ? null : document.getElementById('page-splash');
}

/** How far the page's fade has run: its CSS animation's own clock, else the time since navigation. */
function pageFadeElapsed(page: HTMLElement) {
  const fade = page.getAnimations?.({ subtree: true })[0];
  return Number(fade?.currentTime ?? performance.now());
}

/** Background with the logo fading in; reports when the fade has ended. Give it a stable onFinish. */
export function Splash({ onFinish }: { onFinish: () => void }) {
  const [page] = useState(findPageSplash);
  // Under the page's splash this one is hidden, so it is drawn as the fade ends, ready for the swap.
  const [opacity] = useState(() => new Animated.Value(page ? 1 : 0));

  // The page's splash stays on top until the next screen has replaced this one, so nothing flashes.
  useEffect(() => () => page?.remove(), [page]);

  useEffect(() => {
    if (page) {
      // The fade began at first paint: only what is left of it remains to wait.
      const timer = setTimeout(onFinish, Math.max(0, SPLASH_FADE_MS - pageFadeElapsed(page)));
      return () => clearTimeout(timer);
    }
    const fade = Animated.timing(opacity, { toValue: 1, duration: SPLASH_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => finished && onFinish());
    return () => fade.stop();
  }, [page, opacity, onFinish]);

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
