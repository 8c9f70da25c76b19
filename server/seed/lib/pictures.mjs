// The compositions: one function per kind of picture in the catalogue and in the app.
import { archPath, borderBand, hsl, khatamPattern, mix, palette as P, rosette, star, svg } from './art.mjs';

/** A performance's cover: its gooshe's colour, a rosette whose shape and setting are drawn from `rand`. */
export function performancePicture(rand, colour, size = 400) {
  const dark = mix(colour, P.indigo, 0.55);
  const light = mix(colour, P.ivory, 0.55);
  const n = rand.pick([6, 8, 10, 12, 16]);
  const c = size / 2;
  const accent = rand.pick([P.gold, P.saffron, P.cream, P.turquoise]);
  const layers = rand.int(3, 5);
  const fills = [];
  for (let i = 0; i < layers; i++)
    fills.push(i % 2 ? mix(colour, P.ivory, 0.25 + 0.1 * i) : mix(accent, colour, 0.1 * i));
  const angle = rand.range(0, 360);
  const defs = `<linearGradient id="g" gradientTransform="rotate(${angle.toFixed(1)} .5 .5)"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${colour}"/></linearGradient>
    ${khatamPattern('k', size / rand.int(4, 7), { bg: 'none', starFill: 'none', line: light, lineWidth: 1.2 })}`;
  let body = `<rect width="${size}" height="${size}" fill="url(#g)"/><rect width="${size}" height="${size}" fill="url(#k)" opacity="0.22"/>`;
  if (rand.chance(0.5)) {
    const w = size * 0.64;
    body += `<path d="${archPath(c - w / 2, size * 0.94, w, size * 0.84)}" fill="${dark}" opacity="0.55" stroke="${accent}" stroke-width="3"/>`;
  } else {
    body += `<circle cx="${c}" cy="${c}" r="${size * 0.4}" fill="none" stroke="${accent}" stroke-width="2" stroke-dasharray="${rand.int(3, 12)} ${rand.int(4, 10)}"/>`;
  }
  body += rosette(c, c, size * rand.range(0.26, 0.34), n, fills, {
    rotation: rand.range(0, Math.PI),
    ratio: rand.range(0.5, 0.7),
    stroke: dark,
  });
  const spots = rand.int(3, 8);
  for (let i = 0; i < spots; i++) {
    const a = (i / spots) * 2 * Math.PI + rand.range(0, 0.3);
    const d = size * rand.range(0.4, 0.47);
    body += star(
      c + d * Math.cos(a),
      c + d * Math.sin(a),
      size * 0.035,
      size * 0.015,
      8,
      `fill="${accent}" opacity="0.8"`,
    );
  }
  return svg(size, size, body, defs);
}

/**
 * The steps of a mode drawn as a ladder: one bar per degree from the tonic to its octave, as tall as its height in
 * cents; notes that sit a quarter tone off the twelve-step grid (koron or sori) are gold and carry a small triangle.
 * `tonicCents` is the tonic's own height above C, since a tonic may itself be a koron (as in segah).
 */
export function scaleLadder(mode, tonicCents, colour, width = 640, height = 400) {
  const degrees = [...mode.scale, 1200];
  const left = 60;
  const usable = width - 2 * left;
  const step = usable / degrees.length;
  const base = height - 70;
  const top = 70;
  let body = `<rect width="${width}" height="${height}" fill="${P.ivory}"/>`;
  body += borderBand(0, 0, width, 28, { fill: P.deepTeal, accent: P.cream });
  body += borderBand(0, height - 28, width, 28, { fill: P.deepTeal, accent: P.cream });
  for (let g = 0; g <= 4; g++) {
    const y = base - ((base - top) * g) / 4;
    body += `<line x1="${left - 20}" x2="${width - left + 20}" y1="${y}" y2="${y}" stroke="${P.teal}" stroke-opacity="0.2" stroke-width="1"/>`;
  }
  let path = '';
  degrees.forEach((cents, i) => {
    const quarter = (tonicCents + cents) % 100 !== 0;
    const x = left + step * i + step * 0.18;
    const w = step * 0.64;
    const y = base - 24 - ((base - 24 - top) * cents) / 1200;
    const fill = quarter ? P.saffron : mix(colour, P.deepTeal, 0.35);
    body += `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${(base - y).toFixed(1)}" rx="6" fill="${fill}"/>`;
    if (quarter) body += star(x + w / 2, y - 16, 9, 9 * 0.5, 3, `fill="${P.terracotta}"`, Math.PI / 2);
    path += `${i ? 'L' : 'M'}${(x + w / 2).toFixed(1)},${y.toFixed(1)} `;
  });
  body += `<path d="${path}" fill="none" stroke="${P.indigo}" stroke-width="2.5" stroke-dasharray="6 5"/>`;
  return svg(width, height, body);
}

