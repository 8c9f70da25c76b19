/*
 * Checks the study marks against a real preferences store on top of an in-memory backend. Changes
 * go through the exported functions; the assertions then look at two places, the values the store
 * gives back and the raw strings on the backend, because the stored format has to stay readable
 * after a restart. The last case holds back the backend's writes to show that toggles build on the
 * store's memory and not on finished writes.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import type { KeyValueBackend } from '@/platform/preferences/types';
import { deferred } from '@/testing/deferred';
import {
  favouriteFlags,
  favouriteIds,
  FAVOURITES_KEY,
  readMarks,
  setReadMark,
  toggleFavourite,
} from './study-marks';

/**
 * Each call builds a separate store from what the backend holds, so loading twice from one disk
 * imitates a restart.
 */
async function storeOn(disk: KeyValueBackend) {
  return PreferencesStore.load(disk);
}

describe('study marks', () => {
  it('store the read mark under the gooshe id itself, true then false, and read missing marks as false', async () => {
    const disk = new MemoryKeyValueBackend();
    const prefs = await storeOn(disk);
    await setReadMark('g1', true, prefs);
    expect(disk.entries.get('g1')).toBe('true');
    expect(await readMarks(['g1', 'g2'], prefs)).toEqual([true, false]);
    await setReadMark('g1', false, prefs);
    // A mark set to false is written as 'false' and not removed. `readMarks` gives false in both
    // cases, so only the raw entry shows the difference.
    expect(disk.entries.get('g1')).toBe('false');
    expect(await readMarks(['g1'], prefs)).toEqual([false]);
  });

  it('create the favourites list on the first toggle and restore it on the second, keeping the others in order', async () => {
    const disk = new MemoryKeyValueBackend();
    const prefs = await storeOn(disk);
    expect(await favouriteIds(prefs)).toEqual([]);
    await toggleFavourite('g2', prefs);
    expect(JSON.parse(disk.entries.get(FAVOURITES_KEY)!)).toEqual(['g2']);

    // The list grows from [g2] to [g2, g5] and [g2, g5, g1]; the second toggle of g5 then leaves
    // [g2, g1].
    await toggleFavourite('g5', prefs);
    await toggleFavourite('g1', prefs);
    await toggleFavourite('g5', prefs);
    expect(await favouriteIds(prefs)).toEqual(['g2', 'g1']);
    // This time g5 is appended after g1 and taken out again, so the order of the others is
    // unchanged.
    await toggleFavourite('g5', prefs);
    await toggleFavourite('g5', prefs);
    expect(await favouriteIds(prefs)).toEqual(['g2', 'g1']);
    // The list on disk reads back the same after a restart.
    expect(await favouriteIds(await storeOn(disk))).toEqual(['g2', 'g1']);
  });

  it('answer favourite flags per asked id; ids stored for other gooshes change nothing', async () => {
    // The stored value is the JSON text of the list, as the backend holds strings.
    const prefs = await storeOn(new MemoryKeyValueBackend({ [FAVOURITES_KEY]: '["x","g2"]' }));
    expect(await favouriteFlags(['g1', 'g2', 'g3'], prefs)).toEqual([false, true, false]);
    expect(await favouriteFlags(['g1'], await storeOn(new MemoryKeyValueBackend()))).toEqual([false]);
  });

  it('lose no toggle when several start before the platform store has written the first', async () => {
    const disk = new MemoryKeyValueBackend();
    // Every write waits here until the gate is resolved, while reads pass straight through.
    const gate = deferred();
    const slowDisk: KeyValueBackend = {
      readAll: () => disk.readAll(),
      write: async (key, value) => {
        await gate.promise;
        await disk.write(key, value);
      },
      remove: (key) => disk.remove(key),
      clear: () => disk.clear(),
    };
    const prefs = await storeOn(slowDisk);
    // `map` starts all four toggles before any write can finish. Each reads the list its
    // predecessor left in memory: [a], [a, b], [a, b, c], then [a, c], as the second b removes the
    // first.
    const all = Promise.all(['a', 'b', 'c', 'b'].map((id) => toggleFavourite(id, prefs)));
    // Asserted while the gate is still shut, so this answer can come only from memory.
    expect(await favouriteIds(prefs)).toEqual(['a', 'c']);
    gate.resolve();
    // The toggles resolve once their writes are done; reading the disk before that could find an
    // older list.
    await all;
    expect(JSON.parse(disk.entries.get(FAVOURITES_KEY)!)).toEqual(['a', 'c']);
  });
});
