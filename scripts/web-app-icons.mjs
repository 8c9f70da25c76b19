#!/usr/bin/env node
// Renders the web app's icons from public/icons/icon.svg. The PNGs are committed; run this after editing the SVG.
// The maskable icon keeps the motif inside the circle every launcher's mask leaves visible.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8');
const maskable = svg
  .replace('translate(256 256)', 'translate(256 256) scale(0.72)')
  .replace(
    /<circle cx="256" cy="256" r="(\d+)"/g,
    (_, r) => `<circle cx="256" cy="256" r="${Math.round(Number(r) * 0.72)}"`,
  );

const icons = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon-180.png', svg, 180],
];
for (const [name, source, size] of icons) {
  await sharp(Buffer.from(source)).resize(size, size).png({ compressionLevel: 9 }).toFile(join(dir, name));
  console.log(`public/icons/${name} (${size}x${size})`);
}
