#!/usr/bin/env node
// Finds a PocketBase binary of the pinned version, building or downloading it into .cache/ when none is at hand.
// No dependencies beyond Node itself, so it can run before `npm install` has finished.
//
// As a command it prints the binary's path on stdout (progress goes to stderr):
//   node scripts/pocketbase.mjs
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

export const POCKETBASE_VERSION = '0.39.11';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const exe = process.platform === 'win32' ? '.exe' : '';

/** The folder where built or downloaded binaries are kept: POCKETBASE_CACHE_DIR or <repo>/.cache/pocketbase. */
export function pocketBaseCacheDir(env = process.env) {
  return env.POCKETBASE_CACHE_DIR
    ? resolve(env.POCKETBASE_CACHE_DIR)
    : join(repoRoot, '.cache', 'pocketbase');
}

/** The version a binary reports through `--version`, or null when it cannot be run. */
export function pocketBaseVersion(bin) {
  const result = spawnSync(bin, ['--version'], { encoding: 'utf8', timeout: 15_000 });
  if (result.status !== 0) return null;
  const match = /version\s+v?(\d+\.\d+\.\d+)/.exec(result.stdout ?? '');
  return match ? match[1] : null;
}

/**
 * The path of a PocketBase binary of the pinned version. Tried in order: POCKETBASE_BIN, `pocketbase` on PATH,
 * the cache, a `go install` build into the cache, the official release archive. Fails with one message naming
 * all four ways when none works.
 */
export async function findPocketBase({
  env = process.env,
  log = (line) => process.stderr.write(`${line}\n`),
} = {}) {
  const tried = [];

  if (env.POCKETBASE_BIN) {
    const version = pocketBaseVersion(env.POCKETBASE_BIN);
    if (version === POCKETBASE_VERSION) return env.POCKETBASE_BIN;
    // An explicit choice that is wrong is an error, not something to quietly work around.
    throw new Error(
      `POCKETBASE_BIN=${env.POCKETBASE_BIN} ${version ? `is version ${version}` : 'does not run as a PocketBase binary'}; ` +
        `PocketBase ${POCKETBASE_VERSION} is needed.`,
    );
  }

  const onPath = whichPocketBase(env);
  if (onPath) {
    const version = pocketBaseVersion(onPath);
    if (version === POCKETBASE_VERSION) return onPath;
    tried.push(`pocketbase on PATH (${onPath}) is version ${version ?? 'unknown'}`);
  } else {
    tried.push('no pocketbase on PATH');
  }

  const cacheDir = pocketBaseCacheDir(env);
  const cached = join(cacheDir, `pocketbase-${POCKETBASE_VERSION}${exe}`);
  if (existsSync(cached)) {
    if (pocketBaseVersion(cached) === POCKETBASE_VERSION) return cached;
    rmSync(cached, { force: true });
  }
  tried.push(`nothing usable in ${cacheDir}`);

  try {
    await buildWithGo(cacheDir, cached, env, log);
    return cached;
  } catch (error) {
    tried.push(`go install failed: ${error.message}`);
  }

  try {
    await download(cacheDir, cached, log);
    return cached;
  } catch (error) {
    tried.push(`download failed: ${error.message}`);
  }

  throw new Error(
    [
      `PocketBase ${POCKETBASE_VERSION} could not be found. Any one of these works:`,
      `  1. set POCKETBASE_BIN to a pocketbase ${POCKETBASE_VERSION} binary;`,
      `  2. put pocketbase ${POCKETBASE_VERSION} on PATH as "pocketbase";`,
      `  3. install Go 1.25 or newer, so it can be built into ${cacheDir};`,
      `  4. allow access to github.com, so the release archive can be downloaded.`,
      'What was tried:',
      ...tried.map((line) => `  - ${line}`),
    ].join('\n'),
  );
}

function whichPocketBase(env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, `pocketbase${exe}`);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

async function buildWithGo(cacheDir, target, env, log) {
  const go = spawnSync('go', ['version'], { encoding: 'utf8', env });
  if (go.error || go.status !== 0) throw new Error('Go is not installed');

  mkdirSync(cacheDir, { recursive: true });
  // A build folder of its own, so two concurrent runs never see each other's half-written binary.
  const gobin = mkdtempSync(join(cacheDir, 'build-'));
  const started = Date.now();
  log(`Building PocketBase ${POCKETBASE_VERSION} with ${go.stdout.trim()} (about a minute on first run)...`);
  const ticker = setInterval(
    () => log(`  still building (${Math.round((Date.now() - started) / 1000)} s)`),
    10_000,
  );
  try {
    const args = [
      'install',
      '-ldflags',
      `-X github.com/pocketbase/pocketbase.Version=${POCKETBASE_VERSION}`,
      `github.com/pocketbase/pocketbase/examples/base@v${POCKETBASE_VERSION}`,
    ];
    const { code, output } = await run('go', args, { ...env, CGO_ENABLED: '0', GOBIN: gobin });
    if (code !== 0) throw new Error(lastLines(output) || `go install exited with ${code}`);
    const built = join(gobin, `base${exe}`);
    if (pocketBaseVersion(built) !== POCKETBASE_VERSION)
      throw new Error('the built binary reports another version');
    renameSync(built, target);
    log(
      `Built PocketBase ${POCKETBASE_VERSION} in ${Math.round((Date.now() - started) / 1000)} s: ${target}`,
    );
  } finally {
    clearInterval(ticker);
    rmSync(gobin, { recursive: true, force: true });
  }
}

