// Reading a 500-record dastgah list from the preferences cache and emitting it through the list holder, against a
// bare JSON.parse of the same stored text.
import { closeApp, importApp, timeIt } from './lib.mjs';

const { PreferencesStore } = await importApp('/src/platform/preferences/preferences-store.ts');
const { MemoryKeyValueBackend } = await importApp('/src/platform/preferences/preferences.memory.ts');
const { createDastgahCache, DASTGAH_LIST_ID } = await importApp('/src/catalogue/cache/caches.ts');
const { DastgahListHolder } = await importApp('/src/catalogue/holders/catalogue-holders.ts');

const RECORDS = 500;
const list = Array.from({ length: RECORDS }, (_, i) => ({
  name: `دستگاه شماره ${i}`,
  id: `d${String(i).padStart(14, '0')}`,
  discription: 'شرح کوتاهی از دستگاه و حال و هوای آن در ردیف موسیقی ایرانی',
  image: `https://radif.example/api/files/pbc_1/d${i}/image_${i}.webp`,
}));
const text = JSON.stringify({ list, fetchedAt: '2026-12-20T10:00:00.000' });
const disk = new MemoryKeyValueBackend({ dastgah_cache_v1: JSON.stringify(text) });
const prefs = await PreferencesStore.load(disk);

// The server is never asked: the list was refreshed in this run, so the holder answers from the cache alone.
const neverCalled = { fetchAll: () => Promise.reject(new Error('no server in this benchmark')) };

const cachedRead = await timeIt(async () => {
  const cache = createDastgahCache(() => prefs); // a fresh memory layer each round: the stored text is parsed
  cache.markRefreshed(DASTGAH_LIST_ID);
  const holder = new DastgahListHolder(neverCalled, cache);
  await holder.add({ type: 'LoadDastgahs' });
  if (holder.state.kind !== 'loaded' || holder.state.dastgahs.value.length !== RECORDS)
    throw new Error('not loaded');
});
const bareParse = await timeIt(async () => {
  if (JSON.parse(text).list.length !== RECORDS) throw new Error('bad text');
});

console.log(`records: ${RECORDS}, stored text: ${(text.length / 1024).toFixed(1)} KiB`);
console.log(`cache read + emit: ${cachedRead.toFixed(3)} ms (median)`);
console.log(`bare JSON.parse:   ${bareParse.toFixed(3)} ms (median)`);
console.log(`ratio: ${(cachedRead / bareParse).toFixed(2)}x the bare parse`);

await closeApp();
