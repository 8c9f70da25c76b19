/*
 * Checks how the catalogue caches decode, replace and drop their stored entries. Test data goes
 * onto an in-memory disk, a preferences store is loaded from it, and a cache reads through that
 * store, so the assertions can look at three places: the cache's own memory, the preferences and
 * the disk. Stored text is JSON inside JSON, because the cache serialises an entry to text and the
 * store encodes that text once more. The round-trip test builds a second cache over the same
 * store, since the first would answer from memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { aDastgah, aGooshe, aTrack, bad, ok } from '../testing';
import {
  createDastgahCache,
  createDastgahContentCache,
  createGoosheContentCache,
  DASTGAH_LIST_ID,
} from './caches';

/**
 * Encodes each value once, as the preferences store does for a string it keeps. An entry passed in
 * as `JSON.stringify(...)` text is therefore encoded twice on disk, while a bare value such as
 * `true` is encoded once and loads as something other than text.
 */
async function storeWith(entries: Record<string, unknown> = {}) {
  const raw = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  const disk = new MemoryKeyValueBackend(raw);
  const prefs = await PreferencesStore.load(disk);
  return { disk, prefs };
}

const FETCHED = '2020-01-01T10:00:00.000';
/**
 * The stored key is spelled `discription` while the record's field is `description`. The codec
 * translates between them, so entries already on disk depend on this spelling.
 */
const dastgahJson = { name: 'شور', id: 'd1', discription: 'مادر', image: null };
const goosheJson = { name: 'درآمد', id: 'g1', description: 'x', color: '#fff000' };

