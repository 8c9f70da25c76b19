/*
 * Runs the API client, the record client and the picture lookup against a real server, often
 * through a local proxy that records requests and can be told to drop them. The setup signs a user
 * in, starts the proxy and only then registers the app's services, because they need the proxy's
 * origin. Tests that need an odd answer start a fault server of their own and close it. Token,
 * proxy and preferences are shared, so a test that alters the proxy must restore it. Log
 * assertions count lines from the start of their own test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signInWithSms } from '../../tests/support/clients';
import { serviceLocator } from '@/app/service-locator';
import { registerServices } from '@/app/register-services';
import { clearDebugLog, debugLogLines, findSecretInLog } from '@/platform/debug-log';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { PreferencesRole } from '@/platform/preferences/preferences-store';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { closedPort, json, startFaultServer, type FaultServer } from '@/testing/http-fault-server';
import { createApiClient } from '@/backend/api-client';
import { createPictureRemoteSource, lookUpPictureUrl } from '@/backend/picture';
import { createRecordClient, RecordClientFailure } from '@/backend/record-client';
import { isNetworkFailure, type NetworkFailure } from '@/backend/server-failure';

/**
 * Read while the module loads, not in beforeAll, because the body of a describe below already
 * takes the fixture from it, and those bodies run before any hook.
 */
const backend = inject('backend');
let token = '';
let proxy: FaultServer;
/**
 * Tokens obtained during the run; afterAll expects to find none of them in the debug log. A test
 * that obtains another credential adds it here.
 */
const secrets: string[] = [];

beforeAll(async () => {
  const user = await signInWithSms(backend);
  token = user.token;
  secrets.push(token);
  proxy = await startFaultServer();
  proxy.handle({ forwardTo: backend.pbUrl });
  // The app's own registry, over a pass-through that the tests can take down.
  await registerServices(serviceLocator, {
    platform: { name: 'web', preferences: new MemoryKeyValueBackend(), secureStore: new MemorySecureStore() },
    backendOrigin: proxy.origin,
    // A function rather than the value, so the registered services get whatever the variable holds
    // when they ask.
    readAccessToken: async () => token,
  });
});

afterAll(async () => {
  for (const secret of secrets) expect(findSecretInLog(secret)).toBeUndefined();
  await proxy.close();
});

beforeEach(() => clearDebugLog());

/**
 * Turns an expected rejection into a value to assert on. A promise that fulfils is mapped to
 * undefined, so its result can't be mistaken for a failure, and an error of another kind makes the
 * test fail with its text.
 */
async function failureOf(promise: Promise<unknown>): Promise<NetworkFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isNetworkFailure(error)) throw new Error(`expected a network failure, got ${String(error)}`);
  return error;
}

