/*
 * Puts one announcement record into different states and checks whether the app shows a dialog for
 * it, and what that dialog does. A test arranges the record on the server, or alters the answer on
 * its way to the page, and then opens the app. Routes have to be installed before the page sends
 * its request, or the real answer gets through. Cases that expect no dialog first wait for the
 * request to end, because a count of zero would also hold before the app had asked.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ANNOUNCEMENT_RECORD_ID, clearAnnouncement, setAnnouncement } from './support/announcement';
import { adminClient } from './support/backend';
import { animationsDone, settle } from './support/page-watch';
import { openSignedIn } from './support/session';
import { dialogNamed, expectHomeTab } from './support/shell';

const RECORD_PATH = `/api/collections/Notif/records/${ANNOUNCEMENT_RECORD_ID}`;
const DOWNLOAD_URL = 'https://download.example/sorvana.apk';

// The record lives on the server and outlasts the page, so a state left by one test would reach
// the next.
test.afterEach(clearAnnouncement);

/** Answers the announcement request with the server's own record, changed as given. */
function rewriteRecord(page: Page, change: (record: Record<string, unknown>) => void) {
  // The leading ** accepts any origin, so the pattern needs only the record's path.
  return page.route(`**${RECORD_PATH}`, async (route: Route) => {
    // The request really goes to the server, so a record must already exist there for `change` to
    // work on.
    const response = await route.fetch();
    const record = (await response.json()) as Record<string, unknown>;
    // `change` edits the object in place and its return value is ignored, which lets callers pass
    // a bare assignment.
    change(record);
    await route.fulfill({ response, json: record });
  });
}

/** Opens the app signed in and waits until the announcement request has been answered (or has failed). */
async function openAndAwaitCheck(page: Page) {
  // Both waits start before the app is opened, since an event fired during the opening would
  // otherwise be missed. One of them normally never happens, and its catch keeps the late
  // rejection from failing the test.
  const answered = page
    .waitForEvent('requestfinished', (r) => r.url().includes(RECORD_PATH))
    .catch(() => undefined);
  const failed = page
    .waitForEvent('requestfailed', (r) => r.url().includes(RECORD_PATH))
    .catch(() => undefined);
  await openSignedIn(page);
  // An HTTP error such as 404 still counts as finished; only a request without a response, such as
  // an aborted one, counts as failed.
  await Promise.race([answered, failed]);
  // The end of the request comes before the app has acted on it, so callers count dialogs only
  // after these two further waits.
  await expectHomeTab(page);
  await settle(page);
}

test.describe('announcement', () => {
  test('a switched-on record shows its text; "دانلود" opens the link each time and leaves the dialog open', async ({
    page,
    context,
  }) => {
    await setAnnouncement({ notif_state: true, alert_text: 'نسخهٔ تازه آماده است', url: DOWNLOAD_URL });
    const opened: string[] = [];
    // The route is set on the context because the link opens in a new page, which a route on
    // `page` would not cover.
    await context.route('https://download.example/**', (route) => route.fulfill({ body: 'apk' }));
    context.on('page', (popup) => opened.push(popup.url()));

    await openSignedIn(page);
    const dialog = dialogNamed(page, 'نسخهٔ تازه آماده است');
    await expect(dialog.getByRole('heading', { name: 'نسخهٔ تازه آماده است' })).toBeVisible();
    await expectHomeTab(page);

    const download = dialog.getByRole('button', { name: 'دانلود' });
    await download.click();
    // Waiting for the first page before tapping again ties each tap to one opened page.
    await expect.poll(() => opened.length).toBe(1);
    await download.click();
    await expect.poll(() => opened.length).toBe(2);
    // The list keeps duplicates for counting; the set reduces the two equal addresses to one and
    // would show a differing one.
    expect(new Set(opened)).toEqual(new Set([DOWNLOAD_URL]));
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a text the title reads "اعلان جدید" (an empty text from the server, or null); a tap outside closes it', async ({
    page,
  }) => {
    await setAnnouncement({ notif_state: true, alert_text: '' });
    await openSignedIn(page);
    await expect(dialogNamed(page, 'اعلان جدید').getByRole('heading', { name: 'اعلان جدید' })).toBeVisible();

    // The server's record is still switched on, so the reload differs from the first load only in
    // these two null fields.
    await rewriteRecord(page, (record) => {
      record.alert_text = null;
      record.url = null;
    });
    await page.reload();
    const dialog = dialogNamed(page, 'اعلان جدید');
    await expect(dialog.getByRole('heading', { name: 'اعلان جدید' })).toBeVisible();
    // No link: the button does nothing visible.
    await animationsDone(page);
    await dialog.getByRole('button', { name: 'دانلود' }).click();
    expect(page.context().pages()).toHaveLength(1);
    await expect(dialog).toBeVisible();
    // A tap outside closes it.
    await page.mouse.click(20, 120);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the signed-out page checks as well', async ({ page }) => {
    await setAnnouncement({ notif_state: true, alert_text: 'پیش از ورود' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    await expect(dialogNamed(page, 'پیش از ورود')).toBeVisible();
  });

  // Each `arrange` runs before the app opens. The first changes only the server's record and
  // ignores the page; the others also install a route, or only that.
  for (const [name, arrange] of [
    ['switched off', () => setAnnouncement({ notif_state: false, alert_text: 'خاموش' })],
    [
      'the switch given as the text "true"',
      async (page: Page) => {
        // The stored record would show its dialog as it stands, so the altered field alone
        // accounts for the dialog staying away.
        await setAnnouncement({ notif_state: true, alert_text: 'متن' });
        await rewriteRecord(page, (record) => (record.notif_state = 'true'));
      },
    ],
    [
      'a text field holding a number',
      async (page: Page) => {
        await setAnnouncement({ notif_state: true, alert_text: 'متن' });
        await rewriteRecord(page, (record) => (record.alert_text = 7));
      },
    ],
    [
      'the server down',
      (page: Page) => page.route(`**${RECORD_PATH}`, (route) => route.abort('connectionrefused')),
    ],
  ] as const) {
    test(`no dialog with ${name}`, async ({ page }) => {
      await arrange(page);
      await openAndAwaitCheck(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('no dialog when the record is missing', async ({ page }) => {
    const pb = await adminClient();
    await pb.collection('Notif').delete(ANNOUNCEMENT_RECORD_ID);
    // The record is created again under the same id even when a check fails, so later tests still
    // find it, switched off.
    try {
      await openAndAwaitCheck(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await pb.collection('Notif').create({ id: ANNOUNCEMENT_RECORD_ID, notif_state: false });
    }
  });
});
