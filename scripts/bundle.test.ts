/*
 * Checks the two guards of the bundle script without running a build: which origins it accepts and
 * which folders it may empty. The folder test works on real files in a temporary directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareOutput, readPublicOrigin } from './bundle.mjs';

describe('readPublicOrigin', () => {
  // Surrounding spaces and the trailing slash are dropped, while a port is kept.
  it.each([
    ['https://radif.example', 'https://radif.example'],
    [' https://radif.example/ ', 'https://radif.example'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
  ])('builds for %s as %s', (raw, origin) => {
    expect(readPublicOrigin(raw)).toBe(origin);
  });

  // In turn: no scheme, a scheme other than http(s), a path, and a user name.
  it.each(['radif.example', 'ftp://radif.example', 'https://radif.example/app/', 'https://u@radif.example'])(
    'refuses %s',
    (raw) => {
      expect(() => readPublicOrigin(raw)).toThrow(/public origin/);
    },
  );
});

describe('prepareOutput', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('replaces an earlier bundle but leaves any other folder with files in it untouched', () => {
    folder = mkdtempSync(join(tmpdir(), 'sorvana-bundle-test-'));
    const earlier = join(folder, 'earlier');
    prepareOutput(earlier);
    writeFileSync(join(earlier, 'stale.txt'), 'old');
    // The first call left its marker file in the folder, so this one may empty it although
    // `stale.txt` is there.
    prepareOutput(earlier);
    expect(existsSync(join(earlier, 'stale.txt'))).toBe(false);

    const other = join(folder, 'other');
    mkdirSync(other);
    writeFileSync(join(other, 'notes.txt'), 'keep me');
    expect(() => prepareOutput(other)).toThrow(/not an earlier bundle/);
    expect(readFileSync(join(other, 'notes.txt'), 'utf8')).toBe('keep me');
  });
});
