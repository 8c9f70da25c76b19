/*
 * Checks the browsing screens through three kinds of evidence: what the page shows, which requests
 * it sends and what its preferences store holds. Expected names, orders and counts come mostly
 * from the backend's fixture. Request watching starts before the app opens, so that the first load
 * is counted, and later steps are judged on the part of the list recorded after a noted length.
 * Answers can be held back or cut off to make short-lived states visible.
 */
import type { Page, Route } from '@playwright/test';
import {
  goOffline,
  openBrowsing,
  recordCalls,
  shownTab,
  startAgain,
  stored,
  watchBackend,
  watchPaintedFaces,
} from './browsing-support';
import { clearAnnouncement } from './support/announcement';
import { adminClient, backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { animationsDone, pullDown, settle } from './support/page-watch';

const { fixture } = backend();
/**
 * The second entry is skipped. The third serves as the dastgah without gooshes or tracks, so the
 * order of the fixture matters here.
 */
const [shour, , homayoun] = fixture.dastgahs as [
  { id: string; name: string },
  unknown,
  { id: string; name: string },
];
const shourGooshes = fixture.gooshes[shour.id]!;
const shourTracks = fixture.tracks[shour.id]!;
/**
 * Matches by the start of the name and takes the first hit; with no hit the result is undefined
 * despite the `!`, and the test fails where it reads a field.
 */
const goosheNamed = (name: string) => shourGooshes.find((g) => g.name.startsWith(name))!;

const DASTGAH_DEFAULT_TEXT = 'اتصال برقرار نشد.اینترنت خود را بررسی و مجدد تلاش کنید.';

test.beforeAll(clearAnnouncement);

/**
 * Limited to the shown tab, because the other tab pages stay in the document as inert sections.
 */
const card = (page: Page, name: string) => shownTab(page).locator('.dastgah-card').filter({ hasText: name });
const dastgahScreen = (page: Page) => page.locator('.dastgah-screen');
/**
 * `hasText` matches part of a text, so a name contained in another row's text would give two rows,
 * and a click on the result would then fail.
 */
const goosheRow = (page: Page, name: string) =>
  dastgahScreen(page).locator('#dastgah-panel-gooshes li').filter({ hasText: name });
const heart = (row: ReturnType<typeof goosheRow>) => row.getByRole('button', { name: 'علاقه‌مندی‌ها' });

/**
 * Goes through the card's button, as a tap elsewhere on the card opens nothing. Waiting for the
 * title and the animations keeps the next tap from landing on a moving screen.
 */
async function openDastgah(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'گوشه ها' }).click();
  await expect(dastgahScreen(page).locator('ion-title')).toHaveText(name);
  await animationsDone(page);
}

/** Holds the matching requests until `release` is called; everything else goes through. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  // Requests that have been caught but not yet answered; the page keeps waiting for each until its
  // route is continued.
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => matches(url),
    async (route) => {
      if (released) await route.continue();
      else held.push(route);
    },
  );
  // `held` is the live array, so a test can poll its length to learn that a request has been
  // caught.
  return {
    held,
    release: async () => {
      // The flag is set before the array is emptied, so a request that arrives during the awaits
      // below passes straight through and is not left waiting. `splice(0)` empties the array, so a
      // second release does not continue a route twice.
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Waits until the home tab's warm-up has fetched the gooshes and tracks of every dastgah. */
async function warmedUp(calls: ReturnType<typeof watchBackend>) {
  // Counts the track requests sent, one for each dastgah, not their answers. The number must match
  // exactly, so an extra request would also make this wait fail.
  await expect
    .poll(() => recordCalls(calls, 'tracks').length, { timeout: 8000 })
    .toBe(fixture.dastgahs.length);
}

