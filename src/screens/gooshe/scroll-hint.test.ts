import { describe, expect, it } from 'vitest';
import { nextHintOpacity } from './scroll-hint';

describe('nextHintOpacity', () => {
  it.each([
    // current, offset, expected
    [1, 0, 1],
    [1, 2, 1], // target 0.96: a change of 0.04 is ignored
    [1, 3, 0.94], // target 0.94: 0.06 is enough
    [0.94, 5, 0.94], // 0.9 is only 0.04 away
    [0.94, 6, 0.88],
    [0.5, 40, 0.2], // the last offset that still shows the hint
    [0.2, 41, 0], // beyond 40 the hint is gone at once
    [0, 300, 0],
    [0, 0, 1], // back at the start
    [0.97, -10, 1], // an overscroll before the start stays clamped at full opacity
  ])('from %f at offset %f gives %f', (current, offset, expected) => {
    expect(nextHintOpacity(current, offset)).toBeCloseTo(expected, 10);
  });

  it('fades in steps while the strip is scrolled slowly over the first 40 pixels', () => {
    let opacity = 1;
    const seen: number[] = [];
    for (let offset = 0; offset <= 45; offset += 1) {
      const next = nextHintOpacity(opacity, offset);
      if (next !== opacity) seen.push(next);
      opacity = next;
    }
    expect(seen.every((value, i) => i === 0 || value < seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBe(0);
    expect(seen.length).toBeGreaterThan(5);
  });
});
