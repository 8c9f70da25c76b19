/*
 * Drives the list and content holders with scripted repositories over in-memory preferences,
 * records the states they emit and compares them as short strings. Preferences outlive a cache
 * object: a second cache built over the same store sees what was stored but starts with empty
 * memory and no refreshed marks, which is how the tests play a new run. The cases cover what
 * cachedLoad decides: when to show a cached entry, when to fetch, when to write and when to stay
 * silent.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/backend/result';
import { recordStates } from '@/platform/holder';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { deferred } from '@/testing/deferred';
import { createDastgahCache, createDastgahContentCache, DASTGAH_LIST_ID } from '../cache/caches';
import type { Dastgah } from '../records/dastgah';
import type { Gooshe } from '../records/gooshe';
import type { Track } from '../records/track';
import type { DastgahRepository, GoosheRepository, TrackRepository } from '../repositories';
import { aDastgah, aGooshe, aTrack, bad, ok } from '../testing';
import {
  DastgahContentHolder,
  DastgahListHolder,
  type DastgahContentState,
  type DastgahListState,
} from './catalogue-holders';

/**
 * Each call starts from an empty backend, so tests share nothing; a test that needs content to
 * survive into a second cache must pass the same store to both.
 */
const prefsStore = () => PreferencesStore.load(new MemoryKeyValueBackend());

/** Compact view of a state sequence: "loading", "loaded:<names or failure>". */
const listView = (s: DastgahListState) =>
  s.kind !== 'loaded'
    ? s.kind
    : s.dastgahs.ok
      ? `loaded:${s.dastgahs.value.map((d) => d.name).join(',')}`
      : `failed:${s.dastgahs.message}`;
/**
 * A failed part is marked with "!" and an empty list leaves its side blank: gooshes [g1] with
 * failed tracks "b" give "loaded:g1|!b", and gooshes [g2] with no tracks give "loaded:g2|".
 */
const contentView = (s: DastgahContentState) => {
  if (s.kind !== 'loaded') return s.kind;
  const part = (r: Result<{ id: string }[]>) => (r.ok ? r.value.map((x) => x.id).join(',') : `!${r.message}`);
  return `loaded:${part(s.gooshes)}|${part(s.tracks)}`;
};

/**
 * Hands out the answers in order and then repeats the last one, so a single answer serves any
 * number of loads. At least one answer is needed, since with none the index would be -1.
 */
function dastgahRepo(...answers: Result<Dastgah[]>[]): DastgahRepository & { calls: number } {
  const repo = {
    calls: 0,
    // The increment runs after the old count is read: with one answer, the first call takes index
    // min(0, 0) and the second min(1, 0), both 0, while calls goes on to 2.
    fetchAll: async () => answers[Math.min(repo.calls++, answers.length - 1)]!,
  };
  return repo;
}

