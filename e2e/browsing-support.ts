// Opening the browsing screens in the harness (the real start-up and shell with the browsing tabs), signed in with
// a token the test backend accepts, and watching what the app asks the backend.
import { expect, type Page, type Request } from '@playwright/test';
import { signInWithSms } from '../tests/support/clients';
import { backend } from './support/backend';

const harness = (query = '') =>
  new URL(`e2e/harness/browsing.html${query}`, process.env.SORVANA_E2E_HARNESS_URL).href;

let token: Promise<string> | undefined;

/** A real session token of one test user, shared by the tests of a worker. */
export function userToken(): Promise<string> {
  token ??= signInWithSms(backend()).then((user) => user.token);
  return token;
}

/** Stores a token the server accepts, then starts the app and waits for the home tab. */
export async function openBrowsing(page: Page): Promise<void> {
  await page.goto(harness('?quiet'));
  await page.waitForFunction(() => window.browsingHarness?.ready === true);
  const value = await userToken();
  await page.evaluate((t) => window.browsingHarness.storeToken(t), value);
  await startAgain(page);
}

/** Starts the app anew on the same origin, keeping what the stores hold: the next start of the app. */
export async function startAgain(page: Page): Promise<void> {
  await page.goto(harness());
  await expect(page.getByRole('tab', { name: 'ردیف' })).toHaveAttribute('aria-selected', 'true');
}

export interface BackendCall {
  /** The path after "/api/", for example "collections/Gooshe/records". */
  path: string;
  params: Record<string, string>;
}

/** Every request the page sends to the backend from now on, in order. */
export function watchBackend(page: Page): BackendCall[] {
  const origin = backend().pbUrl;
  const calls: BackendCall[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(`${origin}/api/`)) return;
    const url = new URL(request.url());
    calls.push({ path: url.pathname.slice('/api/'.length), params: Object.fromEntries(url.searchParams) });
  });
  return calls;
}

/** The calls for one collection's records, optionally only those whose filter contains `filterPart`. */
export function recordCalls(calls: BackendCall[], collection: string, filterPart?: string): BackendCall[] {
  return calls.filter(
    (c) =>
      c.path === `collections/${collection}/records` &&
      (filterPart === undefined || (c.params.filter ?? '').includes(filterPart)),
  );
}

/** Makes the backend unreachable for the page, as with no connection. */
export async function goOffline(page: Page): Promise<void> {
  await page.route(`${backend().pbUrl}/**`, (route) => route.abort('internetdisconnected'));
}

/** The shown tab page of the shell. */
export const shownTab = (page: Page) => page.locator('section.shell-tab:not([inert])');

/** The value the preferences store holds under the key, decoded; undefined when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Records, from the page's first script on, the first painted frame (counted from the first frame of the page) at
 * which each of the named selectors matched; what was put in and taken out again between two frames is never seen.
 */
export async function watchPaintedFaces(
  page: Page,
  selectors: Record<string, string>,
): Promise<() => Promise<Record<string, number>>> {
  await page.addInitScript((watched) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __painted: Record<string, number> }).__painted = seen;
    let frame = 0;
    const look = () => {
      for (const [name, selector] of Object.entries(watched)) {
        if (!(name in seen) && document.querySelector(selector)) seen[name] = frame;
      }
      frame += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selectors);
  return () => page.evaluate(() => (window as unknown as { __painted: Record<string, number> }).__painted);
}
