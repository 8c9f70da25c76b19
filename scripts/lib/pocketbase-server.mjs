// Starts PocketBase with this repository's migrations and hooks, for `npm start` and the test harness alike.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MIGRATIONS_DIR = join(repoRoot, 'server', 'pb_migrations');
export const HOOKS_DIR = join(repoRoot, 'server', 'pb_hooks');

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Spawns `pocketbase serve` on 127.0.0.1 and resolves once /api/health answers. The child is killed when this
 * process exits, and stop() kills it and waits for it to end. Fails (after killing the child) when the server
 * exits early or is not healthy within `startTimeoutMs`.
 */
export async function startPocketBase({
  bin,
  dataDir,
  port,
  env = {},
  quiet = false,
  dev = false,
  hooksWatch = false,
  automigrate = false,
  migrationsDir = MIGRATIONS_DIR,
  hooksDir = HOOKS_DIR,
  publicDir,
  cwd,
  startTimeoutMs = 30_000,
  onOutput,
}) {
  if (!bin) throw new Error('startPocketBase needs the PocketBase binary (see scripts/pocketbase.mjs)');
  mkdirSync(dataDir, { recursive: true });
  const chosenPort = port ?? (await freePort());
  const url = `http://127.0.0.1:${chosenPort}`;
  const args = [
    'serve',
    '--http',
    `127.0.0.1:${chosenPort}`,
    '--dir',
    dataDir,
    `--hooksWatch=${hooksWatch}`,
    // With it on, editing a collection in the dashboard writes a migration file into the repository.
    `--automigrate=${automigrate}`,
    // Always explicit: a binary under the system's temporary folder counts as `go run` and would default to dev
    // mode, which prints every SQL statement and slows the list endpoints down.
    `--dev=${dev}`,
  ];
  // null leaves a folder to the binary's own default, next to the data folder (the deployable bundle's layout).
  if (migrationsDir !== null) args.push('--migrationsDir', migrationsDir);
  if (hooksDir !== null) args.push('--hooksDir', hooksDir);
  if (publicDir) args.push('--publicDir', publicDir);

  const child = spawn(bin, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let recent = '';
  const capture = (stream, target) => {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      recent = (recent + chunk).slice(-8_000);
      onOutput?.(chunk);
      if (!quiet) target.write(chunk);
    });
  };
  capture(child.stdout, process.stdout);
  capture(child.stderr, process.stderr);

  let exited = false;
  const exitPromise = new Promise((resolveExit) => {
    child.on('exit', (code, signal) => {
      exited = true;
      resolveExit({ code, signal });
    });
    child.on('error', (error) => {
      exited = true;
      recent += `\n${error.message}`;
      resolveExit({ code: -1, signal: null });
    });
  });
  const killOnExit = () => {
    if (!exited) child.kill('SIGKILL');
  };
  process.on('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        if (!exited) child.kill('SIGKILL');
      }, 5_000);
      await exitPromise;
      clearTimeout(timer);
    }
  };

  const deadline = Date.now() + startTimeoutMs;
  while (true) {
    if (exited) {
      await stop();
      throw new Error(`PocketBase exited before it was ready:\n${recent.trim()}`);
    }
    try {
      const response = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1_000) });
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `PocketBase did not become healthy at ${url} within ${startTimeoutMs} ms:\n${recent.trim()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return { url, port: chosenPort, pid: child.pid, stop, exited: exitPromise };
}