function run(command, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolvePromise({ code: -1, output: String(error) }));
    child.on('close', (code) => resolvePromise({ code, output }));
  });
}

function lastLines(text, count = 5) {
  return text.trim().split('\n').slice(-count).join(' | ');
}

function releasePlatform() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'windows' }[process.platform];
  const arch = { x64: 'amd64', arm64: 'arm64', arm: 'armv7', ppc64: 'ppc64le', s390x: 's390x' }[process.arch];
  if (!os || !arch) throw new Error(`no release archive for ${process.platform}/${process.arch}`);
  return `${os}_${arch}`;
}

async function download(cacheDir, target, log) {
  const name = `pocketbase_${POCKETBASE_VERSION}_${releasePlatform()}.zip`;
  const base = `https://github.com/pocketbase/pocketbase/releases/download/v${POCKETBASE_VERSION}`;
  log(`Downloading ${base}/${name} ...`);
  const [archive, checksums] = await Promise.all([
    fetchBytes(`${base}/${name}`),
    fetchBytes(`${base}/checksums.txt`),
  ]);
  const expected = checksums
    .toString('utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find(([, file]) => file === name)?.[0];
  const actual = createHash('sha256').update(archive).digest('hex');
  if (!expected || expected !== actual)
    throw new Error(`checksum of ${name} does not match the release's list`);

  const binary = unzipEntry(archive, `pocketbase${exe}`);
  mkdirSync(cacheDir, { recursive: true });
  const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
  writeFileSync(partial, binary);
  chmodSync(partial, 0o755);
  renameSync(partial, target);
  if (pocketBaseVersion(target) !== POCKETBASE_VERSION)
    throw new Error('the downloaded binary reports another version');
  log(`Downloaded PocketBase ${POCKETBASE_VERSION}: ${target}`);
}

async function fetchBytes(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(60_000), redirect: 'follow' }).catch(
    (error) => {
      throw new Error(`${url}: ${error.cause?.code ?? error.message}`);
    },
  );
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

// Just enough of the zip format for a release archive: the central directory, then one stored or deflated entry.
function unzipEntry(zip, wanted) {
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0) throw new Error('not a zip archive');
  const entries = zip.readUInt16LE(eocd + 10);
  let offset = zip.readUInt32LE(eocd + 16);
  for (let i = 0; i < entries; i++) {
    if (zip.readUInt32LE(offset) !== 0x02014b50) throw new Error('damaged zip directory');
    const method = zip.readUInt16LE(offset + 10);
    const compressedSize = zip.readUInt32LE(offset + 20);
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    const localOffset = zip.readUInt32LE(offset + 42);
    const name = zip.toString('utf8', offset + 46, offset + 46 + nameLength);
    if (name === wanted) {
      const localNameLength = zip.readUInt16LE(localOffset + 26);
      const localExtraLength = zip.readUInt16LE(localOffset + 28);
      const start = localOffset + 30 + localNameLength + localExtraLength;
      const data = zip.subarray(start, start + compressedSize);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      throw new Error(`unsupported zip compression ${method}`);
    }
    offset += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${wanted} is not in the archive`);
}

const SUPERUSER_FILE = 'sorvana-superuser.json';

/**
 * The superuser of a data folder, created on first use with a random password that is kept in the folder
 * (readable by its owner only) and upserted on every call, so the stored credentials always work.
 */
export async function ensureSuperuser(bin, dataDir) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SUPERUSER_FILE);
  let credentials = null;
  if (existsSync(file)) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed.email === 'string' && typeof parsed.password === 'string') credentials = parsed;
    } catch {
      // unreadable: replaced below
    }
  }
  if (!credentials) {
    // Letters and digits only: the CLI would read a leading "-" as a flag.
    credentials = { email: 'admin@sorvana.local', password: randomPassword(24) };
    writeFileSync(file, `${JSON.stringify(credentials, null, 2)}\n`, { mode: 0o600 });
  }
  chmodSync(file, 0o600);

  const { code, output } = await run(
    bin,
    ['superuser', 'upsert', credentials.email, credentials.password, '--dir', dataDir],
    process.env,
  );
  // The CLI exits with 0 even when it refuses its arguments; only its message tells.
  if (code !== 0 || !/Successfully saved superuser/.test(output)) {
    throw new Error(
      `pocketbase superuser upsert failed: ${lastLines(output.replaceAll(credentials.password, '***'))}`,
    );
  }
  return { email: credentials.email, password: credentials.password };
}

function randomPassword(length) {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  // Bytes at or above the last whole multiple of the alphabet are skipped, so every letter is equally likely.
  const limit = 256 - (256 % alphabet.length);
  let password = '';
  while (password.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < limit && password.length < length) password += alphabet[byte % alphabet.length];
    }
  }
  return password;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(`${await findPocketBase()}\n`);
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