test.describe('home', () => {
  test("shows the grid in the server's order; only the button of a card opens it; tab switches do not reload", async ({
    page,
  }) => {
    const calls = watchBackend(page);
    await openBrowsing(page);
    const home = shownTab(page);
    await expect(home.locator('.dastgah-card-name')).toHaveText(fixture.dastgahs.map((d) => d.name));
    await expect(home.getByText('آشنایی با مفاهیم اولیه')).toBeVisible();
    await expect(home.getByRole('button', { name: 'لیست گوشه های مورد علاقه' })).toBeVisible();

    // One tap near the card's corner and one on its name, both outside the button.
    await card(page, shour.name).click({ position: { x: 12, y: 12 } });
    await card(page, shour.name).locator('.dastgah-card-name').click();
    // The count of zero below would hold at once, so a screen that opens late is given time to
    // appear first.
    await settle(page);
    await expect(dastgahScreen(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'جست‌وجو' }).click();
    await page.getByRole('tab', { name: 'ردیف' }).click();
    await expect(home.locator('.dastgah-card-name')).toHaveText(fixture.dastgahs.map((d) => d.name));
    await expect(home.getByRole('progressbar')).toHaveCount(0);
    // One load covers the start and both tab switches; a reload on returning to the tab would make
    // it two.
    expect(recordCalls(calls, 'Dastgah')).toHaveLength(1);
  });

  test('on a first start offline shows the failure; each tap on "مجدد" sends exactly one new load', async ({
    page,
  }) => {
    const calls = watchBackend(page);
    // Only requests from the page to the backend are cut off. The harness page still loads, and
    // the sign-in for the token runs outside the page, so the app can start with a session.
    await goOffline(page);
    await openBrowsing(page);
    const retry = shownTab(page).getByRole('button', { name: /مجدد/ });
    await expect(retry).toContainText(DASTGAH_DEFAULT_TEXT);
    expect(recordCalls(calls, 'Dastgah')).toHaveLength(1);
    await retry.click();
    await expect(retry).toContainText(DASTGAH_DEFAULT_TEXT);
    // The failure text is the same before and after the tap, so seeing it does not prove that the
    // new load has ended. After settling, the count is two: one from the start and one from the
    // tap.
    await settle(page);
    expect(recordCalls(calls, 'Dastgah')).toHaveLength(2);
  });

  test('on a second start offline shows the cached grid at once and no failure', async ({ page }) => {
    // This online start fills the cache that the offline start below reads.
    await openBrowsing(page);
    await expect(shownTab(page).locator('.dastgah-card')).toHaveCount(fixture.dastgahs.length);
    await goOffline(page);
    // The watcher is an init script and takes effect with the next page load, so it must be added
    // before the app is started again.
    const appeared = await watchPaintedFaces(page, {
      loading: '.home-screen .loading-indicator',
      failure: '.home-retry',
      grid: '.home-screen .dastgah-card',
    });
    await startAgain(page);
    await expect(shownTab(page).locator('.dastgah-card-name')).toHaveText(
      fixture.dastgahs.map((d) => d.name),
    );
    await settle(page);
    // The cached list is drawn in the tab's first frame: no frame ever shows the loading look.
    const painted = await appeared();
    // A name is missing from the result if its selector matched in no frame. The grid may be seen
    // in frame 0, which is why the check asks for a defined value and not a truthy one.
    expect(painted.failure).toBeUndefined();
    expect(painted.grid).toBeDefined();
    expect(painted.loading).toBeUndefined();
  });
});

