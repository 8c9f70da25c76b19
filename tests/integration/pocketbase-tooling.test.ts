// How the repository obtains its PocketBase and its superuser, checked without building anything: the shared test
// backend's binary stands in for a cached one.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { ensureSuperuser, findPocketBase, POCKETBASE_VERSION } from '../../scripts/pocketbase.mjs';
import { superuserClient } from '../support/clients';

/**
 * The Vitest run provides this backend ready started. Nothing here stops it, and its data folder
 * must stay as it is for the other users.
 */
const backend = inject('backend');
const scratch = mkdtempSync(join(tmpdir(), 'sorvana-tooling-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const quiet = () => undefined;

describe('findPocketBase', () => {
  it('takes POCKETBASE_BIN when it is the pinned version, and refuses it otherwise', async () => {
    // The path must come back exactly as given, not as a copy placed in a cache.
    expect(await findPocketBase({ env: { POCKETBASE_BIN: backend.pocketbaseBin }, log: quiet })).toBe(
      backend.pocketbaseBin,
    );
    // This program runs and exits successfully, so a binary that merely starts is not enough to be
    // taken.
    await expect(findPocketBase({ env: { POCKETBASE_BIN: '/bin/true' }, log: quiet })).rejects.toThrow(
      `PocketBase ${POCKETBASE_VERSION} is needed`,
    );
  });

  it('passes over a pocketbase of another version on PATH and finds the cached one', async () => {
    const pathDir = join(scratch, 'bin');
    const cacheDir = join(scratch, 'cache');
    for (const dir of [pathDir, cacheDir]) rmSync(dir, { recursive: true, force: true });
    mkdirSync(pathDir, { recursive: true });
    mkdirSync(cacheDir, { recursive: true });
    // A stub that only prints an old version. It needs the executable mode to count as a command,
    // and it runs with a PATH of one folder because its interpreter has an absolute path and echo
    // is built into the shell.
    writeFileSync(join(pathDir, 'pocketbase'), '#!/bin/sh\necho "pocketbase version 0.22.0"\n', {
      mode: 0o755,
    });
    // The lookup expects the version in the cached file's name, so the copy has to bear it.
    const cached = join(cacheDir, `pocketbase-${POCKETBASE_VERSION}`);
    copyFileSync(backend.pocketbaseBin, cached);

    const found = await findPocketBase({
      env: { PATH: pathDir, POCKETBASE_CACHE_DIR: cacheDir },
      log: quiet,
    });
    expect(found).toBe(cached);
  });
});

describe('ensureSuperuser', () => {
  it('keeps one password per data folder, readable by its owner only, that signs in', async () => {
    // The folder already has its superuser, so this call must hand back the stored one. A newly
    // made password would differ from the one the backend was started with.
    const again = await ensureSuperuser(backend.pocketbaseBin, backend.dataDir);
    expect(again).toEqual(backend.superuser);
    expect(again.password).toMatch(/^[A-Za-z0-9]{24}$/);
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(join(backend.dataDir, 'sorvana-superuser.json')).mode & 0o777).toBe(0o600);
    await expect(superuserClient(backend)).resolves.toBeDefined();
  });

  it('makes a different password for another data folder', async () => {
    const other = await ensureSuperuser(backend.pocketbaseBin, join(scratch, 'data'));
    expect(other.password).not.toBe(backend.superuser.password);
  });
});
