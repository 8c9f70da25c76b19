/*
 * Checks the order in which loadPlaylist works: token, sources, setAudioSource, pitch, play, and
 * only then the report and the index subscription. A real FileTokenProvider runs on a scripted
 * ApiClient, while a FakePlayer records the calls it gets. Since loadPlaylist never rejects,
 * failure and abort are judged by what is absent from the events and calls, and a failure also by
 * its log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/backend/api-client';
import { aTrack } from '@/catalogue/testing';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { FileTokenProvider } from './file-token-provider';
import { loadPlaylist, type PlaylistRequest } from './load-playlist';
import type { CachingAudioSource } from './player/types';
import type { Subscription } from './streams';
import { FakePlayer } from './testing/fake-player';

function tokens(answer: unknown) {
  const http: ApiClient = {
    baseUrl: 'http://127.0.0.1:1/api/',
    get: () => Promise.reject(new Error('no GET expected')),
    post: async () => {
      // The provider turns this rejection into undefined, so loadPlaylist sees a missing token and
      // not an error.
      if (answer instanceof Error) throw answer;
      return { status: 200, body: { token: answer } };
    },
  };
  return new FileTokenProvider(http);
}

// An id with a path in it must still name a file inside the cache folder.
const tracks = [
  aTrack('t1'),
  aTrack('t2/../x', { trackUrl: 'https://radif.example/api/files/c/t2/a.mp3' }),
  aTrack('t3'),
];

/**
 * The defaults describe a load that succeeds, and a case overrides only what it is about. No
 * signal is passed, so a load started here cannot be aborted.
 */
function run(request: Partial<PlaylistRequest>, provider = tokens('tok.en'), player = new FakePlayer()) {
  const events: string[] = [];
  const kept: Subscription[] = [];
  const done = loadPlaylist(
    { tracks, pictures: [], title: 'شور', startIndex: 0, pitch: 1, ...request },
    {
      player,
      tokens: provider,
      // The calls made so far are written into the event, which proves that play had already been
      // called when loaded was reported.
      onLoaded: () => events.push(`loaded after ${player.calls.join(', ')}`),
      onCurrentIndex: (index) => events.push(`index ${index}`),
      keepSubscription: (s) => kept.push(s),
    },
  );
  return { done, events, kept, player };
}

describe('loadPlaylist', () => {
  beforeEach(() => clearDebugLog());

  it('loads one caching source per track, sets the pitch, plays, reports loaded, then hands over the index feed', async () => {
    const { done, events, kept, player } = run({
      startIndex: 2,
      pitch: 1.2,
      pictures: ['https://radif.example/p1.webp', ''],
    });
    await done;
    const sources = player.sources as CachingAudioSource[];
    expect(sources.map((s) => s.uri.href)).toEqual(tracks.map((t) => `${t.trackUrl}?token=tok.en`));
    // The four characters of "/../" come out as four underscores, so "t2/../x" gives "t2____x" and
    // no folder separator is left.
    expect(sources.map((s) => s.cacheFile)).toEqual([
      'track_cache/track_cache_t1.cache',
      'track_cache/track_cache_t2____x.cache',
      'track_cache/track_cache_t3.cache',
    ]);
    expect(player.fileCache.folders.has('track_cache')).toBe(true);
    // The id is the track's URL without the token, so it stays the same whichever token was used.
    // Only the first track has a picture: the second entry is an empty text and the third is
    // missing, and both give undefined.
    expect(sources.map((s) => s.tag)).toEqual(
      tracks.map((t, i) => ({
        id: t.trackUrl,
        title: t.name,
        album: 'شور',
        artUri: i === 0 ? 'https://radif.example/p1.webp' : undefined,
        playable: true,
        duration: undefined,
      })),
    );
    // Index 2 arrives without any move, because listening delivers the current value at once; it
    // follows the loaded report because the subscription is made after it.
    expect(events).toEqual(['loaded after setAudioSource(2, 0), setPitch(1.2), play', 'index 2']);
    expect(kept).toHaveLength(1);
    player.moveTo(1);
    // Cancelled between two moves, so only the first of them, to index 1, may be heard.
    kept[0]!.cancel();
    player.moveTo(0);
    expect(events.slice(2)).toEqual(['index 1']);
  });

  it('leaves the token out of the URLs when none could be had, and still loads', async () => {
    const { done, events, player } = run({}, tokens(new Error('offline')));
    await done;
    expect((player.sources as CachingAudioSource[]).map((s) => s.uri.href)).toEqual(
      tracks.map((t) => t.trackUrl),
    );
    expect(events[0]).toMatch(/^loaded/);
  });

  it('logs a load failure, does not play and does not report loaded', async () => {
    const player = new FakePlayer();
    player.loadResult = { error: new TypeError('Failed to fetch') };
    const { done, events, kept } = run({}, tokens('x'), player);
    await done;
    expect(events).toEqual([]);
    expect(kept).toEqual([]);
    // The failed setAudioSource jumps straight to the catch, so neither setPitch nor play follows.
    expect(player.calls).toEqual(['setAudioSource(0, 0)']);
    expect(debugLogLines()).toContain('خطا در بارگذاری موزیک: TypeError: Failed to fetch');
  });

  it('starts nothing once its caller has closed', async () => {
    const closing = new AbortController();
    const player = new FakePlayer();
    const loaded: string[] = [];
    const done = loadPlaylist(
      { tracks, pictures: [], title: 'شور', startIndex: 0, pitch: 1 },
      {
        player,
        tokens: tokens('x'),
        signal: closing.signal,
        onLoaded: () => loaded.push('loaded'),
        onCurrentIndex: () => undefined,
        keepSubscription: () => undefined,
      },
    );
    // loadPlaylist has run only as far as waiting for the token, so the abort lands before its
    // first check, at the first track. Even the sources are not built.
    closing.abort();
    await done;
    expect(player.calls).toEqual([]);
    expect(loaded).toEqual([]);
  });
});
