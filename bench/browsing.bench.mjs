// The home tab's first paint on a warm start without a connection, under a 4x CPU slowdown: the time from
// navigation to the painted dastgah grid, against a static page that paints the same grid (the limit), as a ratio
// measured in the same run. Also the gzip size of the JavaScript loaded before the splash appeared, before the
// grid was drawn, and before a signed-out start drew its sign-in page, and a check that the player, the track
// cache, the record-store SDK, Markdown and video code are not part of the grid's.
//
// The app is built from its real entry, index.html; `--harness` builds the browsing harness page instead (the real
// start-up, root and shell with the browsing tabs alone). The static page has the app's style sheets (its fonts and
// theme), the grid and the bottom bar with its icons.
/* global window, document, requestAnimationFrame, MutationObserver */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { BENCH_DASTGAHS, storeWarmStart } from './lib.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 5;
const SLOWDOWN = 4;
// Nothing listens here: every backend request fails at once, as with the network off.
const BACKEND = 'http://127.0.0.1:9';
const useApp = !process.argv.includes('--harness');
const entry = useApp ? 'index.html' : 'e2e/harness/browsing.html';
const startPath = useApp ? '/' : '/e2e/harness/browsing.html';
// Loaded only when first needed; none of it may be in what the first screen loads.
const LATER = [
  /\/src\/playback\/screen\//,
  /\/src\/playback\/player\//,
  /\/src\/platform\/file-cache\/file-cache\.(opfs|filesystem|bounded)\.ts$/,
  /node_modules\/pocketbase\//,
  /\/src\/screens\/gooshe\//,
  /\/src\/screens\/lesson-reader\//,
  /node_modules\/(react-markdown|remark-|rehype-|micromark|mdast-|hast-|swiper)/,
];

const executablePath = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');

const dastgahs = BENCH_DASTGAHS;

// ---- build and serve

const outDir = mkdtempSync(join(tmpdir(), 'sorvana-bench-'));
const modulesOf = new Map();
const styleSheets = [];
process.env.VITE_BACKEND_ORIGIN = BACKEND;
await build({
  root,
  logLevel: 'warn',
  mode: 'production',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, entry) } },
  plugins: [
    {
      name: 'bench-chunk-modules',
      generateBundle(_options, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk') modulesOf.set(file, chunk.moduleIds);
          else if (file.endsWith('.css') && /^assets\/(index|main)-/.test(file)) styleSheets.push(file);
        }
      },
    },
  ],
});
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const origin = server.resolvedUrls.local[0].replace(/\/$/, '');
// What the page fetches ahead through preload links: it arrives early but runs only when it is imported.
const preloaded = new Set(
  [
    ...readFileSync(join(outDir, 'index.html'), 'utf8').matchAll(
      /<link rel="modulepreload"[^>]*href="([^"]+)"/g,
    ),
  ].map((match) => match[1]),
);

// The limit: the same grid as plain HTML with the app's fonts and colours, nothing to run.
const css = ['src/screens/home/home-screen.css', 'src/app/navigation-shell.css']
  .map((file) => readFileSync(join(root, file), 'utf8'))
  .join('\n');
const icons = [0xe405, 0xe8b6, 0xe7f9, 0xe8b8].map((code) => String.fromCodePoint(code));
const staticPage = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${styleSheets.map((file) => `<link rel="stylesheet" href="/${file}">`).join('')}
<style>body{margin:0}${css}</style></head><body class="navigation-shell">
<div class="dastgah-board"><ul class="dastgah-grid">${dastgahs
  .map(
    (d) =>
      `<li class="dastgah-card"><span class="dastgah-card-name">${d.name}</span><button class="dastgah-card-open">گوشه ها</button></li>`,
  )
  .join('')}</ul></div>
<nav class="shell-bar"><div class="shell-bar-items">${['ردیف', 'جست‌وجو', 'چالش', 'پنل کاربری']
  .map(
    (label, i) =>
      `<button class="shell-bar-item"><span class="material-icon">${icons[i]}</span><span class="shell-bar-label">${label}</span></button>`,
  )
  .join('')}</div></nav></body></html>`;

// ---- measuring

const browser = await chromium.launch({
  executablePath,
  args: ['--no-first-run', '--disable-background-networking'],
});

/**
 * Resolves with performance.now() of the first frame in which a dastgah card is seen: the shell builds its tabs under
 * its splash, so a card in the document is not yet a card on the screen. `__gridSeenAt` keeps when it was first seen.
 */
const GRID_PAINTED = `new Promise((resolve) => {
  const seen = () => {
    const card = document.querySelector('.dastgah-card');
    return card && !document.querySelector('.shell-splash') && card.checkVisibility({ visibilityProperty: true });
  };
  const look = () => {
    if (!seen()) return requestAnimationFrame(look);
    window.__gridSeenAt = performance.now();
    requestAnimationFrame(() => resolve(performance.now()));
  };
  look();
})`;

// When the splash first entered the page.
const WATCH_SPLASH = () => {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('.shell-splash')) return;
    window.__splashAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

/** The paths of the scripts that had arrived before the given performance.now(). */
const scriptsLoadedBefore = (page, time) =>
  page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd < before)
        .map((entry) => new URL(entry.name).pathname),
    time,
  );

async function warmContext() {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
  await context.route(`${BACKEND}/**`, (route) => route.abort('internetdisconnected'));
  await context.addInitScript(WATCH_SPLASH);
  await context.route(`${origin}/bench-static.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticPage }),
  );
  const page = await context.newPage();
  // A first start: the token in the secure store and the dastgah list in the cache, then the app once, so that the
  // HTTP cache holds the bundle as it would after an install.
  await page.goto(`${origin}${startPath}${useApp ? '' : '?quiet'}`);
  await storeWarmStart(page);
  await page.goto(`${origin}${startPath}`);
  await page.evaluate(GRID_PAINTED);
  return { context, page };
}

/** Time to the painted grid; with `scripts`, also the scripts loaded before the splash and before the grid. */
async function timeToGrid(page, url, scripts) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(url);
  const painted = await page.evaluate(GRID_PAINTED);
  if (scripts) {
    const { splashAt, gridSeenAt } = await page.evaluate(() => ({
      splashAt: window.__splashAt,
      gridSeenAt: window.__gridSeenAt,
    }));
    scripts.splash = await scriptsLoadedBefore(page, splashAt);
    scripts.grid = await scriptsLoadedBefore(page, gridSeenAt);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return painted;
}

