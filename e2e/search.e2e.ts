/*
 * Types into the app's search tab and checks both the names that appear and the requests that go
 * out. `openSearch` starts recording backend calls before the app opens, and `searches` later
 * picks the `Gooshe` reads by name from that growing record, so a test can count them at any
 * moment. The gooshes with special characters are added once before the tests, and the function
 * returned by that step removes them at the end.
 */
import type { Page, Route } from '@playwright/test';
import { addEscapeTestGooshes, CROWDED_WORD, QUOTED_TEXT } from '../tests/support/fixture';
import { openBrowsing, recordCalls, shownTab, watchBackend } from './browsing-support';
import { clearAnnouncement } from './support/announcement';
import { adminClient, backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { settle } from './support/page-watch';

const { fixture } = backend();
const mahour = fixture.dastgahs[1]!;
let removeEscapeGooshes: (() => Promise<void>) | undefined;

test.beforeAll(async () => {
  await clearAnnouncement();
  removeEscapeGooshes = await addEscapeTestGooshes(await adminClient(), mahour.id);
});
test.afterAll(async () => removeEscapeGooshes?.());

async function openSearch(page: Page) {
  const calls = watchBackend(page);
  await openBrowsing(page);
  await page.getByRole('tab', { name: 'جست‌وجو' }).click();
  await expect(field(page)).toBeVisible();
  return calls;
}

const field = (page: Page) => shownTab(page).getByRole('textbox', { name: 'جست‌وجو در گوشه ها' });
const resultNames = (page: Page) => shownTab(page).locator('.search-results .gooshe-row-name');
const searches = (calls: ReturnType<typeof watchBackend>) => recordCalls(calls, 'Gooshe', 'name ~');

test.describe('search', () => {
  test('sends nothing for one letter, then one request per change; at most 8 results; clearing removes them', async ({
    page,
  }) => {
    const calls = await openSearch(page);
    await field(page).pressSequentially(CROWDED_WORD.slice(0, 1));
    // That nothing was sent can be checked only after a wait; an immediate count could run ahead
    // of a late request.
    await settle(page);
    expect(searches(calls)).toHaveLength(0);

    await field(page).pressSequentially(CROWDED_WORD.slice(1));
    await expect(resultNames(page)).toHaveCount(8);
    // Each letter from the second on sends one request, so a word of four letters would give
    // three, all with a page size of 8.
    expect(searches(calls).map((c) => c.params.perPage)).toEqual(Array(CROWDED_WORD.length - 1).fill('8'));
    for (const name of await resultNames(page).allTextContents()) expect(name).toContain(CROWDED_WORD);

    // Leaves a single letter in the field. That text sends no request and the last results stay;
    // only the empty field, one key press later, removes them.
    for (let left = CROWDED_WORD.length - 1; left >= 1; left--) await field(page).press('Backspace');
    await settle(page);
    await expect(resultNames(page)).toHaveCount(8);
    await field(page).press('Backspace');
    await expect(resultNames(page)).toHaveCount(0);
    // Deleting sends one request for each text of two letters or more on the way down.
    expect(searches(calls)).toHaveLength(2 * (CROWDED_WORD.length - 1) - 1);
  });

  // Each case holds a description, the typed text and the expected names. Read as a pattern, `%_%`
  // would match every name that isn't empty; read as plain text it matches none here.
  const cases: [string, string, string[]][] = [
    ['a double quote and a backslash', QUOTED_TEXT, [`شهناز ${QUOTED_TEXT}`]],
    ['a percent sign', '0%', ['مویه 50%']],
    ['an underscore', '5_0', ['مویه 5_0']],
    ['an escaped-looking percent', '\\%', ['مویه 5\\%']],
    ['a pattern of wildcards', '%_%', []],
  ];
  for (const [what, text, names] of cases) {
    test(`finds only names that contain ${what} as text`, async ({ page }) => {
      const calls = await openSearch(page);
      await field(page).fill(text);
      // `fill` sets the whole text in one step, so a single request is expected, not one for each
      // letter.
      await expect.poll(() => searches(calls).length).toBe(1);
      // The list is compared after loading has ended. In the case without matches, an empty list
      // would otherwise pass before the answer came.
      await expect(shownTab(page).getByRole('progressbar')).toHaveCount(0);
      await expect(resultNames(page)).toHaveText(names);
      await expect(shownTab(page).locator('.search-failure')).toHaveCount(0);
    });
  }

  test('never lets an answer that arrives late replace the answer to the latest text', async ({ page }) => {
    const calls = await openSearch(page);
    // Routes kept here are neither continued nor answered, so the first search stays open until
    // the test lets it go.
    const held: Route[] = [];
    await page.route(
      (url) =>
        url.pathname.endsWith('/collections/Gooshe/records') &&
        (url.searchParams.get('filter') ?? '').includes(CROWDED_WORD),
      (route) => void held.push(route),
    );
    await field(page).fill(CROWDED_WORD);
    await expect.poll(() => held.length).toBe(1);
    await field(page).fill('رضو');
    await expect(resultNames(page)).toHaveText(['رضوی']);
    // The wait is set up before the held request continues; started afterwards, it could miss the
    // answer.
    const lateAnswer = page.waitForResponse((r) => decodeURIComponent(r.url()).includes(CROWDED_WORD));
    await held[0]!.continue();
    await lateAnswer;
    expect(searches(calls)).toHaveLength(2);
    // Gives the page time to act on the late answer, so that a wrong replacement would show in the
    // last check.
    await settle(page);
    await expect(resultNames(page)).toHaveText(['رضوی']);
  });

  test('keeps the text and the results across tab switches', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('رضو');
    await expect(resultNames(page)).toHaveText(['رضوی']);
    await page.getByRole('tab', { name: 'ردیف' }).click();
    await page.getByRole('tab', { name: 'جست‌وجو' }).click();
    await expect(field(page)).toHaveValue('رضو');
    await expect(resultNames(page)).toHaveText(['رضوی']);
  });
});
