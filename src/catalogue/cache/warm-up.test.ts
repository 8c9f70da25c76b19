/*
 * Drives the warm-up one request at a time to check its order, its limit of two ids at once and
 * the ways it ends. Hand-released gates stand between the warm-up and its answers: a request is
 * logged when it is made, then waits until the test releases it by name, and the log is compared
 * along the way. The mark that a warm-up is running lives in the module and is shared by these
 * tests, so each must await its warm-up to the end; one left hanging would make the next return at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/backend/result';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { deferred, type Deferred } from '@/testing/deferred';
import type { Gooshe } from '../records/gooshe';
import type { Track } from '../records/track';
import type { GoosheRepository, TrackRepository } from '../repositories';
import { aDastgah, aGooshe, bad, ok } from '../testing';
import { createDastgahContentCache } from './caches';
import { prefetchDastgahContents } from './warm-up';

/** Repositories whose answers the test releases by hand; `log` records the order of requests. */
function gatedRepositories() {
  const log: string[] = [];
  const pending = new Map<string, Deferred<void>>();
  const gate = (name: string) => {
    log.push(name);
    const d = deferred();
    pending.set(name, d);
    return d.promise;
  };
  const gooshes: GoosheRepository = {
    // The comma expression waits for the gate and then yields the list, so the name is logged at
    // the call and the answer follows the release.
    fetchByDastgah: async (id) => (await gate(`gooshes ${id}`), ok([aGooshe(`${id}-g`)])),
    fetchByIds: async () => ok([]),
  };
  const tracks: TrackRepository = {
    fetchByDastgah: async (id): Promise<Result<Track[]>> => (
      await gate(`tracks ${id}`),
      id === 'd3' ? bad('خطا') : ok([])
    ),
  };
  // A request can be released only once it has been made; before that there is no gate under its
  // name and the call throws. The ten microtask turns let the warm-up carry on from the answer to
  // its next request before the log is read.
  const release = async (name: string) => {
    pending.get(name)!.resolve();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { log, gooshes, tracks, release };
}

/**
 * A timer callback runs after the queued microtasks, which covers the cache reads before the first
 * request without counting their awaits.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('prefetchDastgahContents', () => {
  it('fetches uncached dastgahs two at a time, each request after the other, and skips what is cached', async () => {
    const prefs = await PreferencesStore.load(new MemoryKeyValueBackend());
    const cache = createDastgahContentCache(() => prefs);
    await cache.write('cached', ok<Gooshe[]>([]), ok<Track[]>([]));
    const repos = gatedRepositories();
    const list = ['d1', 'cached', 'd2', 'd3', 'd4', 'd5'].map((id) => aDastgah(id));
    // With the null id at index 2 and `cached` both skipped, d1 to d5 remain and are fetched as d1
    // with d2, d3 with d4, and d5 alone.
    list.splice(2, 0, aDastgah('x', { id: null }));

    const warming = prefetchDastgahContents(list, repos.gooshes, repos.tracks, cache);
    await settle();
    expect(repos.log).toEqual(['gooshes d1', 'gooshes d2']);

    // A second warm-up of the same kind returns at once and fetches nothing.
    await prefetchDastgahContents([aDastgah('other')], repos.gooshes, repos.tracks, cache);

    await repos.release('gooshes d1');
    // d1 moves on to its tracks while d2 still waits for its gooshes: inside a pair the two ids
    // advance independently.
    expect(repos.log).toEqual(['gooshes d1', 'gooshes d2', 'tracks d1']);
    await repos.release('tracks d1');
    await repos.release('gooshes d2');
    expect(repos.log.at(-1)).toBe('tracks d2');
    await repos.release('tracks d2');
    await settle();
    // The first four log entries belong to d1 and d2. The next pair starts only when both of them
    // are done, so one slow id holds back d3 and d4 together.
    expect(repos.log.slice(4)).toEqual(['gooshes d3', 'gooshes d4']);
    // The failed tracks of d3 are an ordinary result, not an exception, so they keep d3 out of the
    // cache without stopping d4 or d5.
    for (const step of ['gooshes d3', 'tracks d3', 'gooshes d4', 'tracks d4']) await repos.release(step);
    await settle();
    expect(repos.log.slice(8)).toEqual(['gooshes d5']);
    await repos.release('gooshes d5');
    await repos.release('tracks d5');
    await warming;

    expect(repos.log).not.toContain('gooshes other');
    expect(await cache.read('d1')).toBeDefined();
    expect(await cache.read('d3')).toBeUndefined(); // its tracks failed: nothing written
    expect(cache.wasRefreshed('d1')).toBe(false);

    // The mark is cleared: the next warm-up runs.
    const again = prefetchDastgahContents([aDastgah('other')], repos.gooshes, repos.tracks, cache);
    await settle();
    expect(repos.log.at(-1)).toBe('gooshes other');
    await repos.release('gooshes other');
    await repos.release('tracks other');
    await again;
  });

  it('stops when the preferences are emptied meanwhile, and stores none of the answers that arrive after', async () => {
    const prefs = await PreferencesStore.load(new MemoryKeyValueBackend());
    const cache = createDastgahContentCache(() => prefs);
    const repos = gatedRepositories();
    const warming = prefetchDastgahContents(
      ['d1', 'd2', 'd4'].map((id) => aDastgah(id)),
      repos.gooshes,
      repos.tracks,
      cache,
    );
    await settle();
    await repos.release('gooshes d1');
    // The generation is compared between pairs, not between requests, so d2 still asks for its
    // tracks. The answers for d1 and d2 carry the old generation and reach the memory layer alone.
    // d4 would open the next pair, where the comparison ends the warm-up.
    void prefs.clear();
    for (const step of ['tracks d1', 'gooshes d2', 'tracks d2']) await repos.release(step);
    await warming;
    expect(repos.log).not.toContain('gooshes d4');
    expect(prefs.keys()).toEqual([]);
  });

  it('swallows a repository that throws and clears its running mark', async () => {
    const prefs = await PreferencesStore.load(new MemoryKeyValueBackend());
    const cache = createDastgahContentCache(() => prefs);
    const throwing: GoosheRepository = {
      fetchByDastgah: () => Promise.reject(new Error('bug')),
      fetchByIds: async () => ok([]),
    };
    const tracks: TrackRepository = { fetchByDastgah: async () => ok([]) };
    // The rejection is caught per id, inside the pair, so the warm-up itself still resolves.
    await expect(prefetchDastgahContents([aDastgah('d1')], throwing, tracks, cache)).resolves.toBeUndefined();
    let asked = false;
    const counting: GoosheRepository = {
      fetchByDastgah: async () => ((asked = true), ok([])),
      fetchByIds: async () => ok([]),
    };
    // This request needs two things: the running mark is cleared, and d1 has no entry, since the
    // rejection came before anything was written.
    await prefetchDastgahContents([aDastgah('d1')], counting, tracks, cache);
    expect(asked).toBe(true);
  });
});
