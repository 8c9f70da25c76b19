#!/usr/bin/env node
// `npm run bundle -- --origin https://radif.example [--out bundle]`: one folder to deploy. The app is built for
// that public origin and served by PocketBase itself from pb_public, next to the pinned binary, the migrations,
// the hooks and a README with the settings. App and API then share one origin.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { HOOKS_DIR, MIGRATIONS_DIR } from './lib/pocketbase-server.mjs';
import { findPocketBase, POCKETBASE_VERSION } from './pocketbase.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Written into every bundle, so that only a folder this script made is ever emptied by it.
const MARKER = '.sorvana-bundle';

/** The public origin the app is built for: http(s), a host, no path. */
export function readPublicOrigin(raw) {
  let url;
  try {
    url = new URL(String(raw ?? '').trim());
  } catch {
    throw new Error(`the public origin is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`the public origin must be https (or http for a local try): ${raw}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`the public origin must be scheme and host only, without a path: ${raw}`);
  }
  return url.origin;
}

/** Empties `out` when it is absent, empty or an earlier bundle; refuses any other folder. */
export function prepareOutput(out) {
  if (existsSync(out)) {
    const entries = readdirSync(out);
    if (entries.length > 0 && !entries.includes(MARKER)) {
      throw new Error(`${out} is not empty and is not an earlier bundle; choose another --out`);
    }
    rmSync(out, { recursive: true, force: true });
  }
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, MARKER), `${new Date().toISOString()}\n`);
}

/** Builds the bundle; resolves with its folder. */
export async function bundle({ origin, out, log = console.log }) {
  const publicOrigin = readPublicOrigin(origin);
  const outDir = resolve(out);
  const bin = await findPocketBase({ log: (line) => log(`  ${line}`) });
  prepareOutput(outDir);

  log(`> the app, built for ${publicOrigin}`);
  // The build reads its settings from the environment (see build-settings.ts).
  process.env.VITE_BACKEND_ORIGIN = publicOrigin;
  process.env.VITE_SAME_ORIGIN = 'on';
  process.env.VITE_SERVICE_WORKER = 'on';
  const { build } = await import('vite');
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: join(outDir, 'pb_public'), emptyOutDir: true, sourcemap: false },
  });

  log(`> PocketBase ${POCKETBASE_VERSION}, migrations and hooks`);
  const exe = process.platform === 'win32' ? '.exe' : '';
  copyFileSync(bin, join(outDir, `pocketbase${exe}`));
  chmodSync(join(outDir, `pocketbase${exe}`), 0o755);
  cpSync(MIGRATIONS_DIR, join(outDir, 'pb_migrations'), { recursive: true });
  cpSync(HOOKS_DIR, join(outDir, 'pb_hooks'), { recursive: true });

  const readme = readFileSync(join(root, 'scripts', 'lib', 'bundle-readme.md'), 'utf8')
    .replaceAll('{{ORIGIN}}', publicOrigin)
    .replaceAll('{{HOST}}', new URL(publicOrigin).host)
    .replaceAll('{{POCKETBASE_VERSION}}', POCKETBASE_VERSION)
    .replaceAll('{{PLATFORM}}', `${process.platform}-${process.arch}`);
  writeFileSync(join(outDir, 'README.md'), readme);
  return outDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { values } = parseArgs({
      options: { origin: { type: 'string' }, out: { type: 'string', default: join(root, 'bundle') } },
    });
    const origin = values.origin ?? process.env.SORVANA_PUBLIC_ORIGIN;
    if (!origin) throw new Error('give the public origin: npm run bundle -- --origin https://radif.example');
    const outDir = await bundle({ origin, out: values.out });
    console.log(`\nThe bundle is in ${relative(process.cwd(), outDir) || outDir}; see its README.md.`);
  } catch (error) {
    console.error(`npm run bundle failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
