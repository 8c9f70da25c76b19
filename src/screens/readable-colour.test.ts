/*
 * Checks that text colours end up readable on a light row: kept where they read well, made opaque
 * or darkened where they do not. Results come back as CSS strings, so they are parsed into
 * channels and their contrast is measured with a separate copy of the formula rather than the
 * module's own.
 */
import { describe, expect, it } from 'vitest';
import { blend, readableOn, WHITE } from './readable-colour';

const ROW = blend([0xca, 0xdc, 0xe4], 0.9, WHITE);

/**
 * Only opaque notations match; an rgba() string throws, so getting channels back also shows that
 * the colour is opaque.
 */
function channels(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i]!, 16)) as [number, number, number];
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
  if (!rgb) throw new Error(`not a colour: ${css}`);
  return [1, 2, 3].map((i) => Number(rgb[i])) as [number, number, number];
}

function contrast(a: number[], b: number[]) {
  const l = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const [x, y] = [l(a), l(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

describe('readableOn', () => {
  it.each([
    ['dark grey, readable already', 0xff393939, [0x39, 0x39, 0x39]],
    ['a dark blue, readable already', 0xff0d47a1, [0x0d, 0x47, 0xa1]],
  ])('keeps %s', (_case, argb, expected) => {
    expect(channels(readableOn(argb, ROW))).toEqual(expected);
  });

  it('keeps a translucent colour that still reads well as it is, and makes one that does not opaque', () => {
    // 0xcc is 204, and 204 / 255 is the 0.8 in the result.
    expect(readableOn(0xcc000000, ROW)).toBe('rgba(0, 0, 0, 0.8)');
    // At about a quarter opacity this blue is too pale, but solid it passes, so its channels
    // return undarkened.
    expect(channels(readableOn(0x400d47a1, ROW))).toEqual([0x0d, 0x47, 0xa1]);
  });

  it.each([
    ['a light green', 0xff43a047],
    ['an orange', 0xfff4511e],
    ['white', 0xffffffff],
  ])('darkens %s just enough to read at 4.5:1, keeping its hue', (_case, argb) => {
    const given = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    const drawn = channels(readableOn(argb, ROW));
    expect(contrast(drawn, [...ROW])).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches darkening that goes further than needed.
    expect(contrast(drawn, [...ROW])).toBeLessThan(4.8);
    const factor = drawn[0]! / given[0]!;
    // Channels are rounded down after scaling, so each may stray by one from the ratio taken from
    // red.
    for (let i = 0; i < 3; i++) expect(Math.abs(drawn[i]! - given[i]! * factor)).toBeLessThanOrEqual(1);
  });
});
