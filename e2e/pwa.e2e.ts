// The web app as the deployable bundle serves it: one PocketBase for the app and its API, a service worker that
// keeps the app's own files and nothing else.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { randomPhone, waitForSmsCode } from '../tests/support/clients';
import { startBundleServer, type BundleServer } from './support/bundle-server';
import { expect, test } from './support/fixtures';
import { shownTab } from './support/shell';

/**
 * Assigned once the start has succeeded, so `afterAll` has nothing to stop when
 * `startBundleServer` throws.
 */
let server: BundleServer | undefined;
const bundled = () => {
  if (!server) throw new Error('the bundle did not start');
  return server;
};

test.beforeAll(async () => {
  // Called inside a `beforeAll` hook, this sets the time limit of the hook itself: three minutes
  // for the bundle server to start. The tests keep their own limits.
  test.setTimeout(180_000);
  server = await startBundleServer();
});
test.afterAll(() => server?.stop());

/** Every answer under /api/ the page received, with whether the service worker gave it. */
function watchApi(page: Page): { url: string; fromWorker: boolean }[] {
  // The array is handed back at once and the listener keeps adding to it, so a caller must start
  // watching before its first `goto` and read the array at the end.
  const seen: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname.startsWith('/api/'))
      seen.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  return seen;
}

/** Waits until the page's worker has taken over: it is active and the page was loaded through it. */
async function loadThroughWorker(page: Page): Promise<void> {
  // `ready` resolves as soon as the registration has an active worker, whose state may still be
  // `activating`, so the state is polled until activation has finished.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), {
      timeout: 30_000,
    })
    .toBe('activated');
  // A page loaded before the worker was active is not controlled by it unless the worker claims
  // it. The reload sends the page's own load through the worker as well.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function signInBySms(page: Page): Promise<void> {
  const phone = randomPhone();
  await page.getByLabel('شماره موبایل').fill(phone);
  // Taken before the click, so the message this click triggers cannot be older than the limit
  // handed to `waitForSmsCode`.
  const since = Date.now();
  await page.locator('.phone-sign-in').getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = await waitForSmsCode(bundled().outboxFile, phone, { since });
  await page.getByLabel('کد تایید').fill(code);
}

async function cachedUrls(page: Page): Promise<string[]> {
  // `caches` belongs to the origin, so this has to run while the page stands on one of the app's
  // addresses. It goes through every cache of that origin, whatever its name.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

async function offline(context: BrowserContext, run: () => Promise<void>) {
  await context.setOffline(true);
  // The network comes back even when an expectation inside `run` throws. The switch belongs to the
  // whole context, so it holds for each page in it.
  try {
    await run();
  } finally {
    await context.setOffline(false);
  }
}

test('signed in once, the app starts offline from its own server and shows the cached grid', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const api = watchApi(page);
  const names = bundled().fixture.dastgahs.map((d) => d.name);
  await page.goto(bundled().url);
  await signInBySms(page);
  const cards = shownTab(page).locator('.dastgah-card');
  await expect(cards).toHaveCount(names.length, { timeout: 15_000 });
  // The grid has been awaited before this, so its data has arrived once while the network was up;
  // the offline start below depends on that.
  await loadThroughWorker(page);
  await expect(cards).toHaveCount(names.length);

  await offline(context, async () => {
    const start = await page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(cards).toHaveCount(names.length);
    // `hasText` matches a part of the text, so a count of 1 also requires that no other card
    // contains this name.
    for (const name of names) await expect(cards.filter({ hasText: name })).toHaveCount(1);
  });

  // Without at least one recorded answer, the empty list expected on the next line would prove
  // nothing.
  expect(api.length).toBeGreaterThan(0);
  expect(api.filter((a) => a.fromWorker)).toEqual([]);
  // Only the path is compared: `/a.mp3?token=1` becomes `/a.mp3`, which the pattern for audio
  // files, anchored at the end, can still match.
  const kept = (await cachedUrls(page)).map((url) => new URL(url).pathname);
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
  expect(kept.filter((path) => /\.(mp3|m4a|aac|ogg|opus|wav|flac)$/i.test(path))).toEqual([]);
});

test("the worker answers no API request and no server page, only the app's own addresses", async ({
  page,
  context,
}) => {
  const { url } = bundled();
  await page.goto(url);
  await loadThroughWorker(page);

  // Online, the server's own pages come from the server even though the worker controls the origin.
  for (const path of ['/api/health', '/_/']) {
    const answer = await page.goto(url + path);
    expect(answer?.fromServiceWorker(), path).toBe(false);
  }
  // The loop ended on `/_/`, so the health address is opened once more to read its body.
  const health = await page.goto(url + '/api/health');
  expect(await health?.json()).toMatchObject({ code: 200 });

  // The fetches below use relative addresses and need a page of the app that the worker controls,
  // so the test leaves the JSON answer first.
  await page.goto(url);
  await loadThroughWorker(page);
  await offline(context, async () => {
    // A request the worker left alone fails without the network; one it answered would succeed.
    const fetched = await page.evaluate(async () => {
      // Turns each result into a text, because a rejected `fetch` would end the whole evaluation.
      // An error status made up by the worker would read `answered 503`, which differs from
      // `network error`.
      const outcome = async (path: string, init?: RequestInit) => {
        try {
          const response = await fetch(path, init);
          return `answered ${response.status}`;
        } catch {
          return 'network error';
        }
      };
      return {
        health: await outcome('/api/health'),
        records: await outcome('/api/collections/Dastgah/records?sort=sort_number'),
        token: await outcome('/api/files/token', { method: 'POST' }),
        page: await outcome('/index.html'),
      };
    });
    expect(fetched).toEqual({
      health: 'network error',
      records: 'network error',
      token: 'network error',
      page: 'answered 200',
    });

    // An address that names no file still gets an answer from the worker while offline, so links
    // into the app open without a network.
    const deepLink = await page.goto(url + '/some/page');
    expect(deepLink?.fromServiceWorker()).toBe(true);
    for (const path of ['/api/health', '/_/', '/icons/missing.png']) {
      // A navigation without any answer makes `goto` reject. The browser may report it under
      // either of the two error names.
      await expect(page.goto(url + path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    }
  });
});

test('the page offers an installable manifest: Persian name, right to left, icons at the sizes it names', async ({
  page,
}) => {
  const { url } = bundled();
  await page.goto(url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // This `fetch` runs in Node, outside the page, so the service worker has no part in it. `new
  // URL` resolves a relative `href` against the server's address.
  const manifest = (await (await fetch(new URL(href!, url))).json()) as {
    name: string;
    short_name: string;
    dir: string;
    lang: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'سوروانا',
    short_name: 'سوروانا',
    dir: 'rtl',
    lang: 'fa',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, url));
    expect(answer.headers.get('content-type'), icon.src).toBe('image/png');
    // Width and height of a PNG sit in its header chunk, at bytes 16 to 23.
    const header = new DataView(await answer.arrayBuffer());
    // `getUint32` reads big-endian by default, the byte order PNG uses: the bytes 00 00 02 00 give
    // 512, so a square icon of that size reads `512x512`.
    expect(`${header.getUint32(16)}x${header.getUint32(20)}`, icon.src).toBe(icon.sizes);
  }
});
