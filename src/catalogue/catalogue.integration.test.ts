/*
 * Runs the catalogue sources and repositories over real HTTP against two servers. The real
 * backend, with its fixture data, shows that lists arrive in order with their linked records read.
 * The fault server answers as each test tells it, which allows exact checks of request addresses,
 * paging and failures. Sources reject with a `ServerFailure`, and repositories turn that into a
 * failed result carrying a message. The fault server is shared, so a test sets its own handler
 * first and looks only at the last requests in the log.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInWithSms } from '../../tests/support/clients';
import { createApiClient, type ApiClient } from '@/backend/api-client';
import { ServerFailure } from '@/backend/server-failure';
import { closedPort, json, startFaultServer, type FaultServer } from '@/testing/http-fault-server';
import {
  createDastgahRemoteSource,
  createGoosheRemoteSource,
  createSlideRemoteSource,
  createTrackRemoteSource,
  createVariantRemoteSource,
  fetchAllPages,
} from './remote-sources';
import { goosheFromServer } from './records/gooshe';
import {
  createDastgahRepository,
  createGoosheRepository,
  createTrackRepository,
  DASTGAH_DEFAULT_TEXT,
} from './repositories';

/**
 * `inject` hands over a value provided by Vitest's global setup, so it can be read here, before
 * `beforeAll` runs.
 */
const backend = inject('backend');
const { fixture } = backend;
/**
 * The cast claims three dastgahs in this order without checking it at run time. The tests rely on
 * the first two having gooshes and on the third having none.
 */
const [shour, mahour, homayoun] = fixture.dastgahs as [
  { id: string; name: string },
  { id: string },
  { id: string },
];
let api: ApiClient;
let fault: FaultServer;

// One sign-in serves all tests that use the real backend; the clients of the fault server are
// given an empty token instead.
beforeAll(async () => {
  const { token } = await signInWithSms(backend);
  api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
  fault = await startFaultServer();
});
afterAll(() => fault.close());

const names = (list: { name: string | null }[]) => list.map((x) => x.name);

