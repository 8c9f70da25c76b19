// Shared pieces of the benchmarks: loading the app's TypeScript modules and timing a function.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

let server;

/** Imports one of the app's modules (TypeScript, "@/" paths) through a Vite server without a listening port. */
export async function importApp(path) {
  server ??= await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  return server.ssrLoadModule(path);
}

/** Stops the Vite server that {@link importApp} started. */
export async function closeApp() {
  await server?.close();
}

/** Median milliseconds per call of an async function, after a warm-up. */
export async function timeIt(fn, { rounds = 200, warmUp = 20 } = {}) {
  for (let i = 0; i < warmUp; i++) await fn();
  const samples = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** Twelve dastgahs as the home tab's cache holds them, for the warm-start benchmarks. */
export const BENCH_DASTGAHS = Array.from({ length: 12 }, (_, i) => ({
  name: `دستگاه ${i + 1}`,
  id: `d${String(i + 1).padStart(14, '0')}`,
  discription: 'شرح',
  image: '',
}));

/**
 * Leaves on the page's origin what a first start leaves: {@link BENCH_DASTGAHS} in the dastgah cache and a session
 * token in the secure store, sealed as the app's web secure store seals it.
 */
export async function storeWarmStart(page) {
  const entryText = JSON.stringify({ list: BENCH_DASTGAHS, fetchedAt: '2026-12-20T10:00:00.000' });
  await page.evaluate(async (entry) => {
    localStorage.setItem('CapacitorStorage.dastgah_cache_v1', JSON.stringify(entry));
    const db = await new Promise((resolve, reject) => {
      const request = globalThis.indexedDB.open('sorvana-secure-store', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('entries');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const run = (store, mode, op) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = await run('keys', 'readonly', (s) => s.get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('keys', 'readwrite', (s) => s.put(key, 'master'));
    }
    const encode = (text) => new TextEncoder().encode(text);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode('access_token') },
      key,
      encode('bench-token'),
    );
    await run('entries', 'readwrite', (s) => s.put({ iv, ciphertext }, 'access_token'));
    db.close();
  }, entryText);
}
