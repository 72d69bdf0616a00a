/**
 * Cold start benchmark of the web app on a slow phone, beside a minimal Expo app of the same SDK.
 * The minimal app (one Text, as a new project has it) is built in a temporary folder from the
 * packages installed here; both builds are served by the real backend, compressed as it serves
 * them. Chromium runs each with the CPU 4x slower, 1.6 Mbps down / 750 kbps up, 150 ms latency
 * and an empty cache, alternating the two, and prints medians side by side:
 * - the time from navigation to the sign-in form (to the minimal app's Text) on screen, to its
 *   first presence in the page (drawn hidden beneath the splash), and to the end of the page's
 *   splash fade, before which the sign-in form cannot show;
 * - the JavaScript that had arrived by then, gzip and as sent (brotli);
 * - for this app, the time from the tap on "INGRESAR" to the first feed card on screen, once the
 *   page has fetched what it fetches while a user types.
 * Prints figures only, never judges them.
 *
 *   npm run bench:start
 *
 * BENCH_RUNS sets the runs of each app (5); CHROMIUM_PATH names another Chromium; WEB_DIR is
 * where this app's web build goes, as for the browser tests; BENCH_WEB_BUILD names a web build
 * to measure as it is instead (an earlier version's, to compare).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from '@playwright/test';

import { ensureWebBuild, startBackend, type Backend } from '../global-setup';

const root = fileURLToPath(new URL('../..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PASSWORD = process.env.SEED_PASSWORD ?? 'Zalu2024*';
const CUSTOMER = 'cliente@zalu.test';
const VIEWPORT = { width: 390, height: 844 };
/** Lighthouse's mobile profile. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const SCREEN_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 120_000);
/** No request for this long: the page has fetched what it fetches on its own. */
const QUIET_MS = 1000;
const MINIMAL_TEXT = 'Open up App.js to start working on your app!';

/** What the page looks for on each frame; the first frame where it holds is the figure. */
type Target = { selector: string; text?: string };
const SIGN_IN_FORM: Target = { selector: 'input[aria-label="Correo electrónico"]' };
const MINIMAL_SCREEN: Target = { selector: 'div', text: MINIMAL_TEXT };
// A feed card holds the heart, or the "..." menu on one's own listing.
const FEED_CARD: Target = {
  selector: '[aria-label="Agregar a favoritos"], [aria-label="Eliminar de favoritos"], [aria-label="Opciones"]',
};

type Run = { ms: number; paintMs: number; inPageMs: number; fadeEndMs: number; scripts: string[]; brotli: number };

function fail(message: string): never {
  throw new Error(message);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The blank project of this SDK: one screen with a Text, served from its own `expo export`. */
function buildMinimalApp(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'minimal-expo-'));
  const modules = realpathSync(join(root, 'node_modules'));
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  const dependencies = Object.fromEntries(
    ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => [name, '*'],
    ),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal', version: '1.0.0', main: 'index.js', private: true, dependencies }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'minimal', slug: 'minimal' } }));
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>${MINIMAL_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
  );
  // The packages are this repository's, reached through the link.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  console.log(`Building the minimal Expo app in ${dir} ...`);
  const result = spawnSync(join(modules, '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) fail('The minimal app did not build.');
  return { dir, dist };
}

/** The same backend, serving another web build. */
async function backendServing(webDir: string): Promise<Backend> {
  const own = process.env.WEB_DIR;
  process.env.WEB_DIR = webDir;
  try {
    return await startBackend();
  } finally {
    if (own === undefined) delete process.env.WEB_DIR;
    else process.env.WEB_DIR = own;
  }
}

/** Bytes of one response body as the server sends it for the given Accept-Encoding. */
function sentBytes(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
    req.end();
  });
}

async function measure(browser: Browser, url: string, target: Target, signIn: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'es-CO' });
  try {
    const page = await context.newPage();
    await page.addInitScript((armed) => {
      (window as unknown as { __watch: Target }).__watch = armed;
    }, target);
    await page.addInitScript({ path: fileURLToPath(new URL('./first-frame.js', import.meta.url)) });
    const cdp = await context.newCDPSession(page);
    const inFlight = new Set<string>();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId }) => {
      inFlight.add(requestId);
      lastActivity = Date.now();
    });
    for (const event of ['Network.loadingFinished', 'Network.loadingFailed'] as const) {
      cdp.on(event, ({ requestId }) => {
        inFlight.delete(requestId);
        lastActivity = Date.now();
      });
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shown = () =>
      page
        .waitForFunction(() => (window as unknown as { __shown?: unknown }).__shown, undefined, {
          timeout: SCREEN_TIMEOUT_MS,
          polling: 100,
        })
        .then(
          (handle) =>
            handle.jsonValue() as Promise<{ at: number; since: number; scripts: { url: string; size: number }[] }>,
        );

    await page.goto(url, { waitUntil: 'commit' });
    const first = await shown();
    // The first paint with content: this app's splash (drawn by the page itself), the minimal app's Text.
    const { paintMs, inPageMs, fadeEndMs } = await page.evaluate(() => {
      const w = window as unknown as { __inPage?: number; __fadeEnd?: number };
      return {
        paintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        inPageMs: w.__inPage ?? Number.NaN,
        fadeEndMs: w.__fadeEnd ?? Number.NaN,
      };
    });
    const start: Run = {
      ms: first.at,
      paintMs,
      inPageMs,
      fadeEndMs,
      scripts: first.scripts.map((s) => s.url),
      brotli: first.scripts.reduce((sum, s) => sum + s.size, 0),
    };
    if (!signIn) return { start };

    // A user types for a few seconds: what the page fetches meanwhile has arrived.
    const quietSince = Date.now() + SCREEN_TIMEOUT_MS;
    while (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > quietSince) fail('The sign-in screen kept loading.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.getByLabel('Correo electrónico').fill(CUSTOMER);
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.evaluate(
      (armed) => {
        const w = window as unknown as { __watch: unknown; __shown?: unknown };
        w.__shown = undefined;
        w.__watch = armed;
      },
      { ...FEED_CARD, after: '[role="button"]' },
    );
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    const card = await shown().catch(async (error: unknown) => {
      const picture = join(tmpdir(), `bench-start-${Date.now()}.png`);
      await page.screenshot({ path: picture });
      console.error(`No feed card showed after the sign-in; the page is in ${picture}`);
      throw error;
    });
    return { start, signInMs: card.at - card.since };
  } finally {
    await context.close();
  }
}

