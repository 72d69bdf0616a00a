/* eslint-disable @typescript-eslint/no-require-imports -- required in development only, see below */
import { useEffect } from 'react';

/**
 * The page declares the faces itself (public/index.html, pointed at the exported files by the
 * web build), so nothing waits: the browser fetches a face when some text draws with it, and a
 * text drawn before its face arrives changes face then.
 */
export function useFontsReady(): boolean {
  useEffect(() => {
    // The dev server does not serve the page's font paths, which only the export writes. The
    // production build drops this branch, and the font loader with it.
    if (__DEV__) {
      const { loadAsync } = require('expo-font') as typeof import('expo-font');
      const { firstPaintFontFiles, laterFontFiles } =
        require('../theme/fontFiles') as typeof import('../theme/fontFiles');
      loadAsync({ ...firstPaintFontFiles, ...laterFontFiles }).catch(() => undefined);
    }
  }, []);
  return true;
}
