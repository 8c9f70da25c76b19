import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Texts whose colours the design fixes, which hold even where they fall short of the contrast guideline: the
 * dastgah screen's tab labels (white and #174B0F on the bar's 60 % teal), the lesson text (#313131 at 87 %) and the
 * gooshe names, drawn in whatever colour the catalogue gives each gooshe. Everything else must meet the guideline.
 */
export const FIXED_COLOUR_TEXTS = [
  '.dastgah-tab',
  '.markdown-view :is(p, li, pre, td, th)',
  '.gooshe-row-name',
  '.favourite-row-open',
];

/** The smallest square a fingertip can be trusted to hit, in CSS pixels. */
export const FINGERTIP = 48;

export interface A11yOptions {
  /** Only this part of the page is checked (a CSS selector); the whole page when absent. */
  include?: string;
}

/**
 * Runs axe-core on the page as it is now and fails on any serious or critical violation, listing them, and on any
 * control a fingertip can miss (see `fingertipMisses`). Low contrast of the design's fixed colours is let through.
 */
export async function expectNoSeriousViolations(
  page: Page,
  what: string,
  options: A11yOptions = {},
): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (options.include) builder.include(options.include);
  const { violations } = await builder.analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const targets = v.nodes.map((n) => n.target.join(' '));
    const kept = v.id === 'color-contrast' ? await notFixedColour(page, targets) : targets;
    if (kept.length > 0) found.push(`${v.id} (${v.impact}): ${v.help} — ${kept.join(', ')}`);
  }
  expect(found, `${what}: serious or critical accessibility violations`).toEqual([]);
  expect(await fingertipMisses(page, options.include), `${what}: controls a fingertip can miss`).toEqual([]);
}

async function notFixedColour(page: Page, targets: string[]): Promise<string[]> {
  const fixed = await page.evaluate(
    ([selectors, list]) =>
      list.map((target) => document.querySelector(target)?.closest(selectors.join(',')) != null),
    [FIXED_COLOUR_TEXTS, targets] as const,
  );
  return targets.filter((_, i) => !fixed[i]);
}

/**
 * The visible controls (within `include`) smaller than a fingertip that do not take a tap everywhere in the square
 * of `FINGERTIP` around their centre (stretched to their own box where that is longer), each described with the
 * first point that misses. Controls covered at their centre and points outside the viewport are not probed.
 */
export async function fingertipMisses(page: Page, include?: string): Promise<string[]> {
  return page.evaluate(
    ([size, scope]) => {
      const CONTROLS =
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="slider"], ion-back-button, ion-button';
      const roots = scope ? [...document.querySelectorAll(scope)] : [document.documentElement];
      const controls = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(CONTROLS)]);
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}` +
        `${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}` +
        `${el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 24)}"` : ''}`;
      const owns = (control: HTMLElement, hit: Element) => {
        if (control === hit || control.contains(hit)) return true;
        const labels = (control as HTMLInputElement).labels;
        return labels ? [...labels].some((l) => l === hit || l.contains(hit)) : false;
      };
      const distance = (el: Element, x: number, y: number) => {
        const r = el.getBoundingClientRect();
        return Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
      };
      const covers = (outer: Element, inner: Element) => {
        const [o, i] = [outer.getBoundingClientRect(), inner.getBoundingClientRect()];
        return o.left <= i.left && o.right >= i.right && o.top <= i.top && o.bottom >= i.bottom;
      };
      // Where two controls sit closer than a fingertip, a point may go to the one it is nearer to; never to one
      // that lies all around the control (a row under its own small buttons).
      const takes = (control: HTMLElement, hit: Element | null, x: number, y: number) => {
        if (!hit) return false;
        if (owns(control, hit)) return true;
        const other = hit.closest(CONTROLS);
        if (!other || covers(other, control)) return false;
        return distance(other, x, y) <= distance(control, x, y);
      };
      const misses: string[] = [];
      for (const control of new Set(controls)) {
        if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (control.closest('[inert], [aria-hidden="true"]')) continue;
        if (control.matches(':disabled') && getComputedStyle(control).pointerEvents === 'none') continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A label wrapped around a small input takes the taps for it.
        const owner = control.closest('label') ?? control;
        const own = owner.getBoundingClientRect();
        if (own.width >= size && own.height >= size) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // Under something else (a dialog's backdrop, the floating bar) a control is not there to be tapped.
        const atCentre = document.elementFromPoint(cx, cy);
        if (!atCentre || !owns(control, atCentre)) continue;
        const width = Math.max(own.width, size);
        const height = Math.max(own.height, size);
        const steps = 6;
        let miss: string | undefined;
        for (let i = 0; i <= steps && !miss; i++) {
          for (let j = 0; j <= steps && !miss; j++) {
            const x = cx - width / 2 + 0.5 + ((width - 1) * i) / steps;
            const y = cy - height / 2 + 0.5 + ((height - 1) * j) / steps;
            if (x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1) continue;
            const hit = document.elementFromPoint(x, y);
            if (!takes(control, hit, x, y)) {
              const at = (r: DOMRect) =>
                `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
              miss = `${describe(control)} at ${at(box)}: (${Math.round(x - cx)}, ${Math.round(y - cy)}) hits ${hit ? `${describe(hit)} at ${at(hit.getBoundingClientRect())}` : 'nothing'}`;
            }
          }
        }
        if (miss) misses.push(miss);
      }
      return misses;
    },
    [FINGERTIP, include] as const,
  );
}
