// The deployable bundle as an operator runs it: `npm run bundle` for a free local origin, then the bundle's own
// PocketBase started from inside the bundle's folder with the folders it finds there (the app in pb_public), in
// production mode, with the small fixture catalogue.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ensureSuperuser } from '../../scripts/pocketbase.mjs';
import { freePort, startPocketBase } from '../../scripts/lib/pocketbase-server.mjs';
import { superuserClient } from '../../tests/support/clients';
import { seedFixture, type SeededFixture } from '../../tests/support/fixture';

const root = join(import.meta.dirname, '..', '..');

export interface BundleServer {
  /** The public origin the bundle was built for and is served at. */
  url: string;
  /** JSON lines {phone, code, at}, one per SMS the server sent. */
  outboxFile: string;
  fixture: SeededFixture;
  stop(): Promise<void>;
}

export async function startBundleServer(): Promise<BundleServer> {
  const folder = mkdtempSync(join(tmpdir(), 'sorvana-bundle-'));
  const bundleDir = join(folder, 'bundle');
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    cleanups.length = 0;
    if (!process.env.SORVANA_KEEP_TEST_DATA) rmSync(folder, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    await promisify(execFile)(
      process.execPath,
      [join(root, 'scripts', 'bundle.mjs'), '--origin', origin, '--out', bundleDir],
      { cwd: root },
    );
    const bin = join(bundleDir, 'pocketbase');
    const dataDir = join(bundleDir, 'pb_data');
    const superuser = await ensureSuperuser(bin, dataDir);
    const server = await startPocketBase({
      bin,
      dataDir,
      port,
      cwd: bundleDir,
      migrationsDir: null,
      hooksDir: null,
      quiet: true,
      env: {
        SORVANA_ENV: 'production',
        SORVANA_APP_URL: origin,
        SORVANA_SMS_PROVIDER: 'dev',
        SORVANA_RATE_LIMITS: 'off',
      },
    });
    cleanups.push(() => server.stop());
    const fixture = await seedFixture(await superuserClient({ pbUrl: server.url, superuser }));
    return { url: origin, outboxFile: join(dataDir, 'sms_outbox.jsonl'), fixture, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
