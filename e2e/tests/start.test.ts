import { expect, test } from '@playwright/test';

import { baseUrl } from './fixtures';

// Strings that survive minification, one for each part the sign-in screen must not wait for.
const SIGNED_IN_ONLY = {
  'react-native-reanimated': '[Reanimated]',
  'react-native-gesture-handler': 'GestureHandlerRootView',
  hammerjs: 'hammerjs',
  'the drawer': 'drawerPosition',
  'the Home feed': 'Recomendaciones',
  // The form draws without these: they come for its checks, its request and the push registration.
  zod: '$ZodError',
  yup: '${path} is a required field',
  axios: 'ERR_BAD_REQUEST',
  'expo-notifications': 'getDevicePushTokenAsync',
  // The sign-in form keeps its two fields itself; the form library serves the longer forms.
  formik: 'SUBMIT_ATTEMPT',
  // The logo is react-native's Image; expo-image is for the listings' pictures.
  'expo-image': 'ExpoImage',
  // Only the sign-in screen's own icons come first; the chat's microphone stands for the rest.
  'the icon set': 'M5.6 11a6.4 6.4 0 0 0 12.8 0',
  // Notices asked for before it comes wait for it.
  'react-native-toast-message': 'on the Toast instance',
  // The sign-in stack of the web draws its screens itself; the main area's stacks bring these.
  '@react-navigation/native-stack': 'containedTransparentModal',
  '@react-navigation/elements': 'HeaderShownContext',
  color: 'Unable to parse color from string',
};

test('the sign-in screen shows with the page’s own scripts alone; the signed-in area comes after it', async ({
  page,
}) => {
  const html = await (await page.request.get(baseUrl())).text();
  const own = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => new URL(match[1], baseUrl()).pathname);
  expect(own.length).toBeGreaterThan(0);

  // Any other script waits until the sign-in form is on screen: the form must not need it.
  let formShown!: () => void;
  const shown = new Promise<void>((resolve) => (formShown = resolve));
  const later: string[] = [];
  await page.route(/\.js(\?|$)/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!own.includes(path)) {
      later.push(path);
      await shown;
    }
    await route.continue();
  });

  await page.goto(baseUrl());
  await expect(page.getByLabel('Correo electrónico')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible();
  formShown();

  const first = (
    await Promise.all(own.map(async (path) => (await page.request.get(new URL(path, baseUrl()).href)).text()))
  ).join('\n');
  for (const [part, marker] of Object.entries(SIGNED_IN_ONLY)) {
    expect(first.includes(marker), `${part} is in the scripts of the sign-in screen`).toBe(false);
  }

  // Fetched while the user types, so that signing in does not wait for it.
  await expect
    .poll(() => later.length, { message: 'the signed-in area is fetched on the sign-in screen' })
    .toBeGreaterThan(0);
  const rest = (
    await Promise.all(later.map(async (path) => (await page.request.get(new URL(path, baseUrl()).href)).text()))
  ).join('\n');
  for (const [part, marker] of Object.entries(SIGNED_IN_ONLY)) {
    expect(rest.includes(marker), `${part} comes after the sign-in screen`).toBe(true);
  }
});
