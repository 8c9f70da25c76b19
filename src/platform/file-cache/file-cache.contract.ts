// What every FileCache implementation must do, as plain async cases so that the same list runs under Vitest (the
// memory implementation and the bounded one over it) and in Chromium (OPFS and the Filesystem plugin's browser
// implementation, from e2e/harness/player-file-cache.html).
import type { FileCache } from './types';

/**
 * A case passes when its promise resolves and fails when it rejects. The cases that write each use
 * a folder of their own, contract_a to contract_h, so they don't disturb one another in a shared
 * cache root. No case may create contract_missing, because several rely on its absence.
 */
export interface ContractCase {
  name: string;
  run(cache: FileCache): Promise<void>;
}

/**
 * Not declared as a type assertion, so TypeScript narrows nothing after a call; that is why
 * callers still write `blob!` or `opened!`.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function text(blob: Blob | undefined) {
  check(blob !== undefined, 'expected a file');
  return new TextDecoder().decode(new Uint8Array(await blob!.arrayBuffer()));
}

/**
 * Accepts any rejection, whatever its message. A method that throws synchronously instead of
 * returning a rejected promise escapes the catch and fails the case, so path checks have to run
 * inside async methods.
 */
async function rejects(run: () => Promise<unknown>, what: string) {
  let failed = false;
  await run().catch(() => (failed = true));
  check(failed, `${what} should fail`);
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Leaves a closed file holding exactly these bytes. The cases create its folder beforehand.
 */
async function writeBytes(cache: FileCache, path: string, ...values: number[]) {
  const file = await cache.createGrowingFile(path);
  await file.append(bytes(...values));
  await file.close();
}

export const fileCacheContract: ContractCase[] = [
  {
    name: 'creates nested folders once and round-trips a text file',
    async run(cache) {
      await cache.ensureDirectory('contract_a/inner');
      // Creating a folder that is already there has to resolve, not fail.
      await cache.ensureDirectory('contract_a/inner');
      check(!(await cache.exists('contract_a/inner/x.mime')), 'a new file does not exist yet');
      await cache.writeText('contract_a/inner/x.mime', 'audio/mpeg');
      // Both texts are ten characters long, so only the content tells them apart. A write that
      // appended would read back as audio/mpegaudio/webm.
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
      // writeText must not create the folder itself. BoundedFileCache meets this same failure when
      // it saves its index into a folder that isn't there, and catches it.
      await rejects(() => cache.writeText('contract_missing/x', 'x'), 'writing into a missing folder');
    },
  },
  {
    name: 'reads a growing file back while it grows, then closes and moves it to its final name',
    async run(cache) {
      await cache.ensureDirectory('contract_c');
      const file = await cache.createGrowingFile('contract_c/t.cache.part');
      // Checked before the first append: creating the growing file already puts an empty file on
      // its path.
      check(await cache.exists('contract_c/t.cache.part'), 'the growing file is visible at once');
      await file.append(bytes(1, 2, 3));
      await file.append(bytes(4, 5));
      check(file.size === 5, `size is 5, not ${file.size}`);
      // Offset 1 and length 3 take 2 and 3 from the first append and 4 from the second.
      check((await file.read(1, 3)).join() === '2,3,4', 'reads a range across appends');
      // Two of the five bytes remain from offset 3, so asking for 100 gives 2 and no padding.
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
      // The earlier move took the source away, so this one has nothing to rename and must reject
      // rather than quietly do nothing.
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
      // Discarding works on a file that is still open; no close comes first.
      await first.discard();
      check(!(await cache.exists('contract_d/t.part')), 'a discarded file is deleted');
      const old = await cache.createGrowingFile('contract_d/u.part');
      await old.append(bytes(7, 7));
      await old.close();
      // The name still holds 7,7 from the closed file. Creating it again must drop those bytes, or
      // the final read would give 7,7,1.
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
      // Some of these, such as a//b and a/./b, would stay inside the root but are refused too.
      // BoundedFileCache keys its entries and holds by the path string, so one file must not have
      // two spellings.
      for (const path of ['../x', 'a/../../x', '/abs', 'a//b', 'a/./b', '']) {
        await rejects(() => cache.exists(path), `the path "${path}"`);
      }
    },
  },
  {
    name: 'tells sizes and lists the files of a folder, without its folders',
    async run(cache) {
      await cache.ensureDirectory('contract_e/sub');
      await writeBytes(cache, 'contract_e/a.cache', 1, 2, 3);
      await cache.writeText('contract_e/a.cache.mime', 'audio/mpeg');
      check((await cache.size('contract_e/a.cache')) === 3, 'the size of a file');
      check((await cache.size('contract_e/none')) === undefined, 'a missing file has no size');
      check((await cache.size('contract_e/sub')) === undefined, 'a folder has no size');
      // Sorted because the order of a listing is not part of the contract. The .mime name comes
      // first since a dot sorts before the colon that precedes the size. Its size of 10 is the
      // length of audio/mpeg, and the folder sub must not appear.
      const listed = (await cache.list('contract_e')).map((f) => `${f.name}:${f.size}`).sort();
      check(listed.join() === 'a.cache.mime:10,a.cache:3', `listed ${listed.join()}`);
      check((await cache.list('contract_missing')).length === 0, 'a missing folder lists nothing');
    },
  },
  {
    name: 'reads a range of a closed file, cut short at its end',
    async run(cache) {
      await cache.ensureDirectory('contract_f');
      await writeBytes(cache, 'contract_f/t.cache', 10, 11, 12, 13, 14);
      check((await cache.read('contract_f/t.cache', 1, 2)).join() === '11,12', 'a range in the middle');
      check((await cache.read('contract_f/t.cache', 3, 100)).join() === '13,14', 'a range past the end');
      check((await cache.read('contract_f/t.cache', 0, 5)).join() === '10,11,12,13,14', 'the whole file');
      // Unlike readFile, which answers undefined, a ranged read of a missing file rejects, so it
      // can't be mistaken for an empty read at the end of a file.
      await rejects(() => cache.read('contract_f/none', 0, 1), 'reading a missing file');
    },
  },
  {
    name: 'opens a URL that loads the file, and none for a missing file',
    async run(cache) {
      await cache.ensureDirectory('contract_g');
      await writeBytes(cache, 'contract_g/t.cache', 5, 6, 7);
      const opened = await cache.openUrl('contract_g/t.cache', 'audio/mpeg');
      check(opened !== undefined, 'an existing file opens');
      // The bytes are loaded before release, since the URL need not work afterwards.
      const loaded = new Uint8Array(await (await fetch(opened!.url)).arrayBuffer());
      opened!.release();
      check(loaded.join() === '5,6,7', `the URL loads the bytes, not ${loaded.join()}`);
      check(
        (await cache.openUrl('contract_g/none', 'audio/mpeg')) === undefined,
        'a missing file opens none',
      );
      // Holding is always allowed; only a bounded cache gives it a meaning.
      const release = cache.hold('contract_g/t.cache');
      release();
      // A second release must do nothing. BoundedFileCache counts holds per path, and a repeated
      // release that counted again would take away another holder's protection from eviction.
      release();
    },
  },
  {
    name: 'moves a file of the expected size, and refuses any other size without touching the destination',
    async run(cache) {
      await cache.ensureDirectory('contract_h');
      await writeBytes(cache, 'contract_h/t.cache.part', 1, 2, 3, 4);
      // The file has 4 bytes and 5 are expected, so the move must reject before it changes
      // anything: the checks below want the final name free and the 4 bytes still under the .part
      // name.
      await rejects(() => cache.move('contract_h/t.cache.part', 'contract_h/t.cache', 5), 'a short file');
      check(!(await cache.exists('contract_h/t.cache')), 'a short file does not take the final name');
      check((await cache.size('contract_h/t.cache.part')) === 4, 'the refused file stays where it was');
      await cache.move('contract_h/t.cache.part', 'contract_h/t.cache', 4);
      check((await cache.size('contract_h/t.cache')) === 4, 'a complete file takes the final name');
      check(!(await cache.exists('contract_h/t.cache.part')), 'and leaves its old name');
    },
  },
];
