/*
 * Checks the preferences store against in-memory backends that play the part of the disk. Loading
 * a second store from the same backend stands for a restart, and a gated backend holds writes back
 * so that memory and disk can be compared while they differ. The remaining cases cover undecodable
 * entries, refused numbers and a failing write.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/testing/deferred';
import { MemoryKeyValueBackend } from './preferences.memory';
import { PreferencesStore } from './preferences-store';
import type { KeyValueBackend } from './types';

/** A backend whose writes wait until the test lets them through. */
class GatedBackend extends MemoryKeyValueBackend {
  /**
   * One gate serves all operations, and once opened it stays open, so later writes pass straight
   * through.
   */
  private gate = deferred();
  readonly log: string[] = [];
  open() {
    this.gate.resolve();
  }
  override async write(key: string, value: string) {
    await this.gate.promise;
    // Logged after the gate, so the log shows the order in which operations reach the disk, not
    // when they were asked for.
    this.log.push(`write ${key}`);
    await super.write(key, value);
  }
  override async clear() {
    await this.gate.promise;
    this.log.push('clear');
    await super.clear();
  }
}

describe('PreferencesStore', () => {
  it('keeps each type exactly across a restart', async () => {
    const disk = new MemoryKeyValueBackend();
    const store = await PreferencesStore.load(disk);
    await Promise.all([
      store.setString('text', 'دستگاه شور\u200cانگیز'),
      store.setString('looksLikeBool', 'true'),
      store.setBool('flag', false),
      store.setDouble('pitch', 1.0),
      store.setDouble('fraction', 0.1 + 0.2),
      store.setStringList('favorite_items', ['b', 'a', 'b', '']),
    ]);

    const reloaded = await PreferencesStore.load(disk);
    expect(reloaded.getString('text')).toBe('دستگاه شور\u200cانگیز');
    expect(reloaded.getString('looksLikeBool')).toBe('true');
    expect(reloaded.getBool('looksLikeBool')).toBeUndefined();
    expect(reloaded.getBool('flag')).toBe(false);
    expect(reloaded.getDouble('pitch')).toBe(1);
    expect(reloaded.getDouble('fraction')).toBe(0.1 + 0.2);
    expect(reloaded.getStringList('favorite_items')).toEqual(['b', 'a', 'b', '']);
    expect(reloaded.getString('missing')).toBeUndefined();
  });

  it('answers reads from memory at once, before the platform store has the value', async () => {
    const disk = new GatedBackend();
    const store = await PreferencesStore.load(disk);
    const written = store.setString('user_id', 'u1');
    expect(store.getString('user_id')).toBe('u1');
    // The write is still waiting at the gate, so the value read above can only have come from
    // memory.
    expect(disk.entries.has('user_id')).toBe(false);
    disk.open();
    await written;
    // The quotes belong to the stored text, because the store encodes values as JSON before
    // writing.
    expect(disk.entries.get('user_id')).toBe('"u1"');
  });

  it('empties reads at once on clear, and a later write survives the background clear', async () => {
    const disk = new GatedBackend();
    // Put on the disk directly, already JSON-encoded and before the load, as if left by an earlier
    // run.
    disk.entries.set('dastgah_cache_v1', '"old"');
    disk.entries.set('favorite_items', '["g1"]');
    const store = await PreferencesStore.load(disk);

    // Neither this nor the write below is awaited yet: with the gate shut, awaiting here would
    // hang the test.
    const cleared = store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.getStringList('favorite_items')).toBeUndefined();
    const written = store.setBool('g2', true);

    disk.open();
    await Promise.all([cleared, written]);
    // The store queues its platform operations. Were the write to land first, the clear would wipe
    // g2 from the disk while memory still held it.
    expect(disk.log).toEqual(['clear', 'write g2']);
    expect([...disk.entries.keys()]).toEqual(['g2']);
  });

  it('skips entries it cannot read and hands out lists that callers cannot change', async () => {
    // One entry is not JSON, one is an object and one is a list with a number in it; only the list
    // of texts decodes to a supported type.
    const store = await PreferencesStore.load(
      new MemoryKeyValueBackend({ broken: '{not json', object: '{"a":1}', mixed: '["a",1]', list: '["x"]' }),
    );
    expect(store.keys()).toEqual(['list']);
    // The push changes a copy made by the getter, so the next read still gives one item.
    store.getStringList('list')!.push('y');
    expect(store.getStringList('list')).toEqual(['x']);
  });

  it('refuses a double JSON cannot carry', async () => {
    const store = await PreferencesStore.load(new MemoryKeyValueBackend());
    // The check throws synchronously instead of rejecting, hence the wrapping function. It runs
    // before the value is put in memory, so the key stays absent.
    expect(() => store.setDouble('pitch', Number.NaN)).toThrow(RangeError);
    expect(store.containsKey('pitch')).toBe(false);
  });

  it('keeps working after a platform write fails', async () => {
    const failing: KeyValueBackend = {
      readAll: async () => new Map(),
      write: async (key) => {
        if (key === 'bad') throw new Error('disk full');
      },
      remove: async () => {},
      clear: async () => {},
    };
    const store = await PreferencesStore.load(failing);
    // The caller sees the rejection, while the store's queue continues from a caught copy of it.
    // Without that, the next write would reject as well.
    await expect(store.setString('bad', 'x')).rejects.toThrow('disk full');
    await expect(store.setString('good', 'y')).resolves.toBeUndefined();
  });
});
