import { argbToCss } from '@/catalogue/records/gooshe';

/** An opaque colour as its 0-255 channels. */
type Rgb = readonly [number, number, number];

const AA_NORMAL_TEXT = 4.5;
// Rounding of the channels can cost a little contrast; the margin keeps the result above the threshold.
const TARGET = AA_NORMAL_TEXT + 0.1;

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour `over` shows when laid at `alpha` over the opaque `under`. */
export function blend(over: Rgb, alpha: number, under: Rgb): Rgb {
  return [0, 1, 2].map((i) => Math.round(over[i]! * alpha + under[i]! * (1 - alpha))) as unknown as Rgb;
}

/**
 * A text colour (0xAARRGGBB) as CSS: unchanged when it reads well (4.5:1) on the light `background`, otherwise made
 * opaque and darkened toward black just enough to read. The names of gooshes come in whatever colour the catalogue
 * gives them, and many of those are too light for the light rows they sit on.
 */
export function readableOn(argb: number, background: Rgb): string {
  const colour: Rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const shown = blend(colour, ((argb >>> 24) & 0xff) / 255, background);
  if (contrast(shown, background) >= TARGET) return argbToCss(argb);
  let [low, high] = [0, 1];
  if (contrast(colour, background) >= TARGET) low = 1;
  for (let i = 0; i < 16 && low < 1; i++) {
    const mid = (low + high) / 2;
    if (contrast(scale(colour, mid), background) >= TARGET) low = mid;
    else high = mid;
  }
  const [r, g, b] = scale(colour, low);
  return `rgb(${r}, ${g}, ${b})`;
}

function scale(colour: Rgb, factor: number): Rgb {
  return colour.map((c) => Math.floor(c * factor)) as unknown as Rgb;
}

export const WHITE: Rgb = [255, 255, 255];
