/** An opaque or translucent colour written #RRGGBB or #AARRGGBB. */
export type Colour = string;

interface Channels {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

/** Reads #RRGGBB or #AARRGGBB (alpha first, as the app's colours are written); fails on anything else. */
export function parseColour(colour: Colour): Channels {
  const match = /^#([0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a #RRGGBB or #AARRGGBB colour: ${colour}`);
  const byte = (hex: string | undefined) => (hex === undefined ? 255 : parseInt(hex, 16));
  return { alpha: byte(match[1]), red: byte(match[2]), green: byte(match[3]), blue: byte(match[4]) };
}

/** The colour in CSS form. */
export function cssColour(colour: Colour): string {
  const { alpha, red, green, blue } = parseColour(colour);
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(4)})`;
}

/** Relative luminance of the colour's RGB part (alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(colour: Colour): number {
  const { red, green, blue } = parseColour(colour);
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}