describe('ApiClient against the real server', () => {
  it('sends the stored token itself as "Authorization", and the server accepts it', async () => {
    const api = createApiClient({ backendOrigin: proxy.origin, readAccessToken: async () => token });
    // The path is relative to /api/, which the client puts in front, as the logged URL below
    // shows. Sorting by sort_number fixes the order that the names are compared in.
    const { status, body } = await api.get('collections/Dastgah/records?sort=sort_number');
    expect(status).toBe(200);
    expect((body as { items: { name: string }[] }).items.map((d) => d.name)).toEqual([
      'شور',
      'ماهور',
      'همایون',
    ]);
    // The header equals the bare token, with no scheme such as "Bearer" before it.
    expect(proxy.requests.at(-1)?.headers.authorization).toBe(token);
    // Comparing the whole log shows that a successful request leaves one line, and that the line
    // tells whether a token was there but not which.
    expect(debugLogLines()).toEqual([
      `=== Request: GET ${proxy.origin}/api/collections/Dastgah/records?sort=sort_number | hasToken=true ===`,
    ]);
  });

  it('reads the token afresh for every request', async () => {
    let current = token;
    const api = createApiClient({ backendOrigin: proxy.origin, readAccessToken: async () => current });
    await api.get('collections/Dastgah/records');
    current = '';
    // The server refuses this request, and the refusal is swallowed because only the header that
    // was sent matters here.
    await api.get('collections/Dastgah/records').catch(() => undefined);
    // The second entry is undefined because an empty token leaves the header out instead of
    // sending it empty.
    expect(proxy.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([token, undefined]);
  });

  it('sends no "Authorization" without a token and says hasToken=false; the server refuses the catalogue', async () => {
    const refused: string[] = [];
    const api = createApiClient({
      backendOrigin: proxy.origin,
      readAccessToken: async () => '',
      onSessionRefused: (sent) => refused.push(sent),
    });
    const failure = await failureOf(api.get('collections/Gooshe/records'));
    expect(failure.response?.status).toBe(401);
    expect(proxy.requests.at(-1)?.headers).not.toHaveProperty('authorization');
    // The first line is written for the request itself; a failure adds its own line after it,
    // which is why the tests below read index 1.
    expect(debugLogLines()[0]).toMatch(/\| hasToken=false ===$/);
    // Nobody was signed in, so there is no session to end.
    expect(refused).toEqual([]);
  });

  it('tells of a refused token, naming it, and still hands the failure to the caller', async () => {
    const refused: string[] = [];
    const api = createApiClient({
      backendOrigin: proxy.origin,
      // One extra character makes the token unacceptable to the server while it still counts as
      // present, so this takes the 401 path with a token, unlike the test above.
      readAccessToken: async () => `${token}x`,
      onSessionRefused: (sent) => refused.push(sent),
    });
    expect((await failureOf(api.get('collections/Dastgah/records'))).response?.status).toBe(401);
    expect(refused).toEqual([`${token}x`]);
    // A refusal of another kind is not a refused session.
    const signedIn = createApiClient({
      backendOrigin: proxy.origin,
      readAccessToken: async () => token,
      onSessionRefused: (sent) => refused.push(sent),
    });
    // The token is good and the record doesn't exist, so the answer is a 404. Both clients push
    // into the same list, and a length still at 1 shows that the second one reported nothing.
    await failureOf(signedIn.get('collections/Dastgah/records/doesnotexist0000'));
    expect(refused).toHaveLength(1);
  });

  it('logs a 404 with its status and body and hands the caller that response', async () => {
    const api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
    const failure = await failureOf(api.get('collections/Dastgah/records/doesnotexist0000'));
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.body).toMatchObject({ status: 404, message: expect.any(String) });
    const line = debugLogLines()[1]!;
    expect(line).toMatch(
      /^=== Error: GET .*\/api\/collections\/Dastgah\/records\/doesnotexist0000 \| status=404 \| body=\{.*"message".*\} ===$/,
    );
  });

  it('logs a request that reaches nobody with status and body null', async () => {
    // A port that nobody listens on makes the connection itself fail, so there is no response: the
    // failure carries undefined, and the log writes that as null for status and body.
    const origin = `http://127.0.0.1:${await closedPort()}`;
    const api = createApiClient({ backendOrigin: origin, readAccessToken: async () => token });
    const failure = await failureOf(api.get('collections/Dastgah/records'));
    expect(failure.response).toBeUndefined();
    expect(debugLogLines()[1]).toBe(
      `=== Error: GET ${origin}/api/collections/Dastgah/records | status=null | body=null ===`,
    );
  });

  it('POSTs a JSON body: a file token for a signed-in user', async () => {
    const api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
    const { body } = await api.post('files/token');
    expect(typeof (body as { token?: unknown }).token).toBe('string');
    // The file token is a credential as well, so it joins the values that must not turn up in the
    // log.
    secrets.push((body as { token: string }).token);
  });
});

