// Geometric artwork in the manner of Persian tilework (girih stars, rosettes, pointed arches), drawn as SVG and
// rasterised by sharp. No text is drawn: the rasteriser's fonts differ between machines and would break the
// generator's repeatability.
import sharp from 'sharp';

export const palette = {
  lapis: '#1F3A93',
  indigo: '#14213D',
  turquoise: '#1B9AAA',
  teal: '#3C807A',
  deepTeal: '#007384',
  gold: '#C9A227',
  saffron: '#E0A526',
  terracotta: '#B5533C',
  cream: '#F4EBD0',
  ivory: '#FBF7EC',
  white: '#FFFFFF',
};

const f = (n) => Number(n.toFixed(2));

/** Points of an n-pointed star alternating between two radii. */
export function starPoints(cx, cy, rOuter, rInner, n, rotation = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < 2 * n; i++) {
    const r = i % 2 === 0 ? rOuter : rInner;
    const a = rotation + (i * Math.PI) / n;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

export function star(cx, cy, rOuter, rInner, n, attrs, rotation) {
  return `<polygon points="${starPoints(cx, cy, rOuter, rInner, n, rotation)}" ${attrs}/>`;
}

/** A rosette: stacked stars of shrinking radius, each turned half a point against the one below. */
export function rosette(
  cx,
  cy,
  r,
  n,
  colours,
  { rotation = -Math.PI / 2, ratio = 0.62, stroke = null } = {},
) {
  let out = '';
  let radius = r;
  colours.forEach((fill, i) => {
    const rot = rotation + (i % 2 ? Math.PI / n : 0);
    const line = stroke ? `stroke="${stroke}" stroke-width="${f(Math.max(1, r / 90))}"` : '';
    out += star(cx, cy, radius, radius * ratio, n, `fill="${fill}" ${line}`, rot);
    radius *= ratio + 0.12;
  });
  out += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(radius * 0.55)}" fill="${colours[0]}"/>`;
  return out;
}

/** The khatam tile: an eight-pointed star of two crossed squares, framed for repetition. */
export function khatamPattern(id, size, { bg, starFill, line, lineWidth = 2 }) {
  const s = size;
  const c = s / 2;
  const r = s * 0.36;
  const sq = (rot) => {
    const pts = [];
    for (let i = 0; i < 4; i++) {
      const a = rot + (i * Math.PI) / 2;
      pts.push(`${f(c + r * Math.cos(a))},${f(c + r * Math.sin(a))}`);
    }
    return pts.join(' ');
  };
  const corner = (x, y) => star(x, y, s * 0.16, s * 0.07, 4, `fill="${line}" opacity="0.55"`, 0);
  return `<pattern id="${id}" width="${s}" height="${s}" patternUnits="userSpaceOnUse">
    <rect width="${s}" height="${s}" fill="${bg}"/>
    <polygon points="${sq(0)}" fill="${starFill}" stroke="${line}" stroke-width="${lineWidth}"/>
    <polygon points="${sq(Math.PI / 4)}" fill="${starFill}" stroke="${line}" stroke-width="${lineWidth}"/>
    ${star(c, c, r * 0.42, r * 0.2, 8, `fill="${line}" opacity="0.8"`, 0)}
    ${corner(0, 0)}${corner(s, 0)}${corner(0, s)}${corner(s, s)}
  </pattern>`;
}

/** A band of small diamonds and dots, the usual border of a tile panel. */
export function borderBand(x, y, w, h, { fill, accent }) {
  const n = Math.max(1, Math.round(w / h));
  const step = w / n;
  let out = `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}"/>`;
  for (let i = 0; i < n; i++) {
    const cx = x + step * (i + 0.5);
    const cy = y + h / 2;
    out += star(cx, cy, h * 0.38, h * 0.16, 4, `fill="${accent}"`, 0);
    out += `<circle cx="${f(x + step * i)}" cy="${f(cy)}" r="${f(h * 0.09)}" fill="${accent}"/>`;
  }
  return out;
}

/** Path of a four-centred pointed arch standing on (x, bottom), `w` wide and `h` high. */
export function archPath(x, bottom, w, h) {
  const shoulder = bottom - h * 0.58;
  const top = bottom - h;
  const r = w * 0.62;
  return `M${f(x)},${f(bottom)} L${f(x)},${f(shoulder)} A${f(r)},${f(r)} 0 0 1 ${f(x + w / 2)},${f(top)} A${f(r)},${f(r)} 0 0 1 ${f(x + w)},${f(shoulder)} L${f(x + w)},${f(bottom)} Z`;
}

export function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

export async function toWebp(svgText, quality = 70, { alpha = false } = {}) {
  return sharp(Buffer.from(svgText))
    .webp({ quality, alphaQuality: alpha ? 80 : 100, effort: 6, smartSubsample: true })
    .toBuffer();
}

export async function toPng(svgText) {
  return sharp(Buffer.from(svgText))
    .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
    .toBuffer();
}

/** Raw RGBA pixels of an SVG, for video frames. */
export async function toRgba(svgText) {
  return sharp(Buffer.from(svgText)).ensureAlpha().raw().toBuffer();
}

/** Mixes two #RRGGBB colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

/** #RRGGBB from hue (degrees), saturation and lightness (0..1). */
export function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const c = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return (
    '#' +
    [c(0), c(8), c(4)]
      .map((v) =>
        Math.round(v * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}
