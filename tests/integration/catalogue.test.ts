// The catalogue as the app reads it: the same paths and query strings its remote sources send, through an axios
// client set up like the app's (base URL = origin + "/api/", the bare token in "Authorization").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import axios, { type AxiosInstance } from 'axios';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { signInWithSms } from '../support/clients';
import { CROWDED_WORD, PICTURE_NAMES, QUOTED_TEXT } from '../support/fixture';

const backend = inject('backend');
const fixture = backend.fixture;
/**
 * Names the first three by position, so they depend on the fixture's order. The cast makes the
 * array a tuple, which spares each use a check for undefined.
 */
const [shour, mahour, homayoun] = fixture.dastgahs as [
  (typeof fixture.dastgahs)[0],
  (typeof fixture.dastgahs)[0],
  (typeof fixture.dastgahs)[0],
];

/**
 * Called without a token it is a guest: no `Authorization` header is sent.
 */
function apiClient(token?: string): AxiosInstance {
  return axios.create({
    baseURL: `${backend.pbUrl}/api/`,
    headers: token ? { Authorization: token } : {},
    // Refusals resolve like successes; without this axios would throw before a test could look at
    // the status.
    validateStatus: () => true,
  });
}

type Item = Record<string, unknown> & { id: string; collectionId: string };
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('catalogue queries of a signed-in user', () => {
  let api: AxiosInstance;
  beforeAll(async () => {
    const { token } = await signInWithSms(backend);
    api = apiClient(token);
  });

  // Each list goes through here, so a test that gets its items back already knows the answer was
  // 200 and that the records carry the two ids which picture and track URLs are built from.
  async function items(path: string, params?: Record<string, string>): Promise<Item[]> {
    const response = await api.get(path, { params });
    // The second argument is printed on failure, so the server's own reason shows next to the
    // unexpected status.
    expect(response.status, JSON.stringify(response.data)).toBe(200);
    const list = response.data.items as Item[];
    for (const item of list) {
      expect(typeof item.id).toBe('string');
      expect(typeof item.collectionId).toBe('string');
    }
    return list;
  }

  it('lists the dastgahs by sort_number with the fields the app reads', async () => {
    const list = await items('collections/Dastgah/records?sort=sort_number');
    // Comparing arrays of ids checks the order as well as the content: the fixture's list has to
    // be in `sort_number` order.
    expect(ids(list)).toEqual(ids(fixture.dastgahs));
    expect(list[0]).toMatchObject({ name: 'شور', description: 'دستگاه شور', image: 'shour.webp' });
  });

  it.each([
    ['shour', () => shour.id],
    ['mahour', () => mahour.id],
    ['homayoun, which has none', () => homayoun.id],
  ])('lists the gooshes of %s by sort_number', async (_name, dastgahId) => {
    const list = await items('collections/Gooshe/records?sort=sort_number', {
      filter: `dastgah_id="${dastgahId()}"`,
    });
    // A dastgah without gooshes may have no entry in the fixture. The expected answer is then an
    // empty list with status 200, not an error.
    expect(ids(list)).toEqual(ids(fixture.gooshes[dastgahId()] ?? []));
    for (const gooshe of list) {
      expect(gooshe).toEqual(
        expect.objectContaining({ name: expect.any(String), description: expect.any(String) }),
      );
      // Six upper-case hex digits after the hash: `#3C807A` passes, `#3c807a` and a three-digit
      // short form do not.
      expect(gooshe.color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('lists every gooshe with no parameters', async () => {
    const list = await items('collections/Gooshe/records');
    const all = Object.values(fixture.gooshes).flat();
    // Sets, because a request without `sort` promises no order. Without `perPage` the server
    // answers one page of its default size, so this holds only while the fixture's gooshes fit in
    // a single page.
    expect(new Set(ids(list))).toEqual(new Set(all.map((g) => g.id)));
  });

  it('lists the tracks of a dastgah by order with the dastgah name and the segments expanded', async () => {
    // The first name in `expand` follows the track's own relation. The second is PocketBase's
    // back-relation syntax: the `trackDetails` records whose `track_id` points at this track.
    const list = await items('collections/tracks/records?sort=order', {
      filter: `dastgah_id="${shour.id}"`,
      expand: 'dastgah_id,trackDetails_via_track_id',
      perPage: '150',
    });
    const expected = fixture.tracks[shour.id]!;
    expect(ids(list)).toEqual(expected.map((t) => t.id));
    list.forEach((track, index) => {
      const expand = track.expand as { dastgah_id: { name: string }; trackDetails_via_track_id?: Item[] };
      expect(expand.dastgah_id.name).toBe('شور');
      expect(typeof track.track).toBe('string');
      expect(track.track).not.toBe('');
      expect(typeof track.order).toBe('number');
      // Drops the ids and other record fields, leaving the three that the fixture's details are
      // compared by.
      const segments = (expand.trackDetails_via_track_id ?? []).map(({ start, end, label }) => ({
        start,
        end,
        label,
      }));
      // Expanded segments come in no requested order, so both sides are sorted by start before
      // comparing. The fixture's array is copied first because `sort` works in place and the
      // fixture is shared by the tests.
      const byStart = (a: { start: unknown }, b: { start: unknown }) => Number(a.start) - Number(b.start);
      expect(segments.sort(byStart)).toEqual([...expected[index]!.details].sort(byStart));
    });
    // A track without segments carries no back-relation at all, which the app reads as an empty list.
    expect((list[0]!.expand as Record<string, unknown>).trackDetails_via_track_id ?? []).toEqual([]);
  });

  it('lists the performances of a gooshe with the gooshe name expanded', async () => {
    const list = await items('collections/GoosheVariant/records', {
      filter: `gooshe_id="${fixture.richGoosheId}"`,
      expand: 'gooshe_id',
    });
    expect(ids(list)).toEqual(ids(fixture.variants[fixture.richGoosheId] ?? []));
    for (const variant of list) {
      expect((variant.expand as { gooshe_id: { name: string } }).gooshe_id.name).toBe('درآمد');
      // Requires these four fields as strings and ignores the others. An empty string passes too,
      // so a performance may lack a picture.
      expect(variant).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          discription: expect.any(String),
          image: expect.any(String),
          track: expect.any(String),
        }),
      );
    }
    // A gooshe without performances answers an empty list with status 200, which `items` has
    // already checked.
    expect(
      await items('collections/GoosheVariant/records', {
        filter: `gooshe_id="${fixture.plainGoosheId}"`,
        expand: 'gooshe_id',
      }),
    ).toEqual([]);
  });

  it('lists the slides of a gooshe by order', async () => {
    const list = await items('collections/slides/records', {
      filter: `gooshe_id="${fixture.richGoosheId}"`,
      sort: 'order',
    });
    // Compared in sequence, so a slide out of `order` fails just as a missing one does.
    expect(list.map(({ id, type }) => ({ id, type }))).toEqual(fixture.slides[fixture.richGoosheId]);
    // A text slide may come without media; the other types have to name a file.
    expect(
      list.filter((s) => s.type !== 'text').every((s) => typeof s.media === 'string' && s.media !== ''),
    ).toBe(true);
    expect(
      await items('collections/slides/records', {
        filter: `gooshe_id="${fixture.plainGoosheId}"`,
        sort: 'order',
      }),
    ).toEqual([]);
  });

  describe('search by name', () => {
    // The app's literal: the text in double quotes, with every double quote and backslash escaped.
    const literal = (text: string) => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
    // `~` is PocketBase's "contains" operator. For the text `a"b` the filter becomes
    // `name~"a\"b"`, and `perPage` is what limits the answer to 8.
    const search = (text: string) =>
      items('collections/Gooshe/records', { filter: `name~${literal(text)}`, perPage: '8' });

    it('answers at most 8 matches', async () => {
      const list = await search(CROWDED_WORD);
      // Exactly 8 is one full page, so the word has to occur in at least that many names of the
      // fixture.
      expect(list).toHaveLength(8);
      expect(list.every((g) => String(g.name).includes(CROWDED_WORD))).toBe(true);
    });

    it('matches quotes and backslashes as text only', async () => {
      const list = await search(QUOTED_TEXT);
      expect(list.map((g) => g.name)).toEqual([`شهناز ${QUOTED_TEXT}`]);
      // An escaped quote cannot end the literal early and widen the filter.
      expect(await search('" || name != "')).toEqual([]);
    });
  });

  it.each(PICTURE_NAMES)('finds the picture named %s, whose URL loads without a token', async (name) => {
    const list = await items('collections/files/records', { filter: `name="${name}"` });
    expect(list).toHaveLength(1);
    const [record] = list as [Item];
    expect(record.id).toBe(fixture.pictures[name]!.id);
    // A new client without a token makes this request, so the picture has to load for a guest,
    // although finding its record took a signed-in user.
    const picture = await apiClient().get(
      `files/${record.collectionId}/${record.id}/${record.files as string}`,
    );
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
  });

  it('downloads a protected track with a file token and refuses it without one', async () => {
    // The file token is separate from the session token: it goes into the URL as `?token=`, which
    // suits players and downloads that cannot set a header.
    const tokenAnswer = await api.post('files/token');
    expect(tokenAnswer.status).toBe(200);
    expect(typeof tokenAnswer.data.token).toBe('string');

    const { collectionId, recordId, file } = fixture.audio;
    const path = `files/${collectionId}/${recordId}/${file}`;
    // Asked for as raw bytes, since decoding the audio as text would alter it and the comparison
    // with the source file is byte for byte.
    const withToken = await api.get(`${path}?token=${tokenAnswer.data.token}`, {
      responseType: 'arraybuffer',
    });
    expect(withToken.status).toBe(200);
    expect(Buffer.from(withToken.data)).toEqual(
      readFileSync(join(import.meta.dirname, '../support/media/tone.mp3')),
    );

    // The session token in the header does not open a protected file by itself. A guest and an
    // invalid file token are refused as well; any status from 400 up counts, as only the refusal
    // matters.
    expect((await api.get(path)).status).toBeGreaterThanOrEqual(400);
    expect((await apiClient().get(path)).status).toBeGreaterThanOrEqual(400);
    expect((await api.get(`${path}?token=not-a-token`)).status).toBeGreaterThanOrEqual(400);
  });
  it.each(['Dastgah', 'Gooshe', 'tracks', 'trackDetails', 'GoosheVariant', 'slides', 'files', 'Notif'])(
    'cannot add to %s',
    async (collection) => {
      // The same small body goes to each collection whatever fields it has. The expected 403 is a
      // refusal of the caller, as opposed to the 400 that a body with invalid fields would get.
      const response = await api.post(`collections/${collection}/records`, { name: 'x' });
      expect(response.status).toBe(403);
    },
  );

  it('cannot switch the announcement on', async () => {
    const response = await api.patch('collections/Notif/records/a62pizn6f6pm4x6', { notif_state: true });
    expect(response.status).toBeGreaterThanOrEqual(400);
    // Read again after the refused change, to show that the stored value stayed off and not just
    // that the answer was an error.
    expect((await api.get('collections/Notif/records/a62pizn6f6pm4x6')).data.notif_state).toBe(false);
  });
});

describe('the catalogue without sign-in', () => {
  const api = apiClient();

  it.each(['Dastgah', 'Gooshe', 'tracks', 'trackDetails', 'GoosheVariant', 'slides', 'files'])(
    '%s refuses its list with 401, not an empty list',
    async (collection) => {
      const response = await api.get(`collections/${collection}/records`);
      expect(response.status).toBe(401);
      // The body must not even have the shape of a list, or the app could take the refusal for an
      // empty catalogue.
      expect(response.data.items).toBeUndefined();
    },
  );

  // The ids belong to seeded records, so the 401 is about who asks and not about a record that
  // does not exist.
  it.each([
    ['Dastgah', () => shour.id],
    ['Gooshe', () => fixture.richGoosheId],
    ['tracks', () => fixture.audio.recordId],
  ])('refuses a %s record', async (collection, id) => {
    const response = await api.get(`collections/${collection}/records/${id()}`);
    expect(response.status).toBe(401);
    expect(typeof response.data.message).toBe('string');
  });

  it('refuses a file token', async () => {
    expect((await api.post('files/token')).status).toBe(401);
  });

  // The one collection here that a guest may read. Its record must still be off, so this also
  // relies on the signed-in user's attempt above having failed.
  it('reads the announcement record, switched off', async () => {
    const response = await api.get('collections/Notif/records/a62pizn6f6pm4x6');
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ id: 'a62pizn6f6pm4x6', notif_state: false });
    // Checks that the key is present, whatever its value: an empty text passes, a missing field
    // does not.
    expect(response.data).toHaveProperty('alert_text');
    expect(response.data).toHaveProperty('url');
  });
});
