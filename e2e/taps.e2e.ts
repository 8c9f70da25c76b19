// A tap opens the record it lands on: the home cards, the gooshe rows (anywhere but on their marks), the favourites
// rows, the search results and the track rows, each tried on a record that is not the first of its list.
import type { Locator, Page } from '@playwright/test';
import { openBrowsing, shownTab } from './browsing-support';
import { clearAnnouncement } from './support/announcement';
import { backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/page-watch';

const { fixture } = backend();
/**
 * The cast to a pair only satisfies the type checker. The fixture must really hold at least two
 * dastgahs, each with its own gooshes and tracks.
 */
const [shour, mahour] = fixture.dastgahs as [{ id: string; name: string }, { id: string; name: string }];
const shourGooshes = fixture.gooshes[shour.id]!;
const shourTracks = fixture.tracks[shour.id]!;

test.use({ viewport: { width: 360, height: 800 } });
test.beforeAll(clearAnnouncement);

const dastgahScreen = (page: Page) => page.locator('.dastgah-screen');
const goosheRows = (page: Page) => dastgahScreen(page).locator('#dastgah-panel-gooshes .gooshe-row');
/**
 * Takes the last match in document order, so a header still present from another page does not
 * make the locator ambiguous.
 */
const goosheTitle = (page: Page) => page.locator('.gooshe-screen-header ion-title').last();

/**
 * Returns only when the title matches and the animations are over, so callers can measure rows
 * straight away.
 */
async function openDastgah(page: Page, name: string) {
  await shownTab(page)
    .locator('.dastgah-card')
    .filter({ hasText: name })
    .getByRole('button', { name: 'گوشه ها' })
    .click();
  await expect(dastgahScreen(page).locator('ion-title')).toHaveText(name);
  await animationsDone(page);
}

/** Taps the point of the element (from its top left), expects the gooshe screen of `name`, then goes back. */
async function tapOpensGooshe(page: Page, target: Locator, at: { x: number; y: number }, name: string) {
  // A page still sliding in would move under the finger.
  await animationsDone(page);
  // Both the box and the mouse use viewport coordinates: a box at x 16 with `at.x` 30 is tapped at
  // 46. A raw mouse click neither scrolls nor checks what lies on top, so the target must already
  // be in view.
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + at.x, box.y + at.y);
  await expect(goosheTitle(page)).toHaveText(name);
  await animationsDone(page);
  await page.locator('.gooshe-screen-header ion-back-button').last().click();
  // Waiting until the header has left the DOM keeps a following call from matching the title of
  // the screen just closed.
  await expect(page.locator('.gooshe-screen-header')).toHaveCount(0);
  await animationsDone(page);
}

test("a tap on a home card's button opens that dastgah", async ({ page }) => {
  await openBrowsing(page);
  // The fixture's second dastgah goes first, so a card that opened the first of the list would
  // fail at once.
  for (const dastgah of [mahour, shour]) {
    await openDastgah(page, dastgah.name);
    await dastgahScreen(page).locator('ion-back-button').click();
    await expect(dastgahScreen(page)).toHaveCount(0);
  }
});