/** A dastgah's own cover: a tile panel around a rosette in the dastgah's hue. */
export function dastgahCover(rand, hue, size = 600) {
  const main = hsl(hue, 0.55, 0.38);
  const defs = khatamPattern('k', size / 6, {
    bg: mix(main, P.indigo, 0.4),
    starFill: main,
    line: P.gold,
    lineWidth: 2,
  });
  const c = size / 2;
  let body = `<rect width="${size}" height="${size}" fill="url(#k)"/>`;
  body += `<circle cx="${c}" cy="${c}" r="${size * 0.36}" fill="${P.ivory}" stroke="${P.gold}" stroke-width="6"/>`;
  body += rosette(
    c,
    c,
    size * 0.32,
    rand.pick([8, 10, 12]),
    [main, P.gold, hsl(hue + 30, 0.5, 0.55), P.ivory, main],
    {
      ratio: 0.6,
      stroke: P.indigo,
    },
  );
  return svg(size, size, body, defs);
}

/** A tall background: a field of khatam tiles with a large rosette and an arch. */
function tallBackground({ width, height, bg, starFill, line, rosetteColours, arch, tile }) {
  const defs = `${khatamPattern('k', tile, { bg, starFill, line, lineWidth: 2 })}
    <radialGradient id="v" cx=".5" cy=".45" r=".7"><stop offset=".4" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".45"/></radialGradient>`;
  const c = width / 2;
  let body = `<rect width="${width}" height="${height}" fill="url(#k)"/>`;
  if (arch) {
    const w = width * 0.78;
    body += `<path d="${archPath(c - w / 2, height * 0.92, w, height * 0.72)}" fill="${arch}" stroke="${line}" stroke-width="6"/>`;
  }
  body += rosette(c, height * 0.42, width * 0.3, 12, rosetteColours, { ratio: 0.6, stroke: line });
  body += `<rect width="${width}" height="${height}" fill="url(#v)"/>`;
  return svg(width, height, body, defs);
}

export const appPictures = {
  'login.webp': () =>
    tallBackground({
      width: 720,
      height: 1280,
      bg: P.indigo,
      starFill: P.lapis,
      line: P.gold,
      tile: 120,
      arch: mix(P.indigo, P.deepTeal, 0.5),
      rosetteColours: [P.gold, P.deepTeal, P.cream, P.lapis, P.saffron],
    }),
  '2.webp': () =>
    tallBackground({
      width: 720,
      height: 1280,
      bg: P.deepTeal,
      starFill: P.turquoise,
      line: P.cream,
      tile: 144,
      arch: mix(P.deepTeal, P.indigo, 0.4),
      rosetteColours: [P.cream, P.terracotta, P.gold, P.turquoise, P.ivory],
    }),
  '6.webp': () =>
    tallBackground({
      width: 720,
      height: 1280,
      bg: P.terracotta,
      starFill: mix(P.terracotta, P.saffron, 0.4),
      line: P.ivory,
      tile: 96,
      arch: null,
      rosetteColours: [P.ivory, P.deepTeal, P.saffron, P.cream, P.terracotta],
    }),
  // A round badge with a speech bubble holding a small star; colours and shape are this app's own.
  'rubika.png': () => {
    const s = 192;
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${P.turquoise}"/><stop offset="1" stop-color="${P.lapis}"/></linearGradient>`;
    const body = `<circle cx="96" cy="96" r="92" fill="url(#g)"/>
      <path d="M52,62 h88 a14,14 0 0 1 14,14 v42 a14,14 0 0 1 -14,14 h-46 l-26,22 v-22 h-16 a14,14 0 0 1 -14,-14 v-42 a14,14 0 0 1 14,-14 z" fill="${P.white}"/>
      ${star(96, 97, 24, 11, 8, `fill="${P.saffron}"`)}`;
    return svg(s, s, body, defs);
  },
  // A plain magnifier in mid grey on a transparent ground; the app tints it.
  'inactive_search_icon.png': () => {
    const body = `<circle cx="40" cy="40" r="24" fill="none" stroke="#8E8E8E" stroke-width="9"/>
      <line x1="58" y1="58" x2="84" y2="84" stroke="#8E8E8E" stroke-width="11" stroke-linecap="round"/>`;
    return svg(96, 96, body);
  },
};

