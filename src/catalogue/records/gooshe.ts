import { debugLog } from '@/platform/debug-log';
import { asObject, requiredText } from './json-fields';

/** A piece within a dastgah. */
export interface Gooshe {
  readonly name: string;
  readonly id: string;
  readonly description: string;
  /** As the server holds it, normally "#RRGGBB". */
  readonly color: string;
}

const R = 'Gooshe';

function read(value: unknown): Gooshe {
  const json = asObject(value, R);
  return Object.freeze({
    name: requiredText(json, 'name', R),
    id: requiredText(json, 'id', R),
    description: requiredText(json, 'description', R),
    color: requiredText(json, 'color', R),
  });
}

/** The server and the cache use the same keys. */
export const goosheFromServer = read;
export const goosheFromCache = read;

export function goosheToCache(g: Gooshe) {
  return { name: g.name, id: g.id, description: g.description, color: g.color };
}

const DARK_GREY = 0xff393939;
const WHITE = 0xffffffff;

/**
 * The colour a gooshe's name is drawn in, as 0xAARRGGBB. Short texts give dark grey; six- or seven-character texts
 * are opaque; a text that does not parse gives white (and a log line). Never fails.
 */
export function goosheDisplayColor(color: string): number {
  if (color.length < 6) return DARK_GREY;
  // Only the first "#" goes; a later one makes the parse fail.
  const hex = (color.length === 6 || color.length === 7 ? 'ff' : '') + color.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) {
    debugLog(`خطا در تبدیل رنگ: ${color}`);
    return WHITE;
  }
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** A 0xAARRGGBB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}
