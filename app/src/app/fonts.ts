import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { firstPaintFontFiles, laterFontFiles } from '../theme/fontFiles';

/**
 * Native fonts are local files that load in a moment, and a face drawn before it is registered
 * is an error there: the screens wait for the first-paint faces.
 */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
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