describe('DastgahListHolder', () => {
  const OFFLINE = 'اتصال برقرار نشد.اینترنت خود را بررسی و مجدد تلاش کنید.';

  // The refreshed mark set by the first load does not stop the retry, because cachedLoad asks for
  // it only when it has a cached entry to show, and a failure is never stored.
  it('first start offline: loading then the failure; a retry shows loading and fetches again', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahCache(() => prefs);
    const repo = dastgahRepo(bad(OFFLINE));
    const holder = new DastgahListHolder(repo, cache);
    const { states } = recordStates(holder);
    await holder.add({ type: 'LoadDastgahs' });
    await holder.add({ type: 'LoadDastgahs' });
    expect(states.map(listView)).toEqual(['loading', `failed:${OFFLINE}`, 'loading', `failed:${OFFLINE}`]);
    expect(repo.calls).toBe(2);
    expect(await cache.read(DASTGAH_LIST_ID)).toBeUndefined();
  });

  // All three cases start from the same stored list. A failure and an equal answer both add no
  // state after it; only different content is emitted a second time.
  it.each([
    ['offline', bad(OFFLINE), ['loaded:شور']],
    ['server unchanged', ok([aDastgah('d1', { name: 'شور' })]), ['loaded:شور']],
    [
      'a name changed on the server',
      ok([aDastgah('d1', { name: 'شور نو' })]),
      ['loaded:شور', 'loaded:شور نو'],
    ],
  ])('second start, %s: the cached list at once, then only what differs', async (_c, answer, expected) => {
    const prefs = await prefsStore();
    // Written through a cache of its own, so the cache under test can find the list only in the
    // preferences and not in its memory.
    await createDastgahCache(() => prefs).write(DASTGAH_LIST_ID, ok([aDastgah('d1', { name: 'شور' })]));
    const cache = createDastgahCache(() => prefs); // a new run: empty memory, no refreshed mark
    const holder = new DastgahListHolder(dastgahRepo(answer), cache);
    const { states } = recordStates(holder);
    await holder.add({ type: 'LoadDastgahs' });
    expect(states.map(listView)).toEqual(expected);
    const stored = await createDastgahCache(() => prefs).read(DASTGAH_LIST_ID);
    // A failed answer must leave the old name in the store, while a successful one replaces it. If
    // the stored part were not ok, the left side would be false and the comparison would fail.
    expect(stored?.[0].ok && stored[0].value[0]!.name).toBe(answer.ok ? answer.value[0]!.name : 'شور');
  });

  it('refreshes once per run: a second holder shows the cache and asks nothing', async () => {
    const prefs = await prefsStore();
    // The refreshed mark lives in the cache and not in the holder, so both holders must share this
    // object for the second one to skip the fetch.
    const cache = createDastgahCache(() => prefs);
    const repo = dastgahRepo(ok([aDastgah('d1')]));
    const first = new DastgahListHolder(repo, cache);
    await first.add({ type: 'LoadDastgahs' });
    first.close();
    const second = new DastgahListHolder(repo, cache);
    const { states } = recordStates(second);
    await second.add({ type: 'LoadDastgahs' });
    expect(states.map(listView)).toEqual(['loaded:دستگاه d1']);
    expect(repo.calls).toBe(1);
  });

  it('emits a stored list within the call that starts the load, before any await', async () => {
    const prefs = await prefsStore();
    await createDastgahCache(() => prefs).write(DASTGAH_LIST_ID, ok([aDastgah('d1', { name: 'شور' })]));
    const holder = new DastgahListHolder(
      dastgahRepo(ok([])),
      createDastgahCache(() => prefs),
    );
    // Deliberately not awaited: the state is checked right after add returns, which holds only
    // while cachedLoad reaches its first emit without passing an await.
    const running = holder.add({ type: 'LoadDastgahs' });
    expect(listView(holder.state)).toBe('loaded:شور');
    await running;
  });

  it('shows the answer even when the store refuses to keep it', async () => {
    const disk = new MemoryKeyValueBackend();
    // Replaced before the store is loaded, so that every write rejects. cachedLoad catches the
    // rejection, logs it and goes on to emit the answer.
    disk.write = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    const prefs = await PreferencesStore.load(disk);
    const holder = new DastgahListHolder(
      dastgahRepo(ok([aDastgah('d1', { name: 'شور' })])),
      createDastgahCache(() => prefs),
    );
    const { states } = recordStates(holder);
    await holder.add({ type: 'LoadDastgahs' });
    expect(states.map(listView)).toEqual(['loading', 'loaded:شور']);
  });

  it('emits a new state object every time, even for equal content', async () => {
    const prefs = await prefsStore();
    const holder = new DastgahListHolder(
      dastgahRepo(bad('x')),
      createDastgahCache(() => prefs),
    );
    const { states } = recordStates(holder);
    await holder.add({ type: 'LoadDastgahs' });
    await holder.add({ type: 'LoadDastgahs' });
    // The states are loading, failure, loading, failure, so indexes 1 and 3 are the two failures:
    // equal in content, yet separate objects.
    expect(states[1]).not.toBe(states[3]);
    expect(states[1]).toEqual(states[3]);
  });
});

/**
 * Returns a tuple in the order of the holder's first two constructor parameters, so it can be
 * spread in front of the cache. fetchByIds is there only to satisfy the interface.
 */
function contentRepos(gooshes: () => Promise<Result<Gooshe[]>>, tracks: () => Promise<Result<Track[]>>) {
  const goosheRepo: GoosheRepository = { fetchByDastgah: gooshes, fetchByIds: async () => ok([]) };
  const trackRepo: TrackRepository = { fetchByDastgah: tracks };
  return [goosheRepo, trackRepo] as const;
}