/** The scripts a start without a session loads before its sign-in page is on the screen. */
async function signInScripts() {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
  await context.route(`${BACKEND}/**`, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('.phone-sign-in').waitFor();
  const shownAt = await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  const scripts = await scriptsLoadedBefore(page, shownAt);
  await context.close();
  return scripts;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { context, page } = await warmContext();
const appTimes = [];
const staticTimes = [];
const scripts = {};
for (let i = 0; i < ROUNDS; i++) {
  appTimes.push(await timeToGrid(page, `${origin}${startPath}`, i === 0 ? scripts : undefined));
  staticTimes.push(await timeToGrid(page, `${origin}/bench-static.html`));
}
await context.close();
const signIn = useApp ? await signInScripts() : [];
await browser.close();
await new Promise((resolve) => server.httpServer.close(resolve));

// ---- the first screen's JavaScript

/** Gzip size of the given script paths, and a line per file. */
function weigh(paths) {
  let bytes = 0;
  const lines = [];
  for (const path of new Set(paths)) {
    const file = path.replace(/^\//, '');
    const gz = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    bytes += gz;
    lines.push(`${file} (${(gz / 1024).toFixed(1)} KiB gzip)`);
  }
  return { kib: (bytes / 1024).toFixed(1), lines };
}
const beforeSplash = weigh((scripts.splash ?? []).filter((path) => !preloaded.has(path)));
const aheadOfSplash = weigh((scripts.splash ?? []).filter((path) => preloaded.has(path)));
const beforeGrid = weigh(scripts.grid);
const beforeSignIn = weigh(signIn);
const early = [];
for (const path of new Set(scripts.grid)) {
  const file = path.replace(/^\//, '');
  for (const id of modulesOf.get(file) ?? []) {
    if (LATER.some((pattern) => pattern.test(id))) early.push(`${id.replace(root, '')} in ${file}`);
  }
}
rmSync(outDir, { recursive: true, force: true });

const app = median(appTimes);
const limit = median(staticTimes);
// The shell's splash is a fixed one-second wait by design; the time without it is what the code itself costs.
const SPLASH_MS = 1000;
console.log(
  `entry: ${entry}, ${dastgahs.length} dastgahs, warm cache, backend unreachable, CPU ${SLOWDOWN}x slower`,
);
console.log(
  `navigation to painted grid, app:    ${app.toFixed(0)} ms (median of ${ROUNDS}: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
);
console.log(
  `navigation to painted grid, static: ${limit.toFixed(0)} ms (median of ${ROUNDS}: ${staticTimes.map((t) => t.toFixed(0)).join(', ')})`,
);
console.log(`ratio: ${(app / limit).toFixed(2)}x the static page`);
console.log(`ratio without the 1 s splash: ${((app - SPLASH_MS) / limit).toFixed(2)}x the static page`);
if (useApp) {
  console.log(
    `JavaScript before the splash (a signed-in start's first paint): ${beforeSplash.kib} KiB gzip in ${beforeSplash.lines.length} files`,
  );
  for (const line of beforeSplash.lines) console.log(`  ${line}`);
  if (aheadOfSplash.lines.length > 0) {
    console.log(
      `  and fetched ahead by preload links, run only under the splash: ${aheadOfSplash.kib} KiB gzip`,
    );
  }
  console.log(
    `JavaScript before the sign-in page (a signed-out start's first paint): ${beforeSignIn.kib} KiB gzip in ${beforeSignIn.lines.length} files`,
  );
  for (const line of beforeSignIn.lines) console.log(`  ${line}`);
}
console.log(
  `JavaScript before the grid (splash, shell and home tab): ${beforeGrid.kib} KiB gzip in ${beforeGrid.lines.length} files`,
);
for (const line of beforeGrid.lines) console.log(`  ${line}`);
if (early.length > 0) {
  console.log('loaded too early (player, track cache, record-store SDK, Markdown or video code):');
  for (const line of early) console.log(`  ${line}`);
  process.exitCode = 1;
} else {
  console.log(
    'player, track cache, record-store SDK, Markdown and video code: not loaded by the first screen',
  );
}
