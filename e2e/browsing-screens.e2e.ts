// The browsing screens at a phone's size: each checked with axe-core and photographed for docs/screens/.
import type { Page } from '@playwright/test';
import { openBrowsing, shownTab } from './browsing-support';
import { expectNoSeriousViolations } from './support/a11y';
import { clearAnnouncement } from './support/announcement';
import { backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { animationsDone } from './support/page-watch';
import { screenshotPath } from './support/screenshots';

const { fixture } = backend();
const shour = fixture.dastgahs[0]!;

test.use({ viewport: { width: 360, height: 800 } });
test.beforeAll(clearAnnouncement);

/**
 * Running or half-finished animations would affect both the contrast that axe measures and the
 * picture, so they end first. The name labels the check and also picks the picture's file.
 */
async function look(page: Page, name: string) {
  await animationsDone(page);
  // Pictures come from the server; the shot waits until every one on the page has arrived.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await expectNoSeriousViolations(page, name);
  await page.screenshot({ path: screenshotPath(name) });
}

// One test walks through all the screens because the later ones rest on the earlier: the
// favourites list shows what was marked on the dastgah screen.
test('home, the dastgah tabs, the favourites and search with results', async ({ page }) => {
  await openBrowsing(page);
  await expect(shownTab(page).locator('.dastgah-card')).toHaveCount(fixture.dastgahs.length);
  await look(page, 'home');

  await shownTab(page)
    .locator('.dastgah-card')
    .filter({ hasText: shour.name })
    .getByRole('button', { name: 'گوشه ها' })
    .click();
  const dastgah = page.locator('.dastgah-screen');
  await expect(dastgah.locator('#dastgah-panel-gooshes .gooshe-row')).toHaveCount(
    fixture.gooshes[shour.id]!.length,
  );
  await animationsDone(page);
  const first = dastgah.locator('#dastgah-panel-gooshes .gooshe-row').first();
  // The first row gets a tick and a heart and the third, `nth(2)`, only a heart. The picture so
  // shows rows in different states, and the favourites screen later has exactly two rows.
  await first.getByRole('checkbox').check();
  await first.getByRole('button', { name: 'علاقه‌مندی‌ها' }).click();
  await dastgah
    .locator('#dastgah-panel-gooshes .gooshe-row')
    .nth(2)
    .getByRole('button', { name: 'علاقه‌مندی‌ها' })
    .click();
  // The notice raised by the hearts has to be gone, or it would be in the picture.
  await expect(page.locator('.custom-snackbar.is-visible')).toHaveCount(0, { timeout: 3000 });
  await look(page, 'dastgah-gooshes');

  await dastgah.getByRole('tab', { name: 'قطعات' }).click();
  await expect(dastgah.getByRole('tab', { name: 'قطعات' })).toHaveAttribute('aria-selected', 'true');
  // The attribute tells that the tab is chosen, not that its panel has come to rest, hence the
  // extra pause.
  await page.waitForTimeout(600);
  await look(page, 'dastgah-tracks');

  await dastgah.locator('ion-back-button').click();
  await shownTab(page).getByRole('button', { name: 'لیست گوشه های مورد علاقه' }).click();
  await expect(page.locator('.favourites-screen .favourite-row')).toHaveCount(2);
  await look(page, 'favourites');

  await page.locator('.favourites-screen ion-back-button').click();
  await page.getByRole('tab', { name: 'جست‌وجو' }).click();
  await shownTab(page).getByRole('textbox', { name: 'جست‌وجو در گوشه ها' }).fill('نغمه');
  // This count is written out, not read from the fixture, so it must change along with the gooshes
  // that the search finds.
  await expect(shownTab(page).locator('.search-results .gooshe-row')).toHaveCount(8);
  await look(page, 'search');
});
