/*
 * Pins the colour parser and the two conversions built on it, including the alpha-first order and
 * the forms it refuses.
 */
import { describe, expect, it } from 'vitest';
import { cssColour, parseColour, relativeLuminance } from './colour';

describe('colour', () => {
  // For #808080 each channel is 128/255 = 0.502, which linearises to about 0.2159; the weights add
  // up to 1, so a grey keeps that value.
  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#80FFFFFF', 1],
    ['#DD000000', 0],
    ['#808080', 0.2158605],
    ['#3C807A', 0.1777],
  ])('%s has relative luminance %d, whatever its alpha', (colour, luminance) => {
    expect(relativeLuminance(colour)).toBeCloseTo(luminance, 3);
  });

  it('reads the alpha first in #AARRGGBB and writes CSS rgba', () => {
    expect(parseColour('#DD102030')).toEqual({ alpha: 0xdd, red: 0x10, green: 0x20, blue: 0x30 });
    expect(cssColour('#DD000000')).toBe('rgba(0, 0, 0, 0.8667)');
    expect(cssColour('#4CAF50')).toBe('rgba(76, 175, 80, 1)');
  });

  it.each(['red', '#FFF', '#1234567', 'FFFFFF'])('refuses %s', (colour) => {
    expect(() => parseColour(colour)).toThrow(colour);
  });
});
