// One origin for app and API: which other origins may read the server's answers, and how long the request log is
// kept, each following the environment the server starts with.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPocketBase } from '../../scripts/lib/pocketbase-server.mjs';
import { startTestBackend, type TestBackend } from '../support/backend';
import { superuserClient } from '../support/clients';

/**
 * Registers the start and stop of one server with the calling describe block. The environment is a
 * plain object here, since nothing in it depends on an earlier hook.
 */
function withBackend(env: Record<string, string>) {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ seed: false, env });
  });
  afterAll(() => backend?.stop());
  // A function, as the server exists only once beforeAll has run; calling it in the describe body
  // would throw.
  return () => {
    if (!backend) throw new Error('the backend of this block did not start');
    return backend;
  };
}

// Readable without a session, as the announcement is on the signed-out page; the catalogue needs one.
const RECORDS = '/api/collections/Notif/records/a62pizn6f6pm4x6';

/** What a browser asks before a cross-origin GET with the token header, and what it then sends. */
async function crossOrigin(pbUrl: string, origin: string) {
  // Node's fetch sends the Origin header as given and does not enforce the CORS rules, so a
  // refusal can be read from the headers instead of ending in an error.
  const preflight = await fetch(pbUrl + RECORDS, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  const get = await fetch(pbUrl + RECORDS, { headers: { Origin: origin } });
  // A header that is absent reads as null, which stands for a refused origin in the tests below.
  return {
    preflight: preflight.headers.get('access-control-allow-origin'),
    get: get.headers.get('access-control-allow-origin'),
    status: get.status,
  };
}

describe('a production server', () => {
  const backend = withBackend({ SORVANA_ENV: 'production' });

  it.each([
    ['the Android app', 'https://localhost', true],
    ['another site', 'https://elsewhere.example', false],
    ['the Android origin over plain http', 'http://localhost', false],
  ])('lets %s (%s) read its answers: %s', async (_who, origin, allowed) => {
    const answer = await crossOrigin(backend().pbUrl, origin);
    // Holds for refused origins too: the server still answers, and it is the browser that
    // withholds the answer from the page.
    expect(answer.status).toBe(200);
    if (allowed) {
      // Either a wildcard or exactly this origin lets the page read the answer. The anchors rule
      // out a longer origin that merely contains it.
      expect(answer.preflight).toMatch(new RegExp(`^(\\*|${origin})$`));
      expect(answer.get).toMatch(new RegExp(`^(\\*|${origin})$`));
    } else {
      expect(answer).toMatchObject({ preflight: null, get: null });
    }
  });

  it('answers a page of its own origin', async () => {
    const { pbUrl } = backend();
    // No CORS header is checked, because a browser does not need one for a page of the same
    // origin.
    const answer = await fetch(pbUrl + RECORDS, { headers: { Origin: pbUrl } });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { id: string }).id).toBe('a62pizn6f6pm4x6');
  });

  it('keeps its request log for a week', async () => {
    const settings = await (await superuserClient(backend())).settings.getAll();
    // Nothing in this block's environment sets the retention, so 7 is what a production server
    // uses by default.
    expect(settings.logs.maxDays).toBe(7);
  });
});

describe('a server given its origins and log retention', () => {
  const backend = withBackend({
    SORVANA_CORS_ORIGINS: 'http://10.0.2.2:5173, HTTPS://Staging.Example',
    SORVANA_LOGS_MAX_DAYS: '2',
  });

  it.each([
    ['http://10.0.2.2:5173', true],
    ['https://staging.example', true],
    ['https://localhost', false],
  ])('lets %s read its answers: %s', async (origin, allowed) => {
    const answer = await crossOrigin(backend().pbUrl, origin);
    // Whether the header is there decides; its exact value is left to the production cases above.
    expect(answer.get !== null).toBe(allowed);
    expect(answer.preflight !== null).toBe(allowed);
  });

  it('keeps its request log for the days given', async () => {
    const settings = await (await superuserClient(backend())).settings.getAll();
    expect(settings.logs.maxDays).toBe(2);
  });

  // The first row has only a trailing slash as its path. An Origin header carries no path, so such
  // an entry could not match a browser's request.
  it.each([
    ['an origin with a path', { SORVANA_CORS_ORIGINS: 'https://app.example/' }, 'SORVANA_CORS_ORIGINS'],
    ['a retention that is not a number of days', { SORVANA_LOGS_MAX_DAYS: 'week' }, 'SORVANA_LOGS_MAX_DAYS'],
    ['a negative retention', { SORVANA_LOGS_MAX_DAYS: '-1' }, 'SORVANA_LOGS_MAX_DAYS'],
  ])('refuses to start with %s', async (_case, env, complaint) => {
    // Uses the running server's binary but a separate data folder, so the failed start leaves that
    // server's data alone.
    const start = startPocketBase({
      bin: backend().pocketbaseBin,
      dataDir: join(backend().dataDir, 'refused'),
      quiet: true,
      env,
    });
    await expect(start).rejects.toThrow(complaint);
  });
});
