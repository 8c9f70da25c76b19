/*
 * Pins down the arithmetic that takes a pager from a pixel offset to a real page number, and from
 * there to the nearest page, the pages to build and the target of a button. The functions under
 * test take and return plain values, so no pager has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import { isPageInView, nearestPage, pagerPosition, stepTarget } from './pager-position';

describe('pager position', () => {
  it('reads the page number from the offset, either sign, and copes with an unmeasured pager', () => {
    expect(pagerPosition(540, 360)).toBe(1.5);
    expect(pagerPosition(-540, 360)).toBe(1.5);
    // A width of 0 gives position 0, where dividing 100 by it would give Infinity.
    expect(pagerPosition(100, 0)).toBe(0);
  });

  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1], // the current slide changes half-way
    [1.51, 2],
    [2.2, 2], // an overscroll past the last page
    [-0.3, 0],
  ])('position %f is nearest page %i of 3', (position, page) => {
    expect(nearestPage(position, 3)).toBe(page);
  });

  it('builds only the pages that show at least in part', () => {
    const built = (position: number) => [0, 1, 2, 3].filter((page) => isPageInView(page, position));
    expect(built(0)).toEqual([0]);
    // Pages 1 and 2 lie 0.25 and 0.75 away. At exactly 3, page 2 is a full page away and drops
    // out.
    expect(built(1.25)).toEqual([1, 2]);
    expect(built(3)).toEqual([3]);
  });

  it.each<[number, -1 | 1, number | null]>([
    [0, -1, null],
    [0, 1, 1],
    [0.6, 1, 2], // from the page nearest the current position
    [0.4, -1, null],
    [2, 1, null], // the last page
    [2, -1, 1],
  ])('from %f a step of %i goes to %s of 3', (position, step, target) => {
    expect(stepTarget(position, 3, step)).toBe(target);
  });
});