test.describe('dastgah screen', () => {
  test('fills both tabs from one load, with the lesson badge only on tracks that have segments', async ({
    page,
  }) => {
    const calls = watchBackend(page);
    await openBrowsing(page);
    // The warm-up requests the same gooshes and tracks. Its requests must be out before the length
    // is noted, or they would be counted as the screen's own load.
    await warmedUp(calls);
    const before = calls.length;
    await openDastgah(page, shour.name);

    const screen = dastgahScreen(page);
    await expect(screen.locator('#dastgah-panel-gooshes .gooshe-row-name')).toHaveText(
      shourGooshes.map((g) => g.name),
    );
    await screen.getByRole('tab', { name: 'قطعات' }).click();
    await expect(screen.getByRole('tab', { name: 'قطعات' })).toHaveAttribute('aria-selected', 'true');
    const rows = screen.locator('#dastgah-panel-tracks .track-row');
    await expect(rows.locator('.track-row-name')).toHaveText(shourTracks.map((t) => t.name));
    // The expected badge count follows each track's segments: an empty `details` gives 0, and one
    // or more entries still give a single badge.
    for (const [i, track] of shourTracks.entries()) {
      await expect(rows.nth(i).getByText('آموزش')).toHaveCount(track.details.length > 0 ? 1 : 0);
    }
    await screen.getByRole('tab', { name: 'گوشه ها' }).click();
    await settle(page);
    // Taken after both tabs have been shown and the page has settled, so a second load caused by a
    // tab switch would be counted too.
    const after = calls.slice(before);
    expect(recordCalls(after, 'Gooshe', shour.id)).toHaveLength(1);
    expect(recordCalls(after, 'tracks', shour.id)).toHaveLength(1);
  });

  test('opens the player with empty picture entries while the "stream" picture has not answered', async ({
    page,
  }) => {
    // Installed before the app opens, so the picture request cannot slip past. `searchParams`
    // decodes the filter, which allows a comparison with the plain text.
    const stream = await hold(
      page,
      (url) =>
        url.pathname.endsWith('/collections/files/records') &&
        url.searchParams.get('filter') === 'name="stream"',
    );
    await openBrowsing(page);
    await openDastgah(page, shour.name);
    await dastgahScreen(page).getByRole('tab', { name: 'قطعات' }).click();
    // Makes sure the request is out and unanswered when the track is tapped; otherwise the missing
    // picture could just mean that nobody had asked yet.
    await expect.poll(() => stream.held.length).toBe(1);
    await dastgahScreen(page).getByRole('button', { name: shourTracks[1]!.name }).click();

    const player = page.locator('.player-app-bar');
    await expect(page.getByTestId('track-title')).toHaveText(shourTracks[1]!.name);
    await expect(page.getByTestId('picture')).toHaveCount(0);

    await stream.release();
    await animationsDone(page);
    await player.locator('ion-back-button').click();
    // The first player must be gone before the next track is tapped, so that the title and picture
    // checked below belong to the newly opened one.
    await expect(page.getByTestId('track-title')).toHaveCount(0);
    await dastgahScreen(page).getByRole('button', { name: shourTracks[0]!.name }).click();
    const { collectionId, id, file } = fixture.pictures.stream!;
    await expect(page.getByTestId('track-title')).toHaveText(shourTracks[0]!.name);
    await expect(page.getByTestId('picture')).toHaveAttribute(
      'src',
      `${backend().pbUrl}/api/files/${collectionId}/${id}/${file}`,
    );
  });

  test('pull-to-refresh sends one forced load and shows its states', async ({ page }) => {
    const calls = watchBackend(page);
    await openBrowsing(page);
    await openDastgah(page, shour.name);
    const gooshes = dastgahScreen(page).locator('#dastgah-panel-gooshes');
    await expect(gooshes.locator('.gooshe-row')).toHaveCount(shourGooshes.length);
    const before = calls.length;
    // Held only after the first list has appeared, so the refresh is what gets caught. With its
    // answer held back, the progress indicator stays long enough to be checked.
    const next = await hold(
      page,
      (url) =>
        url.pathname.endsWith('/collections/Gooshe/records') &&
        (url.searchParams.get('filter') ?? '').includes(shour.id),
    );

    await pullDown(page, '.dastgah-screen #dastgah-panel-gooshes');
    await expect(gooshes.getByRole('progressbar')).toBeVisible();
    await next.release();
    await expect(gooshes.locator('.gooshe-row')).toHaveCount(shourGooshes.length);
    const after = calls.slice(before);
    // Comparing both counts as a pair shows the two numbers together when the check fails.
    expect([
      recordCalls(after, 'Gooshe', shour.id).length,
      recordCalls(after, 'tracks', shour.id).length,
    ]).toEqual([1, 1]);
  });

  test('shows "در حال تکمیل..." for a dastgah without gooshes and starts no warm-up', async ({ page }) => {
    const calls = watchBackend(page);
    await openBrowsing(page);
    await openDastgah(page, homayoun.name);
    // A plain string must match the panel's whole text, so a leftover row beside the message would
    // fail this.
    await expect(dastgahScreen(page).locator('#dastgah-panel-gooshes')).toHaveText('در حال تکمیل...');
    await expect(dastgahScreen(page).locator('#dastgah-panel-tracks')).toHaveText('در حال تکمیل...');
    // No event marks a warm-up that does not start, so a fixed wait gives it time to send
    // something before the two lists are expected to be empty.
    await page.waitForTimeout(2500);
    expect(recordCalls(calls, 'GoosheVariant')).toEqual([]);
    expect(recordCalls(calls, 'slides')).toEqual([]);
  });
});