describe('DastgahContentHolder', () => {
  const load = (forceRefresh = false) => ({ type: 'LoadDastgahContent', id: 'd1', forceRefresh }) as const;

  // One failed part is enough to block the write, as an entry is stored only when every part
  // succeeded. With nothing cached the mixed result is still shown, and the id is marked as
  // refreshed despite the failure.
  it('with nothing cached: loading, then gooshes and a track failure; nothing is written', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    const holder = new DastgahContentHolder(
      ...contentRepos(
        async () => ok([aGooshe('g1')]),
        async () => bad('خطا'),
      ),
      cache,
    );
    const { states } = recordStates(holder);
    await holder.add(load());
    expect(states.map(contentView)).toEqual(['loading', 'loaded:g1|!خطا']);
    expect(await createDastgahContentCache(() => prefs).read('d1')).toBeUndefined();
    expect(cache.wasRefreshed('d1')).toBe(true);
  });

  // The first load shows the cache, fetches, fails and returns silently, but still sets the
  // refreshed mark. The second load shows the cache again and returns before fetching, hence two
  // equal states and one call.
  it('a failed refresh over cached content shows nothing more and is not retried in this run', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    await cache.write('d1', ok([aGooshe('g1')]), ok([aTrack('t1')]));
    let calls = 0;
    const repos = contentRepos(
      async () => (calls++, bad('x')),
      async () => bad('y'),
    );
    const holder = new DastgahContentHolder(...repos, cache);
    const { states } = recordStates(holder);
    await holder.add(load());
    await holder.add(load());
    expect(states.map(contentView)).toEqual(['loaded:g1|t1', 'loaded:g1|t1']);
    expect(calls).toBe(1);
  });

  it('a forced refresh offline shows loading and both failures, and leaves the cache as it was', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    await cache.write('d1', ok([aGooshe('g1')]), ok([aTrack('t1')]));
    // Set so that an unforced load would not fetch at all; the forced one never reads the cache
    // and so never looks at the mark.
    cache.markRefreshed('d1');
    const holder = new DastgahContentHolder(
      ...contentRepos(
        async () => bad('a'),
        async () => bad('b'),
      ),
      cache,
    );
    const { states } = recordStates(holder);
    await holder.add(load(true));
    expect(states.map(contentView)).toEqual(['loading', 'loaded:!a|!b']);
    expect((await createDastgahContentCache(() => prefs).read('d1'))?.map((r) => r.ok)).toEqual([true, true]);
  });

  // A forced load skips the cache read, so there is nothing to compare the answer with and it
  // counts as changed.
  it('a forced refresh with equal content still shows loading and the server results', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    await cache.write('d1', ok([aGooshe('g1')]), ok([aTrack('t1')]));
    const holder = new DastgahContentHolder(
      ...contentRepos(
        async () => ok([aGooshe('g1')]),
        async () => ok([aTrack('t1')]),
      ),
      cache,
    );
    const { states } = recordStates(holder);
    await holder.add(load(true));
    expect(states.map(contentView)).toEqual(['loading', 'loaded:g1|t1']);
  });

  it('runs two loads side by side, each emitting its own states in the order its steps complete', async () => {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    const first = deferred<Result<Gooshe[]>>();
    // Picked by call order: the first load gets the promise the test holds back, the second one an
    // answer that is ready.
    const answers = [first.promise, Promise.resolve(ok([aGooshe('g2')]))];
    let call = 0;
    const holder = new DastgahContentHolder(
      ...contentRepos(
        () => answers[call++]!,
        async () => ok([]),
      ),
      cache,
    );
    const { states } = recordStates(holder);
    const a = holder.add(load());
    // A timer fires only after the pending microtasks have run, so the first load has taken its
    // own answer before the second starts.
    await new Promise((r) => setTimeout(r, 0)); // the first load is now waiting for the server
    const b = holder.add(load(true));
    await b;
    first.resolve(ok([aGooshe('g1')]));
    await a;
    // The first load finishes last, so its gooshes end up as the final state although the second
    // load was started later.
    expect(states.map(contentView)).toEqual(['loading', 'loading', 'loaded:g2|', 'loaded:g1|']);
  });

  /** A holder whose gooshe answer the test releases, with something happening while the load waits for it. */
  async function loadAround(meanwhile: (holder: DastgahContentHolder, prefs: PreferencesStore) => unknown) {
    const prefs = await prefsStore();
    const cache = createDastgahContentCache(() => prefs);
    const answer = deferred<Result<Gooshe[]>>();
    const holder = new DastgahContentHolder(
      ...contentRepos(
        () => answer.promise,
        async () => ok([]),
      ),
      cache,
    );
    const { states } = recordStates(holder);
    const running = holder.add(load());
    // The gooshe answer is still unresolved here, so whatever meanwhile does falls between the
    // start of the fetch and its result.
    await Promise.resolve();
    meanwhile(holder, prefs);
    answer.resolve(ok([aGooshe('g1')]));
    await running;
    // Read through a new cache, so it shows only what reached the preferences and not what the
    // first cache holds in memory.
    const stored = await createDastgahContentCache(() => prefs).read('d1');
    return { states: states.map(contentView), holder, prefs, cache, stored };
  }

  // cachedLoad knows nothing of the holder being closed, so it fetches and writes to the end; only
  // the emit has no effect, and the state stays at loading.
  it('after close, a running load still writes the cache but emits nothing', async () => {
    const { states, holder, stored } = await loadAround((h) => h.close());
    expect(states).toEqual(['loading']);
    expect(holder.state.kind).toBe('loading');
    expect(stored).toBeDefined();
  });

  // cachedLoad takes the generation before the fetch and passes it to writeAnswer afterwards; the
  // clear falls between the two. The old cache then still answers from memory, while a new one
  // over the same preferences finds nothing.
  it('an answer that arrives after the preferences were emptied is shown and kept in memory, not stored', async () => {
    const { states, prefs, cache, stored } = await loadAround((_, p) => void p.clear());
    expect(states).toEqual(['loading', 'loaded:g1|']);
    expect(prefs.keys()).toEqual([]);
    expect(await cache.read('d1')).toBeDefined();
    expect(stored).toBeUndefined();
  });
});
