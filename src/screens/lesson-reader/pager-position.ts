/**
 * The pager's position as a real page number: 0 on the first page, 1 on the second, 0.5 half-way between them.
 * `translate` is the wrapper's horizontal offset in pixels (positive when right to left), `pageWidth` one page.
 */
export function pagerPosition(translate: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.abs(translate) / pageWidth;
}

/** The page nearest the middle of the view: it changes half-way through a move. */
export function nearestPage(position: number, pageCount: number): number {
  return Math.min(Math.max(Math.round(position), 0), Math.max(pageCount - 1, 0));
}

/** Whether any part of the page is in view; pages out of view are not built. */
export function isPageInView(page: number, position: number): boolean {
  return Math.abs(page - position) < 1;
}

/** The page a previous (-1) or next (+1) button moves to, or null when that would leave the pages. */
export function stepTarget(position: number, pageCount: number, step: -1 | 1): number | null {
  const target = nearestPage(position, pageCount) + step;
  return target < 0 || target >= pageCount ? null : target;
}
