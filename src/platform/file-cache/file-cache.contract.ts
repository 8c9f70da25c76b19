// What every FileCache implementation must do, as plain async cases so that the same list runs under Vitest (the
// memory implementation) and in Chromium (OPFS, from e2e/harness/player-file-cache.html).
import type { FileCache } from './types';

export interface ContractCase {
  name: string;
  run(cache: FileCache): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function text(blob: Blob | undefined) {
  check(blob !== undefined, 'expected a file');
  return new TextDecoder().decode(new Uint8Array(await blob!.arrayBuffer()));
}

async function rejects(run: () => Promise<unknown>, what: string) {
  let failed = false;
  await run().catch(() => (failed = true));
  check(failed, `${what} should fail`);
}

const bytes = (...values: number[]) => new Uint8Array(values);

export const fileCacheContract: ContractCase[] = [
  {
    name: 'creates nested folders once and round-trips a text file',
    async run(cache) {
      await cache.ensureDirectory('contract_a/inner');
      await cache.ensureDirectory('contract_a/inner');
      check(!(await cache.exists('contract_a/inner/x.mime')), 'a new file does not exist yet');
      await cache.writeText('contract_a/inner/x.mime', 'audio/mpeg');
      await cache.writeText('contract_a/inner/x.mime', 'audio/webm');
      check(await cache.exists('contract_a/inner/x.mime'), 'the written file exists');
      check(
        (await text(await cache.readFile('contract_a/inner/x.mime'))) === 'audio/webm',
        'the last write wins',
      );
    },
  },
  {
    name: 'answers absent for missing files and folders, and removing them is no error',
    async run(cache) {
      check(
        (await cache.readFile('contract_missing/none.cache')) === undefined,
        'missing folder reads absent',
      );
      check(!(await cache.exists('contract_missing/none.cache')), 'missing folder does not exist');
      await cache.ensureDirectory('contract_b');
      check((await cache.readFile('contract_b/none.cache')) === undefined, 'missing file reads absent');
      await cache.remove('contract_b/none.cache');
      await cache.remove('contract_missing/none.cache');
      check(!(await cache.exists('contract_b')), 'a folder is not a file');
      await rejects(() => cache.writeText('contract_missing/x', 'x'), 'writing into a missing folder');
    },
  },
  {
    name: 'reads a growing file back while it grows, then closes and moves it to its final name',
    async run(cache) {
      await cache.ensureDirectory('contract_c');
      const file = await cache.createGrowingFile('contract_c/t.cache.part');
      check(await cache.exists('contract_c/t.cache.part'), 'the growing file is visible at once');
      await file.append(bytes(1, 2, 3));
      await file.append(bytes(4, 5));
      check(file.size === 5, `size is 5, not ${file.size}`);
      check((await file.read(1, 3)).join() === '2,3,4', 'reads a range across appends');
      check((await file.read(3, 100)).join() === '4,5', 'a read past the end is cut short');
      check((await file.read(5, 10)).length === 0, 'a read at the end is empty');
      await file.close();
      await rejects(() => file.append(bytes(6)), 'appending after close');
      check(!(await cache.exists('contract_c/t.cache')), 'the final name is still free');
      await cache.move('contract_c/t.cache.part', 'contract_c/t.cache');
      check(!(await cache.exists('contract_c/t.cache.part')), 'the side file is gone after the move');
      const blob = await cache.readFile('contract_c/t.cache');
      check(
        new Uint8Array(await blob!.arrayBuffer()).join() === '1,2,3,4,5',
        'the moved file holds every byte',
      );
      await rejects(
        () => cache.move('contract_c/t.cache.part', 'contract_c/u.cache'),
        'moving a missing file',
      );
    },
  },
  {
    name: 'discarding deletes the growing file, and a new growing file starts empty',
    async run(cache) {
      await cache.ensureDirectory('contract_d');
      const first = await cache.createGrowingFile('contract_d/t.part');
      await first.append(bytes(9, 9, 9));
      await first.discard();
      check(!(await cache.exists('contract_d/t.part')), 'a discarded file is deleted');
      const old = await cache.createGrowingFile('contract_d/u.part');
      await old.append(bytes(7, 7));
      await old.close();
      const again = await cache.createGrowingFile('contract_d/u.part');
      check(again.size === 0, 'reopening empties the file');
      await again.append(bytes(1));
      await again.close();
      const blob = await cache.readFile('contract_d/u.part');
      check(new Uint8Array(await blob!.arrayBuffer()).join() === '1', 'only the new bytes remain');
    },
  },
  {
    name: 'refuses paths that could leave the cache root',
    async run(cache) {
      for (const path of ['../x', 'a/../../x', '/abs', 'a//b', 'a/./b', '']) {
        await rejects(() => cache.exists(path), `the path "${path}"`);
      }
    },
  },
];