describe('catalogue sources against the real server', () => {
  it('answer each list in the server order with the records read', async () => {
    expect(names(await createDastgahRemoteSource(api).fetchAll())).toEqual(names(fixture.dastgahs));

    const gooshes = createGoosheRemoteSource(api);
    expect(names(await gooshes.fetchByDastgah(shour.id))).toEqual(names(fixture.gooshes[shour.id]!));
    expect(names(await gooshes.fetchByDastgah(mahour.id))).toEqual(names(fixture.gooshes[mahour.id]!));
    // A dastgah without gooshes gives an empty list, not a failure.
    expect(await gooshes.fetchByDastgah(homayoun.id)).toEqual([]);
    const [mahourFirst, shourSecond] = [fixture.gooshes[mahour.id]![0]!, fixture.gooshes[shour.id]![1]!];
    // The ids are asked for with mahour's gooshe first and an unknown id in the middle. The
    // unknown one is left out without failing the request, and the order of the ids does not
    // decide the order of the answer.
    const favourites = await gooshes.fetchByIds([mahourFirst.id, 'nosuchgooshe000', shourSecond.id]);
    // In the order the server keeps them: shour's gooshes were created before mahour's.
    expect(names(favourites)).toEqual(names([shourSecond, mahourFirst]));

    const tracks = await createTrackRemoteSource(api).fetchByDastgah(shour.id);
    expect(tracks.map((t) => [t.name, t.dastgahName, t.details.length])).toEqual(
      fixture.tracks[shour.id]!.map((t) => [t.name, shour.name, t.details.length]),
    );
    // At least one track in the fixture must have details, or the assertions below have nothing to
    // work on.
    const withDetails = tracks.find((t) => t.details.length > 0)!;
    // `arrayContaining` ignores order and allows further details, so only the presence of these
    // two ranges is required.
    expect(withDetails.details).toEqual(
      expect.arrayContaining([
        { start: 12, end: 30, label: 'اوج' },
        { start: 0, end: 12, label: 'درآمد' },
      ]),
    );
    // The address must be absolute, contain the track's own id as a path segment and end in
    // `.mp3`, so a query string after the file name would fail the match.
    expect(withDetails.trackUrl).toMatch(
      new RegExp(`^${backend.pbUrl}/api/files/[^/]+/${withDetails.id}/[^/?]+\\.mp3$`),
    );

    const variants = await createVariantRemoteSource(api).fetchByGooshe(fixture.richGoosheId);
    expect(variants.map((v) => v.artistName)).toEqual(names(fixture.variants[fixture.richGoosheId]!));
    // The gooshe's name comes from the linked record, which the request asks for with
    // `expand=gooshe_id`.
    expect(variants.every((v) => v.goosheName === 'درآمد')).toBe(true);

    const slides = await createSlideRemoteSource(api).fetchByGooshe(fixture.richGoosheId);
    expect(slides.map((s) => s.type)).toEqual(fixture.slides[fixture.richGoosheId]!.map((s) => s.type));
    expect(await createSlideRemoteSource(api).fetchByGooshe(fixture.plainGoosheId)).toEqual([]);
  });

  it('send the paths and parameters of the app', async () => {
    // An empty page is shorter than a full one, so each source stops after one request. Four
    // awaited calls therefore leave exactly four requests at the end of the log, in call order.
    fault.handle(json(200, { items: [] }));
    const faultApi = createApiClient({ backendOrigin: fault.origin, readAccessToken: async () => '' });
    await createGoosheRemoteSource(faultApi).fetchByDastgah('d1');
    await createTrackRemoteSource(faultApi).fetchByDastgah('d1');
    await createVariantRemoteSource(faultApi).fetchByGooshe('g1');
    await createSlideRemoteSource(faultApi).fetchByGooshe('g1');
    // Decoding makes the quotes, commas and equals signs inside the parameters readable, so the
    // expected addresses can be written plainly.
    const urls = fault.requests.slice(-4).map((r) => decodeURIComponent(r.url));
    expect(urls).toEqual([
      '/api/collections/Gooshe/records?sort=sort_number,@rowid&filter=dastgah_id="d1"&page=1&perPage=1000&skipTotal=1',
      '/api/collections/tracks/records?sort=order,@rowid&filter=dastgah_id="d1"&expand=dastgah_id,trackDetails_via_track_id&page=1&perPage=150&skipTotal=1',
      '/api/collections/GoosheVariant/records?filter=gooshe_id="g1"&expand=gooshe_id&sort=@rowid&page=1&perPage=1000&skipTotal=1',
      '/api/collections/slides/records?filter=gooshe_id="g1"&sort=order,@rowid&page=1&perPage=1000&skipTotal=1',
    ]);
  });
});

describe('lists longer than a page', () => {
  it('are read page after page until a short page, in order, and a failed page fails the whole list', async () => {
    const gooshe = (id: string) => ({ id, name: id, description: '', color: '#000000' });
    // The replies carry no total, so the end of the list has to be told from the number of items
    // in a page.
    const pages: Record<string, object[]> = { '1': [gooshe('g1'), gooshe('g2')], '2': [gooshe('g3')] };
    // The handler looks into `pages` at each request, so the later change to page 2 takes effect
    // without setting a new handler.
    fault.handle((req, res) => {
      // The request holds just a path and query; the base is there because `URL` needs an absolute
      // address, and its host has no effect.
      const page = new URL(req.url ?? '/', 'http://x').searchParams.get('page') ?? '';
      const items = pages[page];
      if (!items) return res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"x"}');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ page, items }));
    });
    const faultApi = createApiClient({ backendOrigin: fault.origin, readAccessToken: async () => '' });
    const query = { path: 'collections/Gooshe/records', read: goosheFromServer, fallback: 'f' };
    // With a page size of 2, page 1 is full and leads to page 2, whose single item is fewer than 2
    // and ends the list without a request for page 3.
    expect((await fetchAllPages(faultApi, query, 2)).map((g) => g.id)).toEqual(['g1', 'g2', 'g3']);
    expect(fault.requests.slice(-2).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual([
      '1',
      '2',
    ]);

    // Page 2 is now full as well, so page 3 is requested and answered with 500. The four gooshes
    // already read are dropped: the caller gets the failure, not a partial list.
    pages['2'] = [gooshe('g3'), gooshe('g4')];
    await expect(fetchAllPages(faultApi, query, 2)).rejects.toMatchObject({ status: 500 });
  });
});

