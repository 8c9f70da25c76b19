// @vitest-environment node
import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { type FilesystemCalls, FilesystemFileCache, fromBase64, toBase64 } from './file-cache.filesystem';

/**
 * Directory is imported as a type only, so the enum has no value at run time and the string is
 * cast instead.
 */
const CACHE = 'CACHE' as Directory;

/** The Filesystem plugin on Android as far as these reads go: files by path, and their native URIs. */
function nativeFiles(files: Record<string, number[]>): FilesystemCalls {
  // Stands in for plugin calls these tests must not reach. With a fileUrl set, a read that fell
  // back to the plugin's readFile would fail here.
  const fail = async () => {
    throw new Error('not used here');
  };
  return {
    stat: async ({ path }) => {
      const bytes = files[path];
      // The cache turns a failed stat into an absent file. An empty array would still count as an
      // existing file.
      if (!bytes) throw new Error('File does not exist');
      return {
        type: 'file',
        size: bytes.length,
        name: path,
        uri: `file:///cache/${path}`,
        ctime: 0,
        mtime: 0,
      };
    },
    // Answers for missing files too, so openUrl has to ask stat first to return undefined for
    // them.
    getUri: async ({ path }) => ({ uri: `file:///cache/${path}` }),
    readFile: fail,
    writeFile: fail,
    appendFile: fail,
    deleteFile: fail,
    mkdir: fail,
    readdir: fail,
    rename: fail,
  } as FilesystemCalls;
}

/**
 * Both start and end are inclusive, as in a Range header.
 */
type Server = (bytes: Uint8Array, start: number, end: number) => Response;

// What the WebView answers for a file URL with a Range header: Capacitor 7's own server sends the whole file while
// claiming the range; the app's ranged client sends the range.
const servers: { name: string; answer: Server }[] = [
  {
    name: 'a server that honours the range',
    // slice excludes its end, hence the + 1: bytes 2 to 4 are slice(2, 5).
    answer: (bytes, start, end) =>
      new Response(bytes.slice(start, end + 1), {
        status: 206,
        headers: { 'content-range': `bytes ${start}-${end}/${bytes.length}` },
      }),
  },
  {
    name: 'a server that sends the whole file under a range status',
    // The body is as long as the total in content-range, which is how read notices that it must
    // cut the part out itself.
    answer: (bytes, start, end) =>
      new Response(bytes.slice(), {
        status: 206,
        headers: { 'content-range': `bytes ${start}-${end}/${bytes.length}` },
      }),
  },
  {
    name: 'a server that ignores the range',
    answer: (bytes) => new Response(bytes.slice(), { status: 200 }),
  },
];

describe('FilesystemFileCache with the WebView file URLs', () => {
  it.each(servers)('reads the bytes asked for from $name', async ({ answer }) => {
    // Each byte equals its index, so a result shows directly which offsets were read.
    const content = { 'track_cache/t.cache': [0, 1, 2, 3, 4, 5, 6, 7] };
    const requested: string[] = [];
    const cache = new FilesystemFileCache({
      filesystem: nativeFiles(content),
      directory: CACHE,
      fileUrl: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      fetch: async (url, init) => {
        requested.push(url);
        const range = /bytes=(\d+)-(\d+)/.exec(new Headers(init?.headers).get('range') ?? '')!;
        const bytes = new Uint8Array(content['track_cache/t.cache']);
        // The end is clamped to the last byte: read(6, 10) requests bytes 6-15 and gets 6-7.
        return answer(bytes, Number(range[1]), Math.min(Number(range[2]), bytes.length - 1));
      },
    });
    expect([...(await cache.read('track_cache/t.cache', 2, 3))]).toEqual([2, 3, 4]);
    expect([...(await cache.read('track_cache/t.cache', 6, 10))]).toEqual([6, 7]);
    // At offset 0 a whole body needs no special case, as its first two bytes are the wanted ones.
    expect([...(await cache.read('track_cache/t.cache', 0, 2))]).toEqual([0, 1]);
    expect(requested[0]).toBe('https://localhost/_capacitor_file_/cache/track_cache/t.cache');
  });

  it('plays a cached file from its file URL, and has none for a missing file', async () => {
    const cache = new FilesystemFileCache({
      filesystem: nativeFiles({ 'track_cache/t.cache': [1] }),
      directory: CACHE,
      fileUrl: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      // Opening must build the URL from stat and getUri alone.
      fetch: async () => {
        throw new Error('playing needs no read');
      },
    });
    const opened = await cache.openUrl('track_cache/t.cache', 'audio/mpeg');
    expect(opened?.url).toBe('https://localhost/_capacitor_file_/cache/track_cache/t.cache');
    expect(await cache.openUrl('track_cache/none.cache', 'audio/mpeg')).toBeUndefined();
  });
});

describe('base64', () => {
  it('carries every byte value across chunk boundaries', () => {
    // These 65539 bytes make two full chunks and one of 3. A full chunk isn't a multiple of 3
    // bytes, so encoding chunks separately would put padding in the middle of the text.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 256);
    expect([...fromBase64(toBase64(bytes))]).toEqual([...bytes]);
  });
});
