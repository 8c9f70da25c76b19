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
