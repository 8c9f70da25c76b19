import { test as base, expect } from '@playwright/test';

/**
 * Playwright's test with one addition: an uncaught error in the page fails the test, since React unmounts the whole
 * app on one and the screen can still look right for a moment.
 */
export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use();
      expect(errors, errors.map((e) => e.stack ?? e.message).join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
