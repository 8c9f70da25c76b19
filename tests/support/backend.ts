// A throwaway backend for integration and browser tests: the pinned PocketBase started from this repository's
// migrations and hooks on a free port, with a fresh data folder, a mail sink and the small fixture catalogue.
// Free of any test runner so that both Vitest and Playwright set-ups can use it.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureSuperuser, findPocketBase } from '../../scripts/pocketbase.mjs';
import { startPocketBase } from '../../scripts/lib/pocketbase-server.mjs';
import { startMailSink } from '../../server/mail-sink.mjs';
import { superuserClient } from './clients';
import { seedFixture, type SeededFixture } from './fixture';

/** What a test needs to reach the backend; plain data, so it can cross to worker processes. */
export interface BackendAddresses {
  /** The backend origin, without "/api/". */
  pbUrl: string;
  smtpPort: number;
  /** JSON lines, one per mail the server sent. */
  mailFile: string;
  /** JSON lines {phone, code, at}, one per SMS the server sent. */
  outboxFile: string;
  dataDir: string;
  pocketbaseBin: string;
  superuser: { email: string; password: string };
  fixture: SeededFixture;
}

export interface TestBackend extends BackendAddresses {
  /** Stops the server and the sink and deletes the data folder (kept when SORVANA_KEEP_TEST_DATA is set). */
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Extra server environment, for example a short SORVANA_SMS_CODE_TTL_SECONDS. */
  env?: Record<string, string>;
  /** Seed the fixture catalogue (default true). */
  seed?: boolean;
}

/** Starts a backend; whatever was started is stopped again when a later step fails. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const pocketbaseBin = await findPocketBase();
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-pb-'));
  const mailFile = join(dataDir, 'mail-sink.jsonl');
  const logFile = join(dataDir, 'pocketbase.log');
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    cleanups.length = 0;
    if (!process.env.SORVANA_KEEP_TEST_DATA) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const sink = await startMailSink({ file: mailFile });
    cleanups.push(() => sink.stop());
    const superuser = await ensureSuperuser(pocketbaseBin, dataDir);
    const server = await startPocketBase({
      bin: pocketbaseBin,
      dataDir,
      quiet: true,
      onOutput: (chunk) => appendFileSync(logFile, chunk),
      env: {
        SORVANA_ENV: 'development',
        SORVANA_SMS_PROVIDER: 'dev',
        SORVANA_SMTP_HOST: '127.0.0.1',
        SORVANA_SMTP_PORT: String(sink.port),
        // Tests sign in far more often than any person; the limiter has a test of its own.
        SORVANA_RATE_LIMITS: 'off',
        ...options.env,
      },
    });
    cleanups.push(() => server.stop());

    const addresses = {
      pbUrl: server.url,
      smtpPort: sink.port,
      mailFile,
      outboxFile: join(dataDir, 'sms_outbox.jsonl'),
      dataDir,
      pocketbaseBin,
      superuser,
    };
    const fixture =
      options.seed === false ? emptyFixture() : await seedFixture(await superuserClient(addresses));
    return { ...addresses, fixture, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function emptyFixture(): SeededFixture {
  return {
    dastgahs: [],
    gooshes: {},
    tracks: {},
    variants: {},
    slides: {},
    pictures: {},
    richGoosheId: '',
    plainGoosheId: '',
    audio: { collectionId: '', recordId: '', file: '' },
  };
}
