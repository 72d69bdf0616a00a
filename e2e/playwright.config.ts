/*
 * Runs the browser tests one after another in a phone-sized Chromium, against the one backend that
 * the global setup starts before them and stops afterwards.
 */
import { defineConfig } from '@playwright/test';

// Debian's Chromium, or the browser named by CHROMIUM_PATH; never a downloaded one.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * With one worker, no two tests change the shared backend's data at once. `accounts.test.ts`
 * spreads these `launchOptions` into its own, because `test.use` replaces the whole object.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