async function gzipBytes(scripts: string[]) {
  const sizes = await Promise.all(scripts.map((url) => sentBytes(url, 'gzip')));
  return sizes.reduce((a, b) => a + b, 0);
}

async function main() {
  const asItIs = process.env.BENCH_WEB_BUILD;
  if (!asItIs) await ensureWebBuild();
  const minimal = buildMinimalApp();
  const backends: Backend[] = [];
  let browser: Browser | undefined;
  try {
    const appBackend = asItIs ? await backendServing(asItIs) : await startBackend();
    backends.push(appBackend);
    const minimalBackend = await backendServing(minimal.dist);
    backends.push(minimalBackend);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });

    const minimalRuns: Run[] = [];
    const appRuns: Run[] = [];
    const signInRuns: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      const m = await measure(browser, minimalBackend.baseUrl, MINIMAL_SCREEN, false);
      minimalRuns.push(m.start);
      const a = await measure(browser, appBackend.baseUrl, SIGN_IN_FORM, true);
      appRuns.push(a.start);
      signInRuns.push(a.signInMs ?? NaN);
      console.log(
        `run ${i}: minimal ${Math.round(m.start.ms)} ms (first paint ${Math.round(m.start.paintMs)}), ` +
          `sign-in screen ${Math.round(a.start.ms)} ms (first paint ${Math.round(a.start.paintMs)}), ` +
          `sign-in to first card ${Math.round(a.signInMs ?? NaN)} ms`,
      );
    }

    // The scripts of the last run; they are the same in every run.
    const minimalScripts = minimalRuns.at(-1)?.scripts ?? [];
    const appScripts = appRuns.at(-1)?.scripts ?? [];
    const minimalGzip = await gzipBytes(minimalScripts);
    const appGzip = await gzipBytes(appScripts);
    const row = (label: string, minimalValue: number, appValue: number) =>
      console.log(
        `${label.padEnd(40)}${String(Math.round(minimalValue)).padStart(12)}${String(Math.round(appValue)).padStart(12)}` +
          `${`${(appValue / minimalValue).toFixed(2)}x`.padStart(9)}`,
      );
    console.log('');
    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.downloadThroughput * 0.008} kbps down / ` +
        `${NETWORK.uploadThroughput * 0.008} kbps up, ${NETWORK.latency} ms latency, empty cache; ` +
        `median of ${RUNS} runs each; ${cpus().length} x ${cpus()[0]?.model ?? '?'}`,
    );
    console.log(`${''.padEnd(40)}${'minimal'.padStart(12)}${'this app'.padStart(12)}${'ratio'.padStart(9)}`);
    row('To the first screen (ms)', median(minimalRuns.map((r) => r.ms)), median(appRuns.map((r) => r.ms)));
    row('To the first paint (ms)', median(minimalRuns.map((r) => r.paintMs)), median(appRuns.map((r) => r.paintMs)));
    // The sign-in screen may be drawn hidden beneath the splash, and shows when the fade ends.
    row(
      'To the first screen in the page (ms)',
      median(minimalRuns.map((r) => r.inPageMs)),
      median(appRuns.map((r) => r.inPageMs)),
    );
    console.log(
      `${'To the end of the splash fade (ms)'.padEnd(40)}${'-'.padStart(12)}` +
        `${String(Math.round(median(appRuns.map((r) => r.fadeEndMs)))).padStart(12)}`,
    );
    row('JavaScript for it, gzip (B)', minimalGzip, appGzip);
    row(
      'JavaScript for it, as sent (B)',
      median(minimalRuns.map((r) => r.brotli)),
      median(appRuns.map((r) => r.brotli)),
    );
    console.log(
      `${'Sign-in to the first feed card (ms)'.padEnd(40)}${'-'.padStart(12)}${String(Math.round(median(signInRuns))).padStart(12)}`,
    );
    console.log('');
    console.log(`Scripts of the sign-in screen: ${appScripts.map((url) => new URL(url).pathname).join(', ')}`);
  } finally {
    await browser?.close();
    for (const backend of backends) backend.stop();
    rmSync(minimal.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
