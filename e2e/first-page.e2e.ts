/*
 * Checks what a visitor meets first: page direction, language and font, the splash's progress
 * indicator, and the Content-Security-Policy. The tests ask the browser for results, such as faces
 * loaded, boxes drawn and violations raised, rather than reading style sheets. Each test sets up
 * its listeners or clock before navigating, so nothing from the page load is missed.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn } from './support/session';

test.describe('first page', () => {
  test('is right to left in Persian with the bundled "dana" font', async ({ page }) => {
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).origin);
    });
    await page.goto('/');

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');

    // Put Persian text on the page so the browser has a reason to load the face, then ask it what it loaded.
    const fonts = await page.evaluate(async () => {
      const probe = document.createElement('p');
      probe.textContent = 'سوروانا';
      document.body.appendChild(probe);
      // Passing the text matters: the browser then loads the faces whose unicode range covers
      // these letters, not those for Latin.
      await document.fonts.load('16px dana', 'سوروانا');
      await document.fonts.ready;
      return {
        computed: getComputedStyle(probe).fontFamily,
        loaded: [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/["']/g, '')),
      };
    });
    expect(fonts.computed.split(',')[0]?.replace(/["']/g, '').trim()).toBe('dana');
    expect(fonts.loaded).toContain('dana');

    const appOrigin = new URL(page.url()).origin;
    // Guards the next check, because every() is true for an empty list and would pass had no font
    // been requested.
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every((origin) => origin === appOrigin)).toBe(true);
  });

  test("draws the app's progress indicator: a ring of stroke width 3 in #3C807A, centred", async ({
    page,
  }) => {
    // The splash holds its indicator for a second; with the clock paused it stays.
    const start = Date.now();
    // The clock has to be replaced before the app loads, so that its timers are created on the
    // fake clock. Paused 100 ms in, a one-second timer stays pending.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 100);
    await openSignedIn(page);
    const indicator = page.locator('.shell-splash').getByRole('progressbar');
    await expect(indicator).toBeVisible();
    const circle = indicator.locator('circle');
    await expect(circle).toHaveAttribute('stroke-width', '3');
    await expect(circle).toHaveAttribute('stroke', '#3C807A');
    const box = await indicator.boundingBox();
    const viewport = page.viewportSize();
    expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThan(2);
  });

  test('carries a Content-Security-Policy that keeps scripts, frames and objects local', async ({ page }) => {
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toBeTruthy();
    // Turns the policy into a map from directive name to its sources: "frame-src 'none'" becomes
    // the key frame-src with the list ["'none'"].
    const directives = Object.fromEntries(
      policy!.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'", 'blob:', "'wasm-unsafe-eval'"]);
    expect(directives['frame-src']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    // The address the global setup passed to the build. Equality on the full list also fails if a
    // further origin is allowed.
    const backend = JSON.parse(process.env.SORVANA_E2E_BACKEND ?? '{}').pbUrl;
    expect(directives['connect-src']).toEqual(["'self'", backend]);

    // The policy is enforced: a script from elsewhere does not run.
    const blocked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
          const s = document.createElement('script');
          s.src = 'https://example.invalid/x.js';
          document.head.appendChild(s);
          // A promise settles once, so this counts only if no violation came within two seconds;
          // it turns a missing block into a plain false instead of a hanging test.
          setTimeout(() => resolve(false), 2000);
        }),
    );
    expect(blocked).toBe(true);
  });
});