/** The decorative pictures the app looks up by name. */
export const namedPictures = {
  // behind the introduction banner at half opacity over dark grey: a frieze of rosettes
  banner: () => {
    const w = 1200;
    const h = 450;
    const defs = khatamPattern('k', 90, { bg: P.deepTeal, starFill: P.teal, line: P.gold, lineWidth: 2 });
    let body = `<rect width="${w}" height="${h}" fill="url(#k)"/>`;
    body += borderBand(0, 0, w, 36, { fill: P.indigo, accent: P.gold });
    body += borderBand(0, h - 36, w, 36, { fill: P.indigo, accent: P.gold });
    [200, 600, 1000].forEach((x, i) => {
      body += `<circle cx="${x}" cy="${h / 2}" r="140" fill="${P.indigo}" opacity="0.65"/>`;
      body += rosette(x, h / 2, 125, [8, 12, 10][i], [P.gold, P.turquoise, P.cream, P.terracotta], {
        stroke: P.indigo,
      });
    });
    return { svg: svg(w, h, body, defs) };
  },
  // the home page background, drawn at 60 % over the page
  dastgah: () => ({
    svg: tallBackground({
      width: 720,
      height: 1280,
      bg: P.ivory,
      starFill: mix(P.cream, P.turquoise, 0.25),
      line: mix(P.teal, P.ivory, 0.3),
      tile: 120,
      arch: null,
      rosetteColours: [mix(P.turquoise, P.ivory, 0.4), P.ivory, mix(P.gold, P.ivory, 0.4), P.cream],
    }),
  }),
  // shown at a fifth of its size in the middle of a white page: an emblem on a clear ground
  gooshe: () => {
    const s = 1200;
    let body = rosette(
      s / 2,
      s / 2,
      s * 0.46,
      16,
      [
        mix(P.teal, P.white, 0.55),
        P.white,
        mix(P.gold, P.white, 0.5),
        P.white,
        mix(P.turquoise, P.white, 0.5),
      ],
      {
        stroke: mix(P.teal, P.white, 0.3),
        ratio: 0.66,
      },
    );
    body =
      `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.49}" fill="none" stroke="${mix(P.teal, P.white, 0.4)}" stroke-width="10"/>` +
      body;
    return { svg: svg(s, s, body), alpha: true };
  },
  // behind every track in the player at 5 %: a strong, simple figure survives that faintness
  stream: () => {
    const s = 800;
    const defs = khatamPattern('k', 160, {
      bg: P.ivory,
      starFill: P.turquoise,
      line: P.indigo,
      lineWidth: 4,
    });
    const body = `<rect width="${s}" height="${s}" fill="url(#k)"/>${rosette(s / 2, s / 2, 300, 8, [P.indigo, P.gold, P.terracotta, P.ivory], { stroke: P.indigo })}`;
    return { svg: svg(s, s, body, defs) };
  },
  // shown at an eighth of its size on the tinted search page
  search: () => {
    const s = 1600;
    const body = `${rosette(s / 2, s / 2, s * 0.45, 12, [mix(P.deepTeal, P.white, 0.35), P.white, mix(P.saffron, P.white, 0.3), P.white, mix(P.deepTeal, P.white, 0.5)], { stroke: mix(P.deepTeal, P.white, 0.2), ratio: 0.64 })}`;
    return { svg: svg(s, s, body), alpha: true };
  },
};
