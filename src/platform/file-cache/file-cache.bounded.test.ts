// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoundedFileCache } from './file-cache.bounded';
import { MemoryFileCache } from './file-cache.memory';

const DIR = 'track_cache';
const path = (id: string) => `${DIR}/track_cache_${id}.cache`;

function setUp(inner = new MemoryFileCache(), capBytes = 10) {
  let clock = 1000;
  const cache = new BoundedFileCache(inner, {
    folder: DIR,
    entrySuffix: '.cache',
    sideSuffixes: ['.mime'],
    capBytes,
    now: () => clock++,
  });
  return { inner, cache };
}

/** Stores a track the way a download does: side files first, then the move to the final name. */
async function store(cache: BoundedFileCache, id: string, size: number) {
  await cache.ensureDirectory(DIR);
  await cache.writeText(`${path(id)}.mime`, 'audio/mpeg');
  const part = await cache.createGrowingFile(`${path(id)}.part`);
  await part.append(new Uint8Array(size));
  await part.close();
  await cache.move(`${path(id)}.part`, path(id), size);
}

const stored = async (cache: BoundedFileCache, ...ids: string[]) =>
  Promise.all(ids.map((id) => cache.exists(path(id))));

describe('BoundedFileCache', () => {
  it('lets the least recently played tracks go first, with their side files, to stay within the cap', async () => {
    const { inner, cache } = setUp();
    await store(cache, 'a', 4);
    await store(cache, 'b', 4);
    // Playing a makes b the least recently played.
    (await cache.openUrl(path('a'), 'audio/mpeg'))!.release();
    await store(cache, 'c', 4);
    expect(await stored(cache, 'a', 'b', 'c')).toEqual([true, false, true]);
    expect(inner.files.has(path('b'))).toBe(false);
    expect(inner.files.has(`${path('b')}.mime`)).toBe(false);
    expect(inner.files.has(`${path('a')}.mime`)).toBe(true);
    expect(await cache.totalBytes()).toBe(8);
  });

  it('never removes a track that is playing, nor the one just stored, even over the cap', async () => {
    const { cache } = setUp();
    await store(cache, 'a', 6);
    const release = cache.hold(path('a'));
    await store(cache, 'b', 6);
    expect(await stored(cache, 'a', 'b')).toEqual([true, true]);
    release();
    // Once a is no longer playing it is the oldest, and the next track to arrive pushes it out.
    await store(cache, 'c', 2);
    expect(await stored(cache, 'a', 'b', 'c')).toEqual([false, true, true]);
  });

  it('keeps complete tracks and their play order across a restart, and drops every file it cannot vouch for', async () => {
    const { inner, cache } = setUp();
    await store(cache, 'old', 3);
    await store(cache, 'new', 3);
    await store(cache, 'grown', 3);
    // What a crash or a copy cut short leaves behind: a file under a final name that was never recorded, a file
    // whose size no longer matches its record, and the side files of downloads that never finished.
    inner.files.set(path('unrecorded'), new Uint8Array(2));
    inner.files.set(path('grown'), new Uint8Array(1));
    inner.files.set(`${path('x')}.part`, new Uint8Array(2));
    inner.files.set(`${path('x')}.mime`, new TextEncoder().encode('audio/mpeg'));

    const after = setUp(inner).cache;
    expect(await stored(after, 'old', 'new', 'grown', 'unrecorded')).toEqual([true, true, false, false]);
    expect([...inner.files.keys()].filter((p) => !p.endsWith('cache-index.json')).sort()).toEqual(
      [path('new'), `${path('new')}.mime`, path('old'), `${path('old')}.mime`].sort(),
    );
    await store(after, 'next', 6);
    expect(await stored(after, 'old', 'new', 'next')).toEqual([false, true, true]);
  });

  it('shrinks a cache that a lower cap no longer holds when it is first used', async () => {
    const { inner, cache } = setUp(new MemoryFileCache(), 100);
    for (const id of ['a', 'b', 'c']) await store(cache, id, 4);
    const smaller = setUp(inner, 5).cache;
    expect(await stored(smaller, 'a', 'b', 'c')).toEqual([false, false, true]);
  });

  it('does not count a track as cached before its move, nor once it is removed', async () => {
    const { cache } = setUp();
    await cache.ensureDirectory(DIR);
    const part = await cache.createGrowingFile(`${path('a')}.part`);
    await part.append(new Uint8Array(3));
    await part.close();
    await expect(cache.move(`${path('a')}.part`, path('a'), 4)).rejects.toThrow(/expected 4/);
    expect(await cache.exists(path('a'))).toBe(false);
    expect(await cache.openUrl(path('a'), 'audio/mpeg')).toBeUndefined();
    await cache.move(`${path('a')}.part`, path('a'), 3);
    expect(await cache.exists(path('a'))).toBe(true);
    await cache.remove(path('a'));
    expect(await cache.totalBytes()).toBe(0);
  });

  it('stores a track again after the system emptied the folder behind its back', async () => {
    const { inner, cache } = setUp();
    await store(cache, 'a', 3);
    // Android's "Clear cache" while the app runs.
    inner.files.clear();
    inner.folders.clear();
    // A download checks this before its move, and keeps a file that is already there.
    expect(await cache.exists(path('a'))).toBe(false);
    expect(await cache.openUrl(path('a'), 'audio/mpeg')).toBeUndefined();
    await store(cache, 'a', 3);
    expect(await cache.exists(path('a'))).toBe(true);
    expect(await cache.totalBytes()).toBe(3);
  });
});
