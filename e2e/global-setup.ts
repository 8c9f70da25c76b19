import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { startTestBackend } from '../tests/support/backend';

const root = join(import.meta.dirname, '..');

/**
 * Starts a throwaway backend, builds the app against it and serves the build. Addresses reach the tests through
 * the environment, which the workers inherit.
 */
export default async function globalSetup() {
  const backend = await startTestBackend();
  try {
    // A folder of its own per run, so that runs side by side never serve each other's build.
    const outDir = mkdtempSync(join(tmpdir(), 'sorvana-e2e-dist-'));
    process.env.VITE_BACKEND_ORIGIN = backend.pbUrl;
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('vite preview did not report its address');
    process.env.SORVANA_E2E_APP_URL = appUrl;
    process.env.SORVANA_E2E_BACKEND = JSON.stringify({ ...backend, stop: undefined });
    // Pages under e2e/harness put single modules of the app on a page of their own, served by the dev server.
    const harness = await createServer({
      root,
      logLevel: 'warn',
      server: { port: 0, host: '127.0.0.1', hmr: false },
    });
    await harness.listen();
    const harnessUrl = harness.resolvedUrls?.local[0];
    if (!harnessUrl) throw new Error('the harness server did not report its address');
    process.env.SORVANA_E2E_HARNESS_URL = harnessUrl;
    return async () => {
      await harness.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await backend.stop();
      rmSync(outDir, { recursive: true, force: true });
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
