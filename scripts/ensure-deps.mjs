#!/usr/bin/env node
// Installs the npm dependencies when node_modules is missing or was installed from another package-lock.json.
// Plain Node with no dependencies: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.sorvana-deps');

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Sorvana needs Node.js 20.19 or newer; this is ${process.version}.`);
  process.exit(1);
}

function fingerprint() {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(root, 'package.json')));
  if (existsSync(lockFile)) hash.update(readFileSync(lockFile));
  return hash.digest('hex');
}

const wanted = fingerprint();
const installed = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';
if (installed === wanted) process.exit(0);

const args = existsSync(lockFile) ? ['ci'] : ['install'];
console.log(`Installing dependencies (npm ${args[0]})...`);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const result = spawnSync(npm, [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
if (result.status !== 0) {
  console.error('Installing the dependencies failed; see the npm output above.');
  process.exit(result.status ?? 1);
}
// `npm install` may have rewritten the lock file, so take the fingerprint after it.
writeFileSync(marker, fingerprint() + '\n');
