// The app's own start without a connection, with the dastgah list cached and a session stored, under a 4x CPU
// slowdown: how many painted frames show the home tab's loading look before the grid (the goal is 0), and the time
// from navigation to the painted grid. The built index.html is the entry, as on the phone.
/* global window, document, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { storeWarmStart } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 8;
const SLOWDOWN = 4;
// Nothing listens here: every backend request fails at once, as with the network off.
const BACKEND = 'http://127.0.0.1:9';

const executablePath = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');

const outDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-frames-'));
process.env.VITE_BACKEND_ORIGIN = BACKEND;
await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const origin = server.resolvedUrls.local[0].replace(/\/$/, '');

// Counted from the page's first script on: every frame that paints the home tab's loading look, until the grid is
// painted. The shell builds its tabs under its splash, so only frames without the splash count as painted.
const WATCH = () => {
  const seen = { loadingFrames: 0, frames: 0, gridAt: undefined };
  window.__frames = seen;
  const look = () => {
    if (seen.gridAt !== undefined) return;
    seen.frames += 1;
    const shown = (selector) => document.querySelector(selector) && !document.querySelector('.shell-splash');
    if (shown('.home-screen .loading-indicator')) seen.loadingFrames += 1;
    if (shown('.home-screen .dastgah-card')) seen.gridAt = performance.now();
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const browser = await chromium.launch({
  executablePath,
  args: ['--no-first-run', '--disable-background-networking'],
});
const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
await context.route(`${BACKEND}/**`, (route) => route.abort('internetdisconnected'));
await context.addInitScript(WATCH);
const page = await context.newPage();
await page.goto(`${origin}/webview-update.html`);
await storeWarmStart(page);
// One start to fill the HTTP cache, as after an install.
await page.goto(`${origin}/`);
await page.waitForFunction(() => window.__frames?.gridAt !== undefined, undefined, { timeout: 30_000 });

const rounds = [];
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
for (let i = 0; i < ROUNDS; i++) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__frames?.gridAt !== undefined, undefined, { timeout: 30_000 });
  rounds.push(await page.evaluate(() => window.__frames));
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await browser.close();
await new Promise((resolve) => server.httpServer.close(resolve));
rmSync(outDir, { recursive: true, force: true });

const loading = rounds.map((r) => r.loadingFrames);
const toGrid = rounds.map((r) => r.gridAt).sort((a, b) => a - b);
console.log(`offline start, cached list, ${SLOWDOWN}x CPU slowdown, ${ROUNDS} starts`);
console.log(
  `frames painted with the loading look before the grid: ${loading.join(', ')} (worst ${Math.max(...loading)}, goal 0)`,
);
console.log(
  `navigation to painted grid: median ${toGrid[Math.floor(toGrid.length / 2)].toFixed(0)} ms (includes the 1 s splash)`,
);