test.describe('study marks', () => {
  test('ticking and unticking store true then false under the gooshe id, with "مطالعه کردم" shown and hidden', async ({
    page,
  }) => {
    await openBrowsing(page);
    await openDastgah(page, shour.name);
    const daramad = goosheNamed('درآمد');
    const row = goosheRow(page, daramad.name);
    await row.getByRole('checkbox', { name: 'مطالعه کردم' }).check();
    await expect(row.getByText('مطالعه کردم', { exact: true })).toBeVisible();
    // Polled because the row can change on screen before the value reaches the store.
    await expect.poll(() => stored(page, daramad.id)).toBe(true);
    await row.getByRole('checkbox', { name: 'مطالعه کردم' }).uncheck();
    await expect(row.getByText('مطالعه کردم', { exact: true })).toHaveCount(0);
    // Unticking writes false and keeps the key. `stored` gives undefined for a missing key, so
    // this check tells the two apart.
    await expect.poll(() => stored(page, daramad.id)).toBe(false);
  });

  test('the first heart creates the list and shows the notice; a second heart restores the list', async ({
    page,
  }) => {
    await openBrowsing(page);
    await openDastgah(page, shour.name);
    const [first, second] = [goosheNamed('رضوی'), goosheNamed('درآمد')];
    // Undefined means the key does not exist yet, which differs from the empty list left after the
    // last favourite is removed.
    expect(await stored(page, 'favorite_items')).toBeUndefined();

    await heart(goosheRow(page, first.name)).click();
    await expect(page.locator('.custom-snackbar.is-visible')).toHaveText(
      'به لیست گوشه های مورد علاقه افزوده شد',
    );
    await expect(heart(goosheRow(page, first.name))).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => stored(page, 'favorite_items')).toEqual([first.id]);

    await heart(goosheRow(page, second.name)).click();
    await expect.poll(() => stored(page, 'favorite_items')).toEqual([first.id, second.id]);
    // The first tap removes the id and the second adds it at the end, so the list goes from
    // [first, second] through [second] to [second, first].
    await heart(goosheRow(page, first.name)).click();
    await heart(goosheRow(page, first.name)).click();
    await expect(heart(goosheRow(page, first.name))).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => stored(page, 'favorite_items')).toEqual([second.id, first.id]);
    await heart(goosheRow(page, first.name)).click();
    await expect.poll(() => stored(page, 'favorite_items')).toEqual([second.id]);
  });
});

test.describe('favourites screen', () => {
  test("lists the favourites in the server's order; removing the last one shows the notice, then the empty text", async ({
    page,
  }) => {
    await openBrowsing(page);
    await openDastgah(page, shour.name);
    // Marked against the server's order, which the screen must follow.
    for (const gooshe of [...shourGooshes].reverse()) await heart(goosheRow(page, gooshe.name)).click();
    // The taps above do not wait for the store, so the screen is left only once all three ids are
    // written. Before the first write the value is undefined, which `l?.length` tolerates.
    await expect
      .poll(() => (stored(page, 'favorite_items') as Promise<string[]>).then((l) => l?.length))
      .toBe(3);
    await dastgahScreen(page).locator('ion-back-button').click();

    const pb = await adminClient();
    // Asks for the server's order without a sort of its own and keeps only this dastgah's gooshes.
    // Just the first 30 records are read, so the marked ones must be among them.
    const serverOrder = (await pb.collection('Gooshe').getList(1, 30)).items
      .filter((g) => shourGooshes.some((s) => s.id === g.id))
      .map((g) => g.name as string);
    await shownTab(page).getByRole('button', { name: 'لیست گوشه های مورد علاقه' }).click();
    const screen = page.locator('.favourites-screen');
    await expect(screen.locator('.favourite-row-open')).toHaveText(serverOrder);

    const removeButtons = screen.getByRole('button', { name: 'علاقه‌مندی‌ها' });
    // Removes all but one: with three rows it expects two and then one. Waiting for each count
    // keeps the next tap on `first()` from hitting the row that is still going away.
    for (let left = serverOrder.length; left > 1; left--) {
      await removeButtons.first().click();
      await expect(screen.locator('.favourite-row')).toHaveCount(left - 1);
    }
    await removeButtons.first().click();
    await expect(page.locator('ion-toast.favourites-removed-notice')).toContainText(
      'از لیست علاقه‌مندی‌ها حذف شد',
    );
    // The last row stays for a moment with its leaving class, so this is checked before the wait
    // for the count to reach zero.
    await expect(screen.locator('.favourite-row.is-leaving')).toHaveCount(1);
    await expect(screen.getByText('هنوز گوشه‌ای به علاقه‌مندی‌ها اضافه نکردید!')).toBeVisible();
    await expect(screen.locator('.favourite-row')).toHaveCount(0);
    // Removing the last favourite stores an empty list and does not delete the key.
    expect(await stored(page, 'favorite_items')).toEqual([]);
  });

  test('with no favourites sends no request and shows the empty text', async ({ page }) => {
    const calls = watchBackend(page);
    await openBrowsing(page);
    const before = calls.length;
    await shownTab(page).getByRole('button', { name: 'لیست گوشه های مورد علاقه' }).click();
    await expect(page.getByText('هنوز گوشه‌ای به علاقه‌مندی‌ها اضافه نکردید!')).toBeVisible();
    // The empty text may appear before a request would go out, so the page settles before the
    // calls are counted.
    await settle(page);
    expect(recordCalls(calls.slice(before), 'Gooshe')).toEqual([]);
  });
});