test('a gooshe row opens its own gooshe from every point of its box but the checkbox and the heart', async ({
  page,
}) => {
  await openBrowsing(page);
  await openDastgah(page, shour.name);
  const row = goosheRows(page).nth(1).locator('.gooshe-row-box');
  const name = shourGooshes[1]!.name;
  await expect(row).toContainText(name);

  // Forty points along the middle of the box: each must reach a mark or open the row.
  const dead = await row.evaluate((box) => {
    const rect = box.getBoundingClientRect();
    const targets = ['.gooshe-row-tick', '.gooshe-row-heart', '.gooshe-row-open'].map((s) =>
      box.querySelector(s)!,
    );
    const y = rect.top + rect.height / 2;
    const missed: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      // Runs from one pixel inside the left edge (i = 0) to one pixel inside the right (i = 39). A
      // box 328 wide is probed about every 8.4 pixels.
      const x = rect.left + 1 + ((rect.width - 2) * i) / 39;
      // Returns the topmost element at the point, so an overlay covering the row counts as a miss.
      // `contains` is also true for the target itself.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !targets.some((t) => t.contains(hit))) missed.push(Math.round(x - rect.left));
    }
    return missed;
  });
  expect(dead, 'points of the row that neither open it nor reach a mark').toEqual([]);

  // Where "مطالعه کردم" shows once the row is marked read, and on the name.
  await row.getByRole('checkbox').check();
  // Measured after the check, since the spot is where the read label shows. With the row at x 16
  // and a label at 200 that is 80 wide, the tap offset is 200 - 16 + 40 = 224.
  const readBox = (await row.locator('.gooshe-row-read').boundingBox())!;
  const rowBox = (await row.boundingBox())!;
  await tapOpensGooshe(
    page,
    row,
    { x: readBox.x - rowBox.x + readBox.width / 2, y: rowBox.height / 2 },
    name,
  );
  await tapOpensGooshe(page, row, { x: rowBox.width - 30, y: rowBox.height / 2 }, name);
  // Still checked after two taps, so they opened the row without toggling its mark.
  await expect(row.getByRole('checkbox')).toBeChecked();

  const third = goosheRows(page).nth(2).locator('.gooshe-row-box');
  // Near the top edge instead of the middle line probed above. The width is the second row's, so
  // the rows are taken to be equally wide.
  await tapOpensGooshe(page, third, { x: rowBox.width / 2, y: 10 }, shourGooshes[2]!.name);
});

test('a favourites row opens its own gooshe', async ({ page }) => {
  await openBrowsing(page);
  await openDastgah(page, shour.name);
  // Marks the first and third gooshe, so the one tapped later is not the only favourite and its
  // place differs from that in the dastgah's list.
  for (const i of [0, 2]) {
    await goosheRows(page).nth(i).getByRole('button', { name: 'علاقه‌مندی‌ها' }).click();
  }
  await expect(goosheRows(page).nth(2).getByRole('button', { name: 'علاقه‌مندی‌ها' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dastgahScreen(page).locator('ion-back-button').click();
  await shownTab(page).getByRole('button', { name: 'لیست گوشه های مورد علاقه' }).click();
  const rows = page.locator('.favourites-screen .favourite-row-box');
  await expect(rows).toHaveCount(2);
  await animationsDone(page);
  const second = rows.filter({ hasText: shourGooshes[2]!.name });
  const box = (await second.boundingBox())!;
  await tapOpensGooshe(page, second, { x: box.width / 2, y: box.height / 2 }, shourGooshes[2]!.name);
});

test('a search result opens its own gooshe', async ({ page }) => {
  await openBrowsing(page);
  await page.getByRole('tab', { name: 'جست‌وجو' }).click();
  await shownTab(page).getByRole('textbox', { name: 'جست‌وجو در گوشه ها' }).fill('نغمه');
  const rows = shownTab(page).locator('.search-results .gooshe-row-box');
  // `allTextContents` does not wait, so the count has to settle before the names are read. The
  // sixth name then belongs to the sixth row.
  await expect(rows).toHaveCount(8);
  const names = await rows.locator('.gooshe-row-name').allTextContents();
  const box = (await rows.nth(5).boundingBox())!;
  await tapOpensGooshe(page, rows.nth(5), { x: box.width - 40, y: box.height / 2 }, names[5]!);
});

test('a track row opens the player on that track', async ({ page }) => {
  await openBrowsing(page);
  await openDastgah(page, shour.name);
  await dastgahScreen(page).getByRole('tab', { name: 'قطعات' }).click();
  await expect(dastgahScreen(page).getByRole('tab', { name: 'قطعات' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await animationsDone(page);
  const last = shourTracks.length - 1;
  // Unlike the mouse taps above, a locator click scrolls the row into view first, which the last
  // of a long list may need. The position counts from the row's top left.
  await dastgahScreen(page)
    .locator('#dastgah-panel-tracks .track-row-box')
    .nth(last)
    .click({ position: { x: 30, y: 25 } });
  await expect(page.getByTestId('track-title')).toHaveText(shourTracks[last]!.name);
});