describe('RecordClient', () => {
  it('fails with the status and the decoded body', async () => {
    const client = createRecordClient(backend.pbUrl);
    const error = await client.createRecord('users', { email: 'not-an-address' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordClientFailure);
    expect((error as RecordClientFailure).status).toBe(400);
    expect((error as RecordClientFailure).body).toMatchObject({
      message: expect.any(String),
      data: expect.any(Object),
    });
    // The server names the rejected fields under data; at least one entry shows that these details
    // survive the decoding.
    expect(Object.keys((error as RecordClientFailure).body.data as object).length).toBeGreaterThan(0);
  });

  it('fails with status 0 when nothing could be sent, and an empty body when the answer is not JSON', async () => {
    const down = createRecordClient(`http://127.0.0.1:${await closedPort()}`);
    const unsent = (await down
      .post('/api/sms/request', { phone: '09120000000' })
      .catch((e: unknown) => e)) as RecordClientFailure;
    // Status 0 can't be an HTTP status, so it marks a request that got no answer, and the body is
    // an empty object rather than undefined.
    expect([unsent.status, unsent.body]).toEqual([0, {}]);

    const gateway = await startFaultServer();
    gateway.handle((_req, res) =>
      res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad Gateway</h1>'),
    );
    const html = (await createRecordClient(gateway.origin)
      .post('/api/sms/request', {})
      .catch((e: unknown) => e)) as RecordClientFailure;
    // The status of the answer is kept although its HTML can't be decoded: 502 with an empty
    // object, where an unsent request gives 0 with the same body.
    expect([html.status, html.body]).toEqual([502, {}]);
    expect(gateway.requests[0]?.headers['accept-language']).toBe('en-US');
    await gateway.close();
  });
});

describe('picture lookup', () => {
  const { pictures } = backend.fixture;

  it('builds the URL of the file under the record and remembers it; with the server down it answers that', async () => {
    // The path is made of collection id, record id and file name. The origin is the proxy's,
    // because the lookup goes through the services registered in beforeAll.
    const expected = `${proxy.origin}/api/files/${pictures.banner!.collectionId}/${pictures.banner!.id}/${pictures.banner!.file}`;
    expect(await lookUpPictureUrl('banner')).toBe(expected);
    expect(serviceLocator.get(PreferencesRole).getString('image_url_cache_banner')).toBe(expected);

    // From here the server can't be reached, so the same answer can come only from what the first
    // lookup stored. The finally block must undo this, since later tests use the same proxy.
    proxy.handle('drop');
    try {
      expect(await lookUpPictureUrl('banner')).toBe(expected);
      // Never looked up while the server was up: nothing to fall back on.
      expect(await lookUpPictureUrl('search')).toBeUndefined();
    } finally {
      proxy.handle({ forwardTo: backend.pbUrl });
    }
  });

  it('an answer that arrives after the preferences were emptied is shown but not remembered', async () => {
    const preferences = serviceLocator.get(PreferencesRole);
    // Deliberately not awaited: the lookup is still under way when the preferences are emptied on
    // the next line. Awaiting it first would test an ordinary lookup instead.
    const answer = lookUpPictureUrl('stream');
    void preferences.clear();
    expect(await answer).toContain(`/${pictures.stream!.id}/`);
    expect(preferences.containsKey('image_url_cache_stream')).toBe(false);
  });

  it('takes the first of two records with the same name, and fails with 404 for an unknown name', async () => {
    const api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
    const source = createPictureRemoteSource(api);
    const first = await source.fetchByName('gooshe');
    expect(first.url.endsWith(`/${pictures.gooshe!.id}/${pictures.gooshe!.file}`)).toBe(true);

    const twins = await startFaultServer();
    // A canned answer gives both records the same name in a known order, so the expected URL can
    // be built only from the first one: files/c/first/a.webp.
    twins.handle(
      json(200, {
        items: [
          { id: 'first', collectionId: 'c', name: 'banner', files: 'a.webp' },
          { id: 'second', collectionId: 'c', name: 'banner', files: 'b.webp' },
        ],
      }),
    );
    const twinSource = createPictureRemoteSource(
      createApiClient({ backendOrigin: twins.origin, readAccessToken: async () => '' }),
    );
    expect((await twinSource.fetchByName('banner')).url).toBe(`${twins.origin}/api/files/c/first/a.webp`);
    await twins.close();

    const missing = await source.fetchByName('nothing-by-this-name').catch((e: unknown) => e);
    // The 404 comes with a message of its own and no response, which sets it apart from a 404
    // answered by the server, where response holds status and body.
    expect(missing).toMatchObject({ status: 404, text: 'تصویری با این نام پیدا نشد', response: undefined });
  });
});
