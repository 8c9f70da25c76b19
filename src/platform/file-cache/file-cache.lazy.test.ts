/*
 * Checks the lazy wrapper against in-memory caches: when its loader runs, what a failed load does
 * to later calls, and how holds behave before the cache has arrived. Counters and a log of holds
 * make the timing visible, and a deferred promise lets the last case choose the moment of arrival.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/testing/deferred';
import { BoundedFileCache } from './file-cache.bounded';
import { lazyFileCache } from './file-cache.lazy';
import { MemoryFileCache } from './file-cache.memory';
import type { FileCache } from './types';

describe('lazyFileCache', () => {
  it('loads the cache once, at the first call, and answers every call from it', async () => {
    const files = new MemoryFileCache();
    let loads = 0;
    const cache = lazyFileCache(async () => {
      loads += 1;
      return files;
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles and share its one promise. Their callbacks run in
    // call order, so the folder exists by the time the text is written.
    await Promise.all([
      cache.ensureDirectory('track_cache'),
      cache.writeText('track_cache/a.mime', 'audio/mpeg'),
    ]);
    expect(await cache.exists('track_cache/a.mime')).toBe(true);
    expect(await files.exists('track_cache/a.mime')).toBe(true);
    expect(loads).toBe(1);
  });

  it('fails the call whose load failed and loads again at the next', async () => {
    let attempt = 0;
    const cache = lazyFileCache(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('chunk unavailable');
      return new MemoryFileCache();
    });
    await expect(cache.size('track_cache/a.cache')).rejects.toThrow('chunk unavailable');
    expect(await cache.size('track_cache/a.cache')).toBeUndefined();
  });

  it('takes a hold given before the code arrived once it arrives, unless it was given up first', async () => {
    const arrival = deferred<FileCache>();
    const files = new MemoryFileCache();
    const bounded = new BoundedFileCache(files, {
      folder: 'track_cache',
      entrySuffix: '.cache',
      sideSuffixes: [],
      capBytes: 10,
    });
    const held: string[] = [];
    // Other methods are reached through the prototype; only hold is overridden, to log and pass
    // on.
    const watched: FileCache = Object.assign(Object.create(bounded) as FileCache, {
      hold: (path: string) => {
        held.push(`hold ${path}`);
        const release = bounded.hold(path);
        return () => {
          held.push(`release ${path}`);
          release();
        };
      },
    });
    const cache = lazyFileCache(() => arrival.promise);
    const releaseA = cache.hold('track_cache/a.cache');
    const releaseB = cache.hold('track_cache/b.cache');
    releaseB();
    arrival.resolve(watched);
    // This waits on the same load as the earlier hold, whose callback was registered first, so
    // releaseA now has a real hold to give up.
    await cache.exists('track_cache/a.cache');
    releaseA();
    expect(held).toEqual(['hold track_cache/a.cache', 'release track_cache/a.cache']);
  });
});
