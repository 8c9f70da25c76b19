import { expect, test } from './support/fixtures';
import { expectNoSeriousViolations } from './support/a11y';
import { clearAnnouncement } from './support/announcement';
import { animationsDone } from './support/page-watch';
import { openSignedIn } from './support/session';
import { dialogNamed, expectHomeTab, holdSplashTitleAt, tabButton } from './support/shell';

test.beforeAll(clearAnnouncement);

test.describe('accessibility', () => {
  test('the splash, the shell and its exit dialog', async ({ page }) => {
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 100);
    await openSignedIn(page);
    await expect(page.locator('.shell-splash')).toBeVisible();
    // Checked as it looks when it leaves, after a second of the title's fade-in; earlier its contrast is still rising.
    await holdSplashTitleAt(page, 1000);
    // axe schedules its work on timers, so the stopped clock is moved on in small steps until it is done; the
    // splash's own timer stays far from due. The clock belongs to the whole context, where axe opens and closes a
    // page of its own, and a step that overlaps that closing fails harmlessly.
    let settled = false;
    const outcome = expectNoSeriousViolations(page, 'splash').then(
      () => ((settled = true), undefined),
      (error: unknown) => ((settled = true), error),
    );
    let ticks = 0;
    while (!settled && ticks++ < 150) await page.clock.runFor(5).catch(() => undefined);
    const failure = await outcome;
    if (failure) throw failure;
    await expect(page.locator('.shell-splash')).toBeVisible();

    await page.clock.resume();
    await expectHomeTab(page);
    await expectNoSeriousViolations(page, 'shell');

    await tabButton(page, 'ردیف').click();
    await page.goBack();
    await expect(dialogNamed(page, 'خروج از سوروانا')).toBeVisible();
    await animationsDone(page);
    await expectNoSeriousViolations(page, 'exit dialog');
  });

  test('the signed-out page and the contact sheet', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    await expectNoSeriousViolations(page, 'signed-out page');

    await page.getByRole('button', { name: 'تماس با پشتیبانی' }).click();
    await expect(dialogNamed(page, 'تماس با پشتیبانی')).toBeVisible();
    await animationsDone(page);
    await expectNoSeriousViolations(page, 'contact sheet');
  });
});
