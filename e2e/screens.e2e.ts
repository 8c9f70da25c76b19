import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearAnnouncement } from './support/announcement';
import { animationsDone } from './support/page-watch';
import { openSignedIn } from './support/session';
import { dialogNamed, expectHomeTab, holdSplashTitleAt, tabButton } from './support/shell';

// The project's own pictures of itself, at a phone's size. They change files in the repository, so they are taken
// only when asked for: SORVANA_SCREENS=1 npx playwright test e2e/screens.e2e.ts
const screensDir = join(import.meta.dirname, '..', 'docs', 'screens');

test.skip(!process.env.SORVANA_SCREENS, 'set SORVANA_SCREENS=1 to retake the pictures in docs/screens');
test.use({ viewport: { width: 360, height: 800 } });
test.beforeAll(clearAnnouncement);

const shoot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
};

test('splash, shell with its bar, exit dialog', async ({ page }) => {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 100);
  await openSignedIn(page);
  await expect(page.locator('.shell-splash')).toBeVisible();
  // Just before the tabs come: as far as the title gets to fade in.
  await page.clock.runFor(950);
  await expect(page.locator('.shell-splash')).toBeVisible();
  await holdSplashTitleAt(page, 950);
  await shoot(page, 'splash');

  await page.clock.resume();
  await expectHomeTab(page);
  await shoot(page, 'shell');

  await tabButton(page, 'ردیف').click();
  await page.goBack();
  await expect(dialogNamed(page, 'خروج از سوروانا')).toBeVisible();
  await animationsDone(page);
  await shoot(page, 'exit-dialog');
});

test('contact sheet', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'تماس با پشتیبانی' }).click();
  await expect(dialogNamed(page, 'تماس با پشتیبانی')).toBeVisible();
  await animationsDone(page);
  await shoot(page, 'contact-sheet');
});
