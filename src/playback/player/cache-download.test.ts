// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFileCache } from '@/platform/file-cache/file-cache.memory';
import { CacheDownloads } from './cache-download';

const CACHE = 'track_cache/track_cache_t1.cache';
const URL_ = new URL('https://radif.example/api/files/c/t1/a.mp3?token=tok');

/** A response whose body the test feeds chunk by chunk. */
function slowResponse(status = 200, headers: Record<string, string> = { 'content-type': 'audio/mpeg' }) {
  // The stream calls start while it is being constructed, so control is set before push, end or
  // fail can be used.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  return {
    response: new Response(body, { status, headers }),
    push: (...bytes: number[]) => control.enqueue(new Uint8Array(bytes)),
    end: () => control.close(),
    fail: () => control.error(new TypeError('network lost')),
  };
}

/**
 * Every request gets the same response, and a body can be read only once, so a case with two
 * transfers has to build its own responses.
 */
async function setUp(status?: number) {
  const cache = new MemoryFileCache();
  await cache.ensureDirectory('track_cache');
  const server = slowResponse(status);
  const requests: string[] = [];
  const downloads = new CacheDownloads(cache, async (url) => {
    requests.push(url);
    return server.response;
  });
  return { cache, server, downloads, requests };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CacheDownload', () => {
  it('collects the bytes in ".part", readable as they arrive, then moves it to the cache file', async () => {
    const { cache, server, downloads, requests } = await setUp();
    const download = downloads.start(URL_, CACHE);
    // The content type resolves only after ".mime" is written and ".part" is created, so both side
    // files can be relied on from here.
    expect(await download.contentType).toBe('audio/mpeg');
    expect(await (await cache.readFile(`${CACHE}.mime`))!.text()).toBe('audio/mpeg');
    server.push(1, 2, 3);
    // changed() reports only what happens after it is called. Called in the same turn as push, it
    // is in place before the download appends the chunk and wakes its waiters; a late call would
    // wait for the next change.
    await download.changed();
    expect(cache.open.has(`${CACHE}.part`)).toBe(true);
    expect(await cache.exists(CACHE)).toBe(false);
    // Ten bytes are asked for from offset 1, but only three have arrived, so the answer is the two
    // that remain.
    expect([...(await download.read(1, 10))]).toEqual([2, 3]);

    // A second source for the same file joins this download instead of sending another GET.
    expect(downloads.start(URL_, CACHE)).toBe(download);
    server.push(4);
    server.end();
    await download.finished;
    expect([...cache.files.get(CACHE)!]).toEqual([1, 2, 3, 4]);
    expect(await cache.exists(`${CACHE}.part`)).toBe(false);
    // The side file is gone by now, so this read is served by the cache file: offset 2 of 1, 2, 3,
    // 4 gives 3 and 4.
    expect([...(await download.read(2, 2))]).toEqual([3, 4]);
    expect(requests).toEqual([URL_.href]);
  });

  // 206 is a success in HTTP terms, but it announces only part of the content, so just like 404 it
  // must not become a cache file.
  it.each([
    [404, 'HTTP Status Error: 404'],
    [206, 'HTTP Status Error: 206'],
  ])('fails on status %i with "%s" and writes no file', async (status, message) => {
    const { cache, downloads } = await setUp(status);
    const download = downloads.start(URL_, CACHE);
    await expect(download.contentType).rejects.toThrow(message);
    // The content type rejects before the clean-up has run, so the files may be looked at only
    // after settled.
    await download.settled;
    expect([...cache.files.keys()]).toEqual([]);
  });

  it('deletes ".part" and ".mime" when the transfer breaks or is abandoned', async () => {
    for (const end of ['fail', 'abort'] as const) {
      const { cache, server, downloads } = await setUp();
      const download = downloads.start(URL_, CACHE);
      await download.contentType;
      server.push(1, 2);
      await download.changed();
      // The fetch stub ignores the abort signal, so in the abort case it is the cancelled reader
      // that ends the waiting read. That read then looks like a normal end of the body, and the
      // download's check of its aborted flag turns it into a failure.
      if (end === 'fail') server.fail();
      else await downloads.abortAll();
      await download.settled;
      await expect(download.finished).rejects.toThrow();
      expect([...cache.files.keys()], end).toEqual([]);
    }
  });

  it('keeps no cache file when the body ends before the announced length', async () => {
    const cache = new MemoryFileCache();
    await cache.ensureDirectory('track_cache');
    const server = slowResponse(200, { 'content-type': 'audio/mpeg', 'content-length': '4' });
    const downloads = new CacheDownloads(cache, async () => server.response);
    const download = downloads.start(URL_, CACHE);
    await download.contentType;
    server.push(1, 2, 3);
    // The body closes without an error after 3 of the 4 announced bytes, so only the length handed
    // to the move can tell that it is incomplete.
    server.end();
    await download.settled;
    await expect(download.finished).rejects.toThrow(/expected 4/);
    expect([...cache.files.keys()]).toEqual([]);
  });

  it('never replaces a cache file that appeared meanwhile', async () => {
    const { cache, server, downloads } = await setUp();
    const download = downloads.start(URL_, CACHE);
    await download.contentType;
    // The file appears while the transfer is running. The download looks for it just before moving
    // ".part", finds it, and drops its own bytes.
    cache.files.set(CACHE, new Uint8Array([9, 9]));
    server.push(1);
    server.end();
    await download.settled;
    expect([...cache.files.get(CACHE)!]).toEqual([9, 9]);
    expect(await cache.exists(`${CACHE}.part`)).toBe(false);
  });

  it('starts a new download of an abandoned file only after the old one has cleaned up', async () => {
    const cache = new MemoryFileCache();
    await cache.ensureDirectory('track_cache');
    const first = slowResponse();
    const second = slowResponse();
    const responses = [first.response, second.response];
    const downloads = new CacheDownloads(cache, async () => responses.shift()!);
    const old = downloads.start(URL_, CACHE);
    await old.contentType;
    first.push(7);
    await old.changed();
    old.abort();
    // abort() sets its flag at once, so start does not join the old download. The new one waits
    // for the old to settle before it fetches, since both use the same ".part" name.
    const fresh = downloads.start(URL_, CACHE);
    expect(fresh).not.toBe(old);
    await fresh.contentType;
    second.push(5, 6);
    second.end();
    await fresh.finished;
    // One more turn of the event loop, so that a late clean-up by the old download would show in
    // the files.
    await tick();
    expect([...cache.files.get(CACHE)!]).toEqual([5, 6]);
  });
});
