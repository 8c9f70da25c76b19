/*
 * Checks how the app ends a session that the server no longer accepts, and how it starts when
 * `localStorage` is full. The session tests place a fresh user's token in the browser, let the
 * grid load, then change that user's `tokenKey` as admin, which makes PocketBase refuse the token.
 * They expect the sign-in page with a notice and no stored token, first after a reload and then
 * while the app is running.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInWithSms } from '../tests/support/clients';
import { adminClient, backend } from './support/backend';
import { acceptedToken, storeToken } from './support/session';

const fixture = () => backend().fixture;
const homeCards = (page: Page) => page.locator('.home-screen .dastgah-card-name');
const notice = (page: Page) => page.locator('.custom-snackbar.is-visible .custom-snackbar-box');
/**
 * Capacitor's Preferences keep their web values in `localStorage` under this prefix, so other
 * entries of the origin are left out.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
const storedToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Reads the stored entry as it is, without decrypting it; `undefined` means that there is
        // none.
        const request = indexedDB.open('sorvana-secure-store');
        request.onsuccess = () => {
          const get = request.result.transaction('entries').objectStore('entries').get('access_token');
          get.onsuccess = () => (request.result.close(), resolve(get.result));
          get.onerror = () => reject(get.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );

test.describe('a session the server refuses', () => {
  test('signs out on the next start and says why, on the sign-in page', async ({ page }) => {
    const user = await signInWithSms(backend());
    await storeToken(page, user.token);
    await page.goto('/');
    await expect(homeCards(page)).toHaveText(fixture().dastgahs.map((d) => d.name));
    // Shows that there is something to clear, so the empty list expected at the end means a real
    // removal.
    expect(await storedKeys(page)).toContain('CapacitorStorage.dastgah_cache_v1');

    // Every session of the user ends, as when the account's tokens are revoked on the server.
    await (
      await adminClient()
    )
      .collection('users')
      .update(user.record.id, { tokenKey: `revoked${Date.now()}`.padEnd(50, 'x') });
    await page.reload();

    await expect(page.locator('.phone-sign-in')).toBeVisible();
    await expect(notice(page)).toHaveText('نشست شما منقضی شده، لطفاً دوباره تلاش کنید.');
    expect(await storedToken(page)).toBeUndefined();
    // Polled, because clearing the stored values may finish after the sign-in page has appeared.
    await expect.poll(() => storedKeys(page)).toEqual([]);
  });
});

test.describe('a session the server refuses while the app runs', () => {
  test('ends at the next catalogue read, with the same notice', async ({ page }) => {
    const user = await signInWithSms(backend());
    await storeToken(page, user.token);
    await page.goto('/');
    await expect(homeCards(page)).toHaveText(fixture().dastgahs.map((d) => d.name));
    await (
      await adminClient()
    )
      .collection('users')
      .update(user.record.id, { tokenKey: `revoked${Date.now()}`.padEnd(50, 'x') });

    // Opening a card makes the app read from the catalogue, and that read meets the refusal
    // without any reload.
    await page.locator('.home-screen .dastgah-card-open').first().click();
    await expect(page.locator('.phone-sign-in')).toBeVisible();
    await expect(notice(page)).toHaveText('نشست شما منقضی شده، لطفاً دوباره تلاش کنید.');
    expect(await storedToken(page)).toBeUndefined();
  });
});

test.describe('a full storage quota', () => {
  test('still shows the grid on a first start, though nothing can be stored', async ({ page }) => {
    await storeToken(page, await acceptedToken());
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      let n = 0;
      // Starts with pieces of 1,048,576 characters and halves the piece at each refusal. When even
      // one character is refused, `1 >> 1` gives 0, the piece becomes empty and the loop ends.
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`filler-${n++}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      try {
        localStorage.setItem('probe', 'x');
        return false;
      } catch {
        return true;
      }
    });
    expect(filled).toBe(true);
    await page.goto('/');
    await expect(homeCards(page)).toHaveText(fixture().dastgahs.map((d) => d.name));
    await expect(page.locator('.home-screen .loading-indicator')).toHaveCount(0);
    // The cache entry is missing, so the grid above was shown although its data could not be kept.
    expect(await storedKeys(page)).not.toContain('CapacitorStorage.dastgah_cache_v1');
  });
});
