import { expect, type Locator, type Page } from '@playwright/test';

/** The bottom bar's tab button with the label. */
export function tabButton(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** The tab page that is shown (the others are inert). */
export function shownTab(page: Page): Locator {
  return page.locator('section.shell-tab:not([inert])');
}

/** Waits for the shell's tabs with the home tab shown. */
export async function expectHomeTab(page: Page): Promise<void> {
  await expect(tabButton(page, 'ردیف')).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByText('دستگاه', { exact: true })).toBeVisible();
}

/**
 * The open dialog with the accessible name. Ionic puts the dialog role on an element of the modal's shadow tree,
 * which its content is slotted into, so the content is looked up through the modal host instead.
 */
export function dialogNamed(page: Page, name: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });
}

/**
 * Stops the splash title's fade-in at the given moment. CSS animations run on real time, not on the test's clock, so
 * without this the title's opacity at a check or a picture depends on how fast the machine is.
 */
export async function holdSplashTitleAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      if ((animation as CSSAnimation).animationName === 'shell-title-in') {
        animation.pause();
        animation.currentTime = at;
      }
    }
  }, ms);
}
