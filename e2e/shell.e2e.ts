/*
 * Follows the app from its first frame to the tabs, then tries the navigation shell: tabs, focus,
 * the back button, the exit question and pull-to-refresh. The start tests install their observers
 * before the page opens, because they judge what happened on the way and not just the end. The
 * shell tests all begin signed in on the home tab. Several of them put a mark on DOM elements,
 * which an element built anew would lack, to tell a kept page from a rebuilt one.
 */
import { expect, test } from './support/fixtures';
import { clearAnnouncement } from './support/announcement';
import { animationsDone, pullDown, watchAppearances } from './support/page-watch';
import { openSignedIn } from './support/session';
import { dialogNamed, expectHomeTab, shownTab, tabButton } from './support/shell';

/**
 * Maps a short name to the selector of each thing the start can show. `watchAppearances` takes
 * this map, and the tests compare the names it reports, in order.
 */
const FACES = {
  // The page's own indicator until its first script runs, then the start page's while it waits for the answer.
  waiting: '.early-splash [role="progressbar"], .ion-page > ion-content [role="progressbar"]',
  splash: '.shell-splash',
  tabs: '.shell-bar',
  signedOut: '.phone-sign-in',
};

test.beforeAll(clearAnnouncement);

test.describe('first page', () => {
  test('with a stored token: the progress indicator, the splash for one second, then the home tab', async ({
    page,
  }) => {
    const appeared = await watchAppearances(page, FACES);
    // The splash is drawn before the app has loaded, and the shell takes it over: one splash, never off the screen,
    // from its first appearance to the tabs.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place when the
      // first splash is drawn. The record sits on `window`, where the test can fetch it later.
      const seen = { first: null as Element | null, replaced: false, gone: false };
      (window as unknown as { __splash: typeof seen }).__splash = seen;
      // The callback runs after a batch of DOM changes and compares element identity: a second
      // splash that looks the same still counts as replaced.
      new MutationObserver(() => {
        const splash = document.querySelector('.shell-splash');
        if (!seen.first) seen.first = splash;
        else if (!document.querySelector('.shell-bar')) {
          if (!splash) seen.gone = true;
          else if (splash !== seen.first) seen.replaced = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Time stands still from the start, so the splash's timer runs only when the test moves the clock.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 100);
    await openSignedIn(page);

    await expect(page.locator('.shell-splash')).toBeVisible();
    await expect(page.locator('.shell-splash-title')).toHaveText('سوروانا');
    await expect(page.locator('.shell-splash').getByRole('progressbar')).toBeVisible();
    // The paused clock brackets the one-second splash: after 900 ms it must still be there, and
    // after 150 ms more, 1,050 in all, the tabs must follow.
    await page.clock.runFor(900);
    await expect(page.locator('.shell-splash')).toBeVisible();
    await page.clock.runFor(150);
    await expectHomeTab(page);
    await expect(page.locator('.shell-splash')).toHaveCount(0);
    expect(await appeared()).toEqual(['waiting', 'splash', 'tabs']);
    const splash = await page.evaluate(() => {
      const seen = (window as unknown as { __splash: { replaced: boolean; gone: boolean } }).__splash;
      // `first` is a DOM element, which cannot be handed to the test, so only the two flags are
      // returned.
      return { replaced: seen.replaced, gone: seen.gone };
    });
    expect(splash).toEqual({ replaced: false, gone: false });
  });

  test('with a stored token: from its first frame to the tabs, every frame shows the splash, and none hides it', async ({
    page,
  }) => {
    // Sampled once a frame, on the real clock: what the user would see in that frame.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = frames;
      const look = () => {
        const splash = document.querySelector('.shell-splash');
        let face = 'other';
        // The bar is looked for first, so a frame that has both the bar and a splash counts as
        // `tabs`.
        if (document.querySelector('.shell-bar')) face = 'tabs';
        else if (splash) {
          const page = splash.closest('.ion-page');
          const title = splash.querySelector('.shell-splash-title');
          // A page that is still partly transparent counts as hiding the splash. The title's own
          // opacity is left out of the check, because the title fades in and would otherwise look
          // hidden at first.
          const hidden =
            (page && Number(getComputedStyle(page).opacity) < 1) ||
            !title?.checkVisibility({ visibilityProperty: true, opacityProperty: false });
          face = hidden ? 'hidden splash' : 'splash';
        }
        // Notes changes only: sixty frames of splash followed by the bar give `splash`, `tabs`.
        // Any flicker between them would add entries.
        if (frames.at(-1) !== face) frames.push(face);
        // Sampling ends with the first frame that shows the tabs.
        if (face !== 'tabs') requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openSignedIn(page);
    await expectHomeTab(page);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // Frames before the first splash are cut off. If no splash was seen, `indexOf` gives -1 and
    // `slice(-1)` leaves just the last entry, so the comparison fails.
    expect(frames.slice(frames.indexOf('splash'))).toEqual(['splash', 'tabs']);
  });

  test('without a stored token: the progress indicator, then the signed-out page; the shell is never built', async ({
    page,
  }) => {
    const appeared = await watchAppearances(page, { ...FACES, shell: '.navigation-shell' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ورود با شماره تلفن' })).toBeVisible();
    // The list must match exactly, so neither the splash nor the shell may have appeared, not even
    // for a moment.
    expect(await appeared()).toEqual(['waiting', 'signedOut']);
  });
});

test.describe('navigation shell', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page);
    await expectHomeTab(page);
  });

  test('draws the four tabs in order with the selected label larger, and keeps every tab page alive', async ({
    page,
  }) => {
    const labels = ['ردیف', 'جست‌وجو', 'چالش', 'پنل کاربری'];
    // A pattern for each label lets a tab contain more text than its label, while the array still
    // fixes the number and order of the tabs.
    await expect(page.getByRole('tab')).toHaveText(labels.map((label) => new RegExp(label)));
    const labelSize = (label: string) =>
      tabButton(page, label)
        .locator('.shell-bar-label')
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect(await labelSize('ردیف')).toBe('15px');
    expect(await labelSize('چالش')).toBe('12px');
    // Right to left: the first tab stands at the right end of the bar.
    const xOf = async (label: string) => (await tabButton(page, label).boundingBox())!.x;
    expect(await xOf('ردیف')).toBeGreaterThan(await xOf('پنل کاربری'));

    // Mark each tab page's DOM; a page that was built anew would come back without the mark.
    await page.evaluate(() =>
      document
        .querySelectorAll('section.shell-tab ion-content')
        .forEach((el, i) => el.setAttribute('data-mark', `${i}`)),
    );
    // Visits the other three tabs and ends on the first one, so that each tab has been left and
    // the first has also been returned to before the marks are read.
    for (const [label, title] of [
      ['جست‌وجو', 'جست‌وجو در گوشه ها'],
      ['چالش', 'کوییزها'],
      ['پنل کاربری', 'حساب کاربری'],
      ['ردیف', 'دستگاه'],
    ]) {
      await tabButton(page, label!).click();
      await expect(tabButton(page, label!)).toHaveAttribute('aria-selected', 'true');
      // `exact` is needed because a plain text search also matches longer texts that contain the
      // title.
      await expect(shownTab(page).getByText(title!, { exact: true })).toBeVisible();
      expect(await labelSize(label!)).toBe('15px');
    }
    // The tab pages stay in the document together; the one without `inert` is the one on show, as
    // the others can take neither focus nor taps.
    await expect(page.locator('section.shell-tab:not([inert])')).toHaveCount(1);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('section.shell-tab ion-content')].map((el) =>
          el.getAttribute('data-mark'),
        ),
      ),
    ).toEqual(['0', '1', '2', '3']);
    await tabButton(page, 'چالش').click();
    await expect(shownTab(page).getByText('در حال تکمیل...')).toBeVisible();
  });

  test('selecting a tab takes the keyboard focus from a text field', async ({ page }) => {
    await shownTab(page)
      .locator('ion-content')
      .evaluate((content) => {
        // The test brings its own text field, so it does not depend on any tab having one.
        const field = document.createElement('input');
        field.setAttribute('aria-label', 'field');
        content.prepend(field);
      });
    await page.getByLabel('field').focus();
    await tabButton(page, 'جست‌وجو').click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });

  test('back goes from the search tab to home, then asks; a tap outside the question keeps the app', async ({
    page,
  }) => {
    await tabButton(page, 'جست‌وجو').click();
    await page.goBack();
    await expectHomeTab(page);
    // The first back press only changes the tab; the question is kept for a back press on the home
    // tab.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goBack();
    const dialog = dialogNamed(page, 'خروج از سوروانا');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('از برنامه خارج می شوید؟')).toBeVisible();
    // The tap goes to fixed coordinates, so the dialog must have stopped moving before it is
    // certain what lies under that point.
    await animationsDone(page);
    await page.mouse.click(20, 120);
    await expect(dialog).toHaveCount(0);
    await expectHomeTab(page);

    // The guard is back in place: the next back press asks again rather than leaving the page.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'می‌مانم' }).click();
    await expect(dialog).toHaveCount(0);
    await expectHomeTab(page);
  });

  test('"خروج" asks the browser to close the window, which it refuses for a page it did not open', async ({
    page,
  }) => {
    await page.evaluate(() => {
      // The flag is set before the browser's own `close` is called, so the request is on record
      // whatever the browser then does, and its real refusal remains part of the test.
      const close = window.close.bind(window);
      window.close = () => {
        (window as unknown as { closeAsked: boolean }).closeAsked = true;
        close();
      };
    });
    // A tap first, as a person would have made one: browsers skip history entries a page added without a gesture.
    await tabButton(page, 'ردیف').click();
    await page.goBack();
    await dialogNamed(page, 'خروج از سوروانا').getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { closeAsked?: boolean }).closeAsked)).toBe(true);
    // The refusal leaves the app usable: the dialog is gone and the home tab is still shown.
    await expectHomeTab(page);
  });

  test('pull-to-refresh on the home tab rebuilds the shell from its splash and checks the announcement again', async ({
    page,
  }) => {
    // Listening begins after `beforeEach` has reached the home tab, so the single check expected
    // at the end is the one the refresh causes.
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/collections/Notif/records/')) checks.push(request.url());
    });
    await tabButton(page, 'چالش').click();
    await tabButton(page, 'ردیف').click();
    // Marks the present shell. After the refresh there must be exactly one shell and it must lack
    // the mark, which shows that the old one was replaced and not left beside the new one.
    await page.evaluate(() => document.querySelector('.navigation-shell')!.setAttribute('data-mark', 'old'));

    await pullDown(page, 'section.shell-tab:not([inert]) ion-content');
    await expect(page.locator('.shell-splash')).toBeVisible();
    await expectHomeTab(page);
    await expect(page.locator('.navigation-shell')).toHaveCount(1);
    await expect(page.locator('.navigation-shell')).not.toHaveAttribute('data-mark', 'old');
    // Polled, since the request may go out after the home tab is already visible.
    await expect.poll(() => checks.length).toBe(1);
  });
});
