// The gooshe search against the real server: the typed text can only ever match itself, whatever it holds.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { registerServices } from '@/app/register-services';
import { ServiceLocator } from '@/app/service-locator';
import { createApiClient, type ApiClient } from '@/backend/api-client';
import { SearchRemoteSourceRole, createSearchRemoteSource } from '@/catalogue/search-remote-source';
import { SearchRepositoryRole, createSearchRepository } from '@/catalogue/search-repository';
import { MemoryKeyValueBackend } from '@/platform/preferences/preferences.memory';
import { MemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { closedPort, json, startFaultServer, type FaultServer } from '@/testing/http-fault-server';
import { signInWithSms, superuserClient } from '../support/clients';
import { addEscapeTestGooshes, CROWDED_WORD, QUOTED_TEXT } from '../support/fixture';

const backend = inject('backend');
const mahour = backend.fixture.dastgahs[1]!;
let token: string;
let api: ApiClient;
let fault: FaultServer;
let removeEscapeGooshes: () => Promise<void>;

// The steps build on each other: the client reads the token at request time, and the extra gooshes
// need a superuser client and the id of the dastgah they belong to. They go into the shared
// backend, so the function that removes them is kept for the teardown.
beforeAll(async () => {
  ({ token } = await signInWithSms(backend));
  api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
  fault = await startFaultServer();
  removeEscapeGooshes = await addEscapeTestGooshes(await superuserClient(backend), mahour.id);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both of these are still
  // undefined and the first error should stay the visible one.
  await removeEscapeGooshes?.();
  await fault?.close();
});

/**
 * Keeps the order of the server's answer, which the test of the first 8 relies on.
 */
const names = async (text: string) => (await createSearchRemoteSource(api).search(text)).map((g) => g.name);

/** What the server answers for a filter written by hand, to show that the names above tell a wildcard apart. */
async function unescaped(text: string): Promise<string[]> {
  // The text goes into the literal as it is. PocketBase's ~ operator puts % around an operand that
  // holds none and leaves one that does as written. The page of 200 lets more rows through than
  // the search's own 8.
  const { body } = await api.get('collections/Gooshe/records', {
    filter: `name ~ "${text}"`,
    perPage: '200',
  });
  return (body as { items: { name: string }[] }).items.map((g) => g.name);
}

describe('gooshe search against the real server', () => {
  // The third column lists every name that may come back. As a pattern, "%_%" would match any name
  // of at least one character, so its empty list shows that the wildcards were escaped. In the
  // rows with backslashes, the source '\\%' is the two characters \%.
  it.each([
    ['a double quote and a backslash', QUOTED_TEXT, [`شهناز ${QUOTED_TEXT}`]],
    ['a quote that tries to end the literal', '" || name != "', []],
    ['a percent sign', '0%', ['مویه 50%']],
    ['a percent sign after a common prefix', 'مویه 50%', ['مویه 50%']],
    ['an underscore', '5_0', ['مویه 5_0']],
    ['an escaped-looking percent', '\\%', ['مویه 5\\%']],
    ['an escaped-looking percent with a prefix', '5\\%', ['مویه 5\\%']],
    ['a pattern of wildcards', '%_%', []],
    ['two percent signs', '%%', []],
    ['two backslashes', '\\\\', []],
    // The server refuses a signed-in user's filter whose raw text holds either of these, literal or not.
    ['a collection reference', '@collection.', ['مویه @collection.Gooshe']],
    ['a request reference', 'مویه @request.auth', ['مویه @request.auth']],
    ['a request reference after a doubled "@"', '@@request.', []],
    ['the word after an "@"', '@ request', ['مویه @ request.auth']],
  ])('matches %s only as text', async (_case, text, expected) => {
    // Both sides are sorted because this test is about which names match, not their order.
    expect((await names(text)).sort()).toEqual([...expected].sort());
  });

  it('would match more if the same texts reached the operator unescaped', async () => {
    // More than 8 rows also means more than a search could return in one page.
    expect((await unescaped('%_%')).length).toBeGreaterThan(8);
    await expect(unescaped('@request.')).rejects.toMatchObject({ status: 403 });
    // Here the backslash makes the percent literal, so "50%" matches as well. The escaped search
    // for the same text finds only the name that really holds a backslash.
    expect(await unescaped('\\%')).toEqual(expect.arrayContaining(['مویه 50%', 'مویه 5\\%']));
  });

  it("answers at most 8 gooshes, the first of the server's order", async () => {
    const found = await names(CROWDED_WORD);
    // The same word without the search's page size gives the full list in the server's order. It
    // must exceed 8, or the slice below would prove nothing about the limit.
    const all = await unescaped(CROWDED_WORD);
    expect(all.length).toBeGreaterThan(8);
    expect(found).toEqual(all.slice(0, 8));
  });

  it('is registered per lookup, and a looked-up repository searches through the app client', async () => {
    const locator = new ServiceLocator();
    await registerServices(locator, {
      platform: {
        name: 'web',
        preferences: new MemoryKeyValueBackend(),
        secureStore: new MemorySecureStore(),
      },
      backendOrigin: backend.pbUrl,
      readAccessToken: async () => token,
    });
    // Two lookups must give two objects, so the role is registered as a factory and not as a
    // shared instance.
    expect(locator.get(SearchRemoteSourceRole)).not.toBe(locator.get(SearchRemoteSourceRole));
    const repository = locator.get(SearchRepositoryRole);
    expect(repository).not.toBe(locator.get(SearchRepositoryRole));
    const answer = await repository.search('رضو');
    // On a failed answer the left side is false, which does not equal the list, so the test fails
    // instead of reading a missing value.
    expect(answer.ok && answer.value.map((g) => g.name)).toEqual(['رضوی']);
  });
});

describe('gooshe search failures', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the fault server.
  const faultSource = () =>
    createSearchRemoteSource(
      createApiClient({ backendOrigin: fault.origin, readAccessToken: async () => '' }),
    );

  it('sends one GET of the Gooshe records with the filter and a page of 8', async () => {
    fault.handle(json(200, { items: [] }));
    await faultSource().search('a"b');
    // The recorded request holds only path and query, so the origin is needed to parse it.
    const url = new URL(fault.requests.at(-1)!.url, fault.origin);
    expect(url.pathname).toBe('/api/collections/Gooshe/records');
    // The quote in a"b gains a backslash and the whole is put between percent signs by the client,
    // giving name ~ "%a\"b%". The exact comparison also rules out further query parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({ filter: 'name ~ "%a\\"b%"', perPage: '8' });
  });

  // The first row carries the server's message through. The second is a success whose item has
  // nothing but an id, so it cannot be read as a goosshe and ends in the fixed text.
  it.each([
    ['an error answer keeps its status and message', json(403, { message: 'Forbidden.' }), 'Forbidden.'],
    ['an unreadable answer', json(200, { items: [{ id: 'x' }] }), 'error in gooshe datasource'],
  ])('turns %s into the failure text', async (_case, handler, text) => {
    fault.handle(handler);
    expect(await createSearchRepository(faultSource()).search('ab')).toEqual({ ok: false, message: text });
  });

  it('answers "اتصال برقرار نیست." when no answer came', async () => {
    // Nothing listens on this port, so the connection fails without any HTTP status to word.
    const offline = createApiClient({
      backendOrigin: `http://127.0.0.1:${await closedPort()}`,
      readAccessToken: async () => '',
    });
    expect(await createSearchRepository(createSearchRemoteSource(offline)).search('ab')).toEqual({
      ok: false,
      message: 'اتصال برقرار نیست.',
    });
  });
});
