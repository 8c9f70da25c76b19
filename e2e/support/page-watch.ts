import type { Page } from '@playwright/test';

/**
 * Records, from the page's first script on, the order in which elements matching the named selectors first appear,
 * so that a face shown for a moment only is not missed.
 */
export async function watchAppearances(
  page: Page,
  selectors: Record<string, string>,
): Promise<() => Promise<string[]>> {
  await page.addInitScript((watched) => {
    const seen: string[] = [];
    (window as unknown as { __appeared: string[] }).__appeared = seen;
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(watched)) {
        if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  }, selectors);
  return () => page.evaluate(() => (window as unknown as { __appeared: string[] }).__appeared);
}

/** Lets the page run two animation frames, so that whatever a settled answer would draw has been drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Drags down from the top of the element, the way a finger pulls a list to refresh it. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/**
 * Waits for the page's finite animations, shadow trees included, to end: Ionic ignores a tap on the backdrop of an
 * overlay that is still arriving. Paused ones are left out: a sheet keeps one paused for its drag gesture, which
 * only a drag moves, so it never ends by itself.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.effect?.getTiming().iterations !== Infinity && a.playState !== 'paused')
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}
