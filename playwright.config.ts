/*
 * Runs the end-to-end tests one at a time, without retries, in the system's Chromium against the
 * app that the global setup serves. Output paths and the app's address come from the environment,
 * the paths with defaults under .cache.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/lib/chromium.mjs';

const chromium = findChromium();
// Stops while the config loads, before any setup or test. A CHROMIUM_PATH that is not executable
// also ends here, because the search does not then fall back to PATH.
if (!chromium) {
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.cache/test-reports/playwright.json' },
    ],
  ],
  outputDir: process.env.SORVANA_E2E_OUTPUT ?? '.cache/e2e-results',
  use: {
    // Set by the global setup once the app is served; workers read the config after it has run.
    baseURL: process.env.SORVANA_E2E_APP_URL,
    locale: 'fa-IR',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
