import { expect, test } from '@playwright/test';

import { baseUrl, openLogin } from './fixtures';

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

// The page declares the font faces itself: no script of the web app carries a font loader.
const NOT_ON_WEB = {
  'expo-font': 'expo-generated-fonts',
  fontfaceobserver: 'ms timeout exceeded',
  // The icons are the DOM's own <svg> there; react-native-svg draws them on the phones.
  'react-native-svg': 'you need to overwrite either `tag` or `render`',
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
  for (const [part, marker] of Object.entries(NOT_ON_WEB)) {
    expect(`${first}\n${rest}`.includes(marker), `${part} is in the web app's scripts`).toBe(false);
  }
});

// The sign-in screen's faces, by the file each comes from.
const SIGN_IN_FACES = {
  'Roboto-Light': 'Roboto_300Light',
  'Roboto-Regular': 'Roboto_400Regular',
  'Roboto-Medium': 'Roboto_500Medium',
  'Roboto-Bold': 'Roboto_700Bold',
};

test('the sign-in screen draws its texts in the page’s Roboto faces, fetching those faces alone', async ({ page }) => {
  const fetched: string[] = [];
  page.on('response', (response) => {
    if (/\.ttf$/.test(new URL(response.url()).pathname) && response.ok()) fetched.push(response.url());
  });
  await openLogin(page);

  const texts = [
    [page.getByText(/^Bienvenido a/), 'Roboto-Light'],
    [page.getByText('Zalu', { exact: true }), 'Roboto-Bold'],
    [page.getByRole('heading', { name: 'Iniciar sesión' }), 'Roboto-Bold'],
    [page.getByLabel('Correo electrónico'), 'Roboto-Regular'],
    [page.getByText('¿Se te olvidó tu contraseña?'), 'Roboto-Medium'],
    [page.getByText('INGRESAR', { exact: true }), 'Roboto-Bold'],
  ] as const;
  for (const [text, family] of texts) {
    await expect(text).toHaveCSS('font-family', family);
  }

  // Each face is loaded from its own file, and a face no text draws with is not fetched.
  const loaded = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, ''))
        .sort(),
    );
  await expect.poll(loaded).toEqual(Object.keys(SIGN_IN_FACES).sort());
  for (const file of Object.values(SIGN_IN_FACES)) {
    expect(fetched.filter((url) => new RegExp(`/${file}\\.[0-9a-f]{32}\\.ttf$`).test(url))).toHaveLength(1);
  }
  expect(fetched).toHaveLength(Object.keys(SIGN_IN_FACES).length);
});
