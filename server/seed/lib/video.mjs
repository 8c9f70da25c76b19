// Short silent lesson clips: frames drawn as SVG, rasterised by sharp and piped to ffmpeg as raw RGBA. ffmpeg runs
// single-threaded with its bit-exact flags so that the same frames give the same bytes on every run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toRgba, rosette, star, svg, khatamPattern, mix, palette as P } from './art.mjs';

export function haveFfmpeg() {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

async function encode(frames, { width, height, fps, kbps }) {
  // A file, not a pipe: the muxer seeks back to write the duration and the cues that players need to seek.
  const dir = mkdtempSync(join(tmpdir(), 'sorvana-video-'));
  const file = join(dir, 'clip.webm');
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0'],
    ...[
      '-an',
      '-c:v',
      'libvpx',
      '-b:v',
      `${kbps}k`,
      '-auto-alt-ref',
      '0',
      '-threads',
      '1',
      '-deadline',
      'good',
    ],
    ...['-pix_fmt', 'yuv420p', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-map_metadata', '-1'],
    ...['-f', 'webm', file],
  ];
  const child = spawn('ffmpeg', args, { stdio: ['pipe', 'ignore', 'pipe'] });
  const err = [];
  child.stderr.on('data', (d) => err.push(d));
  const done = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed: ${Buffer.concat(err)}`)),
    );
  });
  for (const frame of frames) {
    const rgba = await toRgba(frame);
    if (!child.stdin.write(rgba)) await new Promise((r) => child.stdin.once('drain', r));
  }
  child.stdin.end();
  try {
    await done;
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A plucked string: a standing wave that dies away, plucked again every second, over a slowly turning rosette. */
export function stringFrames({ width, height, fps, seconds }) {
  const frames = [];
  const n = fps * seconds;
  const defs = khatamPattern('k', 60, {
    bg: P.indigo,
    starFill: mix(P.indigo, P.lapis, 0.6),
    line: mix(P.gold, P.indigo, 0.5),
    lineWidth: 1.5,
  });
  for (let i = 0; i < n; i++) {
    const t = i / fps;
    const since = t % 1;
    const amp = 46 * Math.exp(-3.2 * since);
    const mode = 1 + (Math.floor(t) % 3);
    const x0 = 30;
    const x1 = width - 30;
    const y0 = height * 0.62;
    let d = '';
    for (let k = 0; k <= 96; k++) {
      const u = k / 96;
      const y = y0 + amp * Math.sin(Math.PI * mode * u) * Math.cos(2 * Math.PI * 3.1 * t);
      d += `${k ? 'L' : 'M'}${(x0 + (x1 - x0) * u).toFixed(1)},${y.toFixed(1)} `;
    }
    const rot = (t / seconds) * Math.PI * 0.5;
    let body = `<rect width="${width}" height="${height}" fill="url(#k)"/>`;
    body += rosette(
      width / 2,
      height * 0.34,
      height * 0.26,
      12,
      [P.gold, P.deepTeal, P.cream, P.terracotta],
      { rotation: rot, stroke: P.indigo },
    );
    body += `<path d="${d}" fill="none" stroke="${P.cream}" stroke-width="4" stroke-linecap="round"/>`;
    body += `<circle cx="${x0}" cy="${y0}" r="7" fill="${P.gold}"/><circle cx="${x1}" cy="${y0}" r="7" fill="${P.gold}"/>`;
    frames.push(svg(width, height, body, defs));
  }
  return frames;
}

/** A girih star assembling itself: the layers of a rosette appear one after another and turn into place. */
export function girihFrames({ width, height, fps, seconds }) {
  const frames = [];
  const n = fps * seconds;
  const colours = [P.deepTeal, P.gold, P.turquoise, P.cream, P.terracotta];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const c = { x: width / 2, y: height / 2 };
    let body = `<rect width="${width}" height="${height}" fill="${P.ivory}"/>`;
    let r = height * 0.44;
    colours.forEach((fill, layer) => {
      const start = layer * 0.15;
      const p = Math.max(0, Math.min(1, (t - start) / 0.25));
      if (p > 0) {
        const eased = 1 - (1 - p) ** 3;
        const rot = -Math.PI / 2 + (layer % 2 ? Math.PI / 10 : 0) + (1 - eased) * Math.PI * 0.6;
        body += star(
          c.x,
          c.y,
          r * eased,
          r * 0.6 * eased,
          10,
          `fill="${fill}" stroke="${P.indigo}" stroke-width="2" opacity="${(0.3 + 0.7 * p).toFixed(2)}"`,
          rot,
        );
      }
      r *= 0.72;
    });
    for (let k = 0; k < 10; k++) {
      const a = (k / 10) * 2 * Math.PI + t * Math.PI;
      body += star(
        c.x + height * 0.47 * Math.cos(a),
        c.y + height * 0.47 * Math.sin(a),
        8,
        3.5,
        8,
        `fill="${P.saffron}"`,
      );
    }
    frames.push(svg(width, height, body));
  }
  return frames;
}

export async function makeVideo(kind, opts) {
  const frames = kind === 'string' ? stringFrames(opts) : girihFrames(opts);
  return encode(frames, opts);
}
