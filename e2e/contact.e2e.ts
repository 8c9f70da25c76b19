/*
 * Drives the support contact sheet through a browser: the order of its buttons, the links they
 * open, and the two gestures that close it. Each test starts with openContactSheet, which loads
 * the start page, taps the support button and waits on animationsDone, so that positions are
 * measured once the sheet has settled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearAnnouncement } from './support/announcement';
import { animationsDone } from './support/page-watch';
import { dialogNamed } from './support/shell';

// The build's defaults (build-settings.ts), which the test build keeps.
const SUPPORT_CONTACT_URL = 'https://t.me/sorvana_support';
const CHANNEL_URL = 'https://rubika.ir/sorvana';

test.beforeAll(clearAnnouncement);

async function openContactSheet(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تماس با پشتیبانی' }).click();
  const sheet = dialogNamed(page, 'تماس با پشتیبانی');
  await expect(sheet).toBeVisible();
  await animationsDone(page);
  return sheet;
}

test.describe('contact sheet', () => {
  test('stands contact, e-mail and channel from left to right under a right-to-left page', async ({
    page,
  }) => {
    const sheet = await openContactSheet(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const names = ['پشتیبانی در تلگرام', 'ایمیل پشتیبانی', 'کانال سوروانا'];
    const xs = [];
    for (const name of names) xs.push((await sheet.getByRole('button', { name }).boundingBox())!.x);
    // Copies before sorting because sort works in place; without the copy the array would be
    // compared with itself and pass in whatever order.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  });

  test('hands each link to the browser and stays open; a tap on the veil closes it', async ({
    page,
    context,
  }) => {
    const opened: string[] = [];
    // Routed on the context, since a popup is a page of its own that page.route would not cover.
    // The stub answers keep the test off the network.
    await context.route(/^https:\/\/(t\.me|rubika\.ir)\//, (route) => route.fulfill({ body: 'ok' }));
    context.on('page', (popup) => opened.push(popup.url()));
    const sheet = await openContactSheet(page);

    await sheet.getByRole('button', { name: 'پشتیبانی در تلگرام' }).click();
    await expect.poll(() => opened).toEqual([SUPPORT_CONTACT_URL]);
    await sheet.getByRole('button', { name: 'کانال سوروانا' }).click();
    await expect.poll(() => opened).toEqual([SUPPORT_CONTACT_URL, CHANNEL_URL]);
    await expect(sheet).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.mouse.click(200, 100);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a swipe down closes it', async ({ page }) => {
    const sheet = await openContactSheet(page);
    const panel = (await sheet.locator('.contact-sheet-panel').boundingBox())!;
    const x = panel.x + 20;
    const y = panel.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 30 px give the gesture a track to follow, ending 300 px below the press.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
    await page.mouse.up();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