describe('catalogue failures', () => {
  // A function, because `fault` is assigned in `beforeAll` and is still undefined while the
  // `describe` body runs.
  const faultApi = () => createApiClient({ backendOrigin: fault.origin, readAccessToken: async () => '' });
  // Turns a rejection into a value. A promise that unexpectedly succeeds gives undefined, which
  // then fails the assertions. The cast checks nothing, hence the `toBeInstanceOf` check in the
  // table test.
  const failureOf = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      (e: unknown) => e as ServerFailure,
    );

  it('fail the whole track list when one track cannot be read', async () => {
    fault.handle(
      json(200, {
        items: [
          {
            id: 't1',
            collectionId: 'c',
            name: 'a',
            description: '',
            order: 1,
            track: 'a.mp3',
            expand: { dastgah_id: { name: 'شور' } },
          },
          { id: 't2', collectionId: 'c', name: 'b', description: '', order: 2, track: 'b.mp3' },
        ],
      }),
    );
    // The second track lacks the `expand` data that the first one has, and that alone rejects the
    // list. Status 0 marks an answer that arrived but could not be read.
    const failure = await failureOf(createTrackRemoteSource(faultApi()).fetchByDastgah('d1'));
    expect(failure).toMatchObject({ status: 0, text: 'error in gooshe datasource', response: undefined });
    // The same handler answers this second request. The repository resolves instead of rejecting
    // and passes the failure's text on as the message.
    expect(await createTrackRepository(createTrackRemoteSource(faultApi())).fetchByDastgah('d1')).toEqual({
      ok: false,
      message: 'error in gooshe datasource',
    });
  });

  // An HTTP error keeps its status, and its text comes from the body's `message` or stays
  // undefined when the body is not JSON. A 200 reply of the wrong shape gets status 0 and the
  // source's own text.
  it.each([
    [
      '403 with a message keeps both',
      json(403, { message: 'Only superusers can perform this action.' }),
      403,
      'Only superusers can perform this action.',
    ],
    [
      '502 with a non-JSON body has no message',
      (_req: unknown, res: ServerResponse) =>
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>bad gateway</html>'),
      502,
      undefined,
    ],
    ['a body without "items" is unreadable', json(200, { page: 1 }), 0, 'error in dastgah datasource'],
  ])('%s', async (_c, handler, status, text) => {
    fault.handle(handler);
    const failure = await failureOf(createDastgahRemoteSource(faultApi()).fetchAll());
    expect(failure).toBeInstanceOf(ServerFailure);
    expect([failure!.status, failure!.text]).toEqual([status, text]);
  });

  it('without a connection have no status and no message, and the repository answers its default text', async () => {
    // Nothing listens on a closed port, so the request fails before any HTTP status exists.
    const offline = createApiClient({
      backendOrigin: `http://127.0.0.1:${await closedPort()}`,
      readAccessToken: async () => '',
    });
    // Undefined, not 0: this is how a caller tells a missing connection from an unreadable answer.
    const failure = await failureOf(createDastgahRemoteSource(offline).fetchAll());
    expect([failure!.status, failure!.text]).toEqual([undefined, undefined]);
    expect(await createDastgahRepository(createDastgahRemoteSource(offline)).fetchAll()).toEqual({
      ok: false,
      message: DASTGAH_DEFAULT_TEXT,
    });
    fault.handle('drop');
    // A dropped connection also becomes a failed result. The message is spelled out here, so a
    // change to the repository's wording must be repeated in this test.
    expect(await createGoosheRepository(createGoosheRemoteSource(faultApi())).fetchByIds(['g1'])).toEqual({
      ok: false,
      message: 'اتصال برقرار نیست.لطفا اتصال اینترنت خود را بررسی کنید.',
    });
  });
});