describe('DastgahCache', () => {
  it('reads an old entry of an earlier run, however old, and then answers from memory', async () => {
    const { prefs, disk } = await storeWith({
      dastgah_cache_v1: JSON.stringify({ list: [dastgahJson], fetchedAt: FETCHED }),
    });
    const cache = createDastgahCache(() => prefs);
    const entry = await cache.read(DASTGAH_LIST_ID);
    expect(entry).toEqual([ok([aDastgah('d1', { name: 'شور', description: 'مادر' })])]);
    // Emptying both the disk and the preferences leaves the cache's memory as the sole source;
    // `toBe` then shows that the very same entry object comes back, not a second decoding.
    disk.entries.clear();
    await prefs.remove('dastgah_cache_v1');
    expect(await cache.read(DASTGAH_LIST_ID)).toBe(entry);
  });

  it('reads a stored failure as a failed result', async () => {
    const { prefs } = await storeWith({
      dastgah_cache_v1: JSON.stringify({ error: 'خطا', fetchedAt: FETCHED }),
    });
    // With no `list` in the entry, `decode` takes the text under `error` and yields a failed part
    // instead of treating the entry as corrupt. The answer is still an array, because an entry
    // holds one result per codec.
    expect(await createDastgahCache(() => prefs).read(DASTGAH_LIST_ID)).toEqual([bad('خطا')]);
  });

  it('writes the list and "fetchedAt" in that order, with the local time and no zone', async () => {
    const { prefs, disk } = await storeWith();
    await createDastgahCache(() => prefs).write(DASTGAH_LIST_ID, ok([aDastgah('d1')]));
    // The inner parse undoes the preferences encoding and gives the entry's text; the outer one
    // turns that text into an object.
    const stored = JSON.parse(JSON.parse(disk.entries.get('dastgah_cache_v1')!));
    // The order holds because the list is assigned before `fetchedAt` and `JSON.stringify` follows
    // insertion order for such keys.
    expect(Object.keys(stored)).toEqual(['list', 'fetchedAt']);
    expect(stored.list[0]).toEqual({ name: 'دستگاه d1', id: 'd1', discription: 'شرح', image: null });
    expect(stored.fetchedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('DastgahContentCache corrupt entries', () => {
  const key = 'gooshe_cache_v1_d1';
  const track = {
    id: 't',
    name: 'n',
    description: '',
    order: 1,
    trackUrl: 'u',
    dastgahName: 'شور',
    details: [],
  };
  // The cases fail at different steps of `decode`: the first in `JSON.parse`, `{ id: 'g1' }` in
  // the record codec, the others in the checks on shape, error text and time.
  // `2024-02-30T10:00:00` matches the date pattern, but 30 February rolls over to 1 March, so the
  // day read back is 1 instead of 30 and the entry is refused.
  it.each([
    ['not JSON', '{"goosheList": ['],
    ['not an object', '[1, 2]'],
    ['a list that is not a list', JSON.stringify({ goosheList: {}, trackList: [], fetchedAt: FETCHED })],
    [
      'a record the reader rejects',
      JSON.stringify({ goosheList: [{ id: 'g1' }], trackList: [], fetchedAt: FETCHED }),
    ],
    [
      'a bad "fetchedAt"',
      JSON.stringify({ goosheList: [goosheJson], trackList: [track], fetchedAt: 'yesterday' }),
    ],
    [
      'an impossible date',
      JSON.stringify({ goosheList: [], trackList: [], fetchedAt: '2024-02-30T10:00:00' }),
    ],
    ['no "fetchedAt"', JSON.stringify({ goosheList: [goosheJson], trackList: [track] })],
    [
      'a missing list without its error text',
      JSON.stringify({ goosheList: [goosheJson], fetchedAt: FETCHED }),
    ],
    ['an error text that is not text', JSON.stringify({ goosheList: [], trackError: 5, fetchedAt: FETCHED })],
  ])('deletes %s on the first read and answers none', async (_c, text) => {
    const { prefs, disk } = await storeWith({ [key]: text });
    const cache = createDastgahContentCache(() => prefs);
    expect(await cache.read('d1')).toBeUndefined();
    // `read` waits for the deletion, so both layers can be checked straight away; after `readNow`
    // the removal could still be running.
    expect(prefs.containsKey(key)).toBe(false);
    expect(disk.entries.has(key)).toBe(false);
  });

  it('deletes an entry that is not even text', async () => {
    // `true` is valid JSON but not a string: `getString` gives undefined while `containsKey` is
    // true, and that pair separates a wrong type from an absent key.
    const { prefs, disk } = await storeWith({ [key]: true });
    expect(await createDastgahContentCache(() => prefs).read('d1')).toBeUndefined();
    expect(disk.entries.has(key)).toBe(false);
  });

  // What the platform store itself may hold under the key: text the preferences layer cannot decode at all.
  it.each([
    ['garbage', '\u0000\u0001garbage'],
    ['truncated JSON', '"{\\"goosheList\\": [{\\"id'],
    ['a list of nulls', '[null, null]'],
    ['an object of the wrong shape', JSON.stringify({ goosheList: [], trackList: [], fetchedAt: FETCHED })],
    ['a 5 MB string of garbage', 'x'.repeat(5 * 1024 * 1024)],
  ])('deletes %s from the platform store when it is read', async (_c, raw) => {
    // The raw text bypasses `storeWith`, whose extra encoding would turn the garbage into a valid
    // JSON string and move the failure from the preferences layer into `decode`. The second key
    // shows that loading by itself removes nothing.
    const disk = new MemoryKeyValueBackend({ [key]: raw, other: raw });
    const prefs = await PreferencesStore.load(disk);
    expect(await createDastgahContentCache(() => prefs).read('d1')).toBeUndefined();
    expect(disk.entries.has(key)).toBe(false);
    // Only the entry that was read goes; what nobody read is left to its own reader.
    expect(disk.entries.get('other')).toBe(raw);
  });

  it('reads one stored failure beside a list', async () => {
    const { prefs } = await storeWith({
      [key]: JSON.stringify({ goosheList: [goosheJson], trackError: 'خطا', fetchedAt: FETCHED }),
    });
    // `decode` judges each part by itself, so a mixed entry is readable even though `write`
    // refuses to store one.
    const entry = await createDastgahContentCache(() => prefs).read('d1');
    expect(entry?.[0].ok).toBe(true);
    expect(entry?.[1]).toEqual(bad('خطا'));
  });
});

describe('content cache writes and comparison', () => {
  it('changes nothing, in memory or on disk, when one part failed', async () => {
    const { prefs, disk } = await storeWith();
    const cache = createDastgahContentCache(() => prefs);
    await cache.write('d1', ok([aGooshe('g1')]), bad('خطا'));
    // Asking the same cache matters: had the good list been remembered before the check for
    // failures, this read would return it.
    expect(await cache.read('d1')).toBeUndefined();
    expect(disk.entries.size).toBe(0);
  });

  it('round-trips both lists and tells a changed field or order apart', async () => {
    const { prefs } = await storeWith();
    const cache = createDastgahContentCache(() => prefs);
    const gooshes = [aGooshe('g1'), aGooshe('g2')];
    await cache.write('d1', ok(gooshes), ok([aTrack('t1')]));
    // A new cache starts with an empty memory, so this entry is decoded from the stored text.
    const fresh = await createDastgahContentCache(() => prefs).read('d1');
    expect(fresh).toEqual([ok(gooshes), ok([aTrack('t1')])]);
    // `same` compares the JSON the codecs write, so separately built records with equal fields
    // match. Swapping g1 and g2 changes that text, and a failed part becomes null, which differs
    // even from an empty list.
    expect(cache.same(fresh!, ok([aGooshe('g1'), aGooshe('g2')]), ok([aTrack('t1')]))).toBe(true);
    expect(cache.same(fresh!, ok([aGooshe('g2'), aGooshe('g1')]), ok([aTrack('t1')]))).toBe(false);
    expect(cache.same(fresh!, ok(gooshes), ok([aTrack('t1', { name: 'نو' })]))).toBe(false);
    expect(cache.same(fresh!, ok(gooshes), bad('x'))).toBe(false);
  });

  it('keeps the gooshe content under its own key and list names', async () => {
    const { prefs, disk } = await storeWith();
    // Empty lists count as successes and are stored, so an id without content still has an entry.
    await createGoosheContentCache(() => prefs).write('g1', ok([]), ok([]));
    const stored = JSON.parse(JSON.parse(disk.entries.get('gooshe_variant_cache_v1_g1')!));
    expect(Object.keys(stored)).toEqual(['variantList', 'slideList', 'fetchedAt']);
  });

  it('keeps refreshed marks per id', async () => {
    const { prefs } = await storeWith();
    const cache = createDastgahContentCache(() => prefs);
    cache.markRefreshed('d1');
    expect([cache.wasRefreshed('d1'), cache.wasRefreshed('d2')]).toEqual([true, false]);
  });
});
