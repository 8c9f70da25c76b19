/*
 * Checks the record readers and writers on plain objects: server JSON is read, written to its
 * cache form and read back, and must come out equal. Other cases feed missing, null or mistyped
 * fields to fix which ones fail and which fall back to a default. The exact key order of the cache
 * objects is checked too, so reordering a writer's fields breaks these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '@/platform/debug-log';
import { dastgahFromCache, dastgahFromServer, dastgahToCache } from './dastgah';
import { argbToCss, goosheDisplayColor, goosheFromCache, goosheFromServer, goosheToCache } from './gooshe';
import { goosheVariantFromCache, goosheVariantFromServer, goosheVariantToCache } from './gooshe-variant';
import { slideFromJson, slideMediaUrl, slideToJson } from './slide';
import { trackFromCache, trackFromServer, trackSegmentFromJson, trackToCache } from './track';

/**
 * Ends with a slash, since the expected file URLs append "files/" straight to it.
 */
const API = 'https://radif.example/api/';

describe('Dastgah', () => {
  it.each([
    ['every field', { id: 'd1', name: 'شور', description: 'مادر آوازها', image: 'https://x/a.webp' }],
    ['no fields at all', {}],
    ['nulls', { id: null, name: null, description: null, image: null }],
  ])('reads and round-trips %s, keeping the description under "discription" in the cache', (_c, server) => {
    const dastgah = dastgahFromServer(server);
    const cached = dastgahToCache(dastgah);
    expect(Object.keys(cached)).toEqual(['name', 'id', 'discription', 'image']);
    // A missing description becomes null in the cache, not an absent key.
    expect(cached.discription).toBe((server as { description?: string }).description ?? null);
    // Passed through JSON text, so that only what survives being stored as text counts as a round
    // trip.
    expect(dastgahFromCache(JSON.parse(JSON.stringify(cached)))).toEqual(dastgah);
  });

  it.each([[{ name: 3 }], [{ id: ['d'] }], ['not an object']])(
    'fails on a field of the wrong type: %j',
    (server) => {
      expect(() => dastgahFromServer(server)).toThrow();
    },
  );

  // A cache object with the server's spelling is not an error; the field simply reads as null.
  it('reads the cache description only from "discription"', () => {
    expect(dastgahFromCache({ description: 'x' }).description).toBeNull();
  });
});

describe('Gooshe', () => {
  const full = { id: 'g1', name: 'درآمد', description: 'آغاز', color: '#1E88E5' };
  it('reads every required field and writes them in order', () => {
    const gooshe = goosheFromServer({ ...full, collectionId: 'c', sort_number: 1 });
    expect(Object.keys(goosheToCache(gooshe))).toEqual(['name', 'id', 'description', 'color']);
    expect(goosheFromCache(goosheToCache(gooshe))).toEqual(gooshe);
  });

  it.each(['id', 'name', 'description', 'color'])('fails without "%s" or with it null', (key) => {
    // Passing the key to toThrow requires the message to contain it, so a failure caused by
    // another field would not pass.
    expect(() => goosheFromServer({ ...full, [key]: undefined })).toThrow(key);
    expect(() => goosheFromServer({ ...full, [key]: null })).toThrow(key);
  });
});

describe('goosheDisplayColor', () => {
  // The log is shared by the whole module, so lines left by an earlier case would break the exact
  // comparisons below.
  beforeEach(() => clearDebugLog());

  // Six or seven characters get "ff" in front, so "1E88E5" becomes ff1E88E5. "#801E88E5" has nine
  // and keeps its own alpha of 80. "#FFF" has four, below the minimum of six, and gives dark grey
  // without a log line.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['#801E88E5', 0x801e88e5],
    ['#FFF', 0xff393939],
    ['', 0xff393939],
    ['#1e88e5', 0xff1e88e5],
  ])('%s gives %s', (text, argb) => {
    expect(goosheDisplayColor(text)).toBe(argb);
    expect(debugLogLines()).toEqual([]);
  });

  // Each text has seven characters and so passes the length check. "#12#456" loses only its first
  // "#" and becomes "ff12#456", which is not hexadecimal.
  it.each(['#12#456', 'red-ish', '#GGGGGG'])('falls back to white for %s and says so in the log', (text) => {
    expect(goosheDisplayColor(text)).toBe(0xffffffff);
    expect(debugLogLines()).toEqual([`خطا در تبدیل رنگ: ${text}`]);
  });

  it('renders as CSS', () => {
    expect(argbToCss(0xff1e88e5)).toBe('#1e88e5');
    // The alpha byte 0x80 is 128, and 128 / 255 rounded to three decimals is 0.502; a full alpha,
    // as in the case above, gives the short form.
    expect(argbToCss(0x801e88e5)).toBe('rgba(30, 136, 229, 0.502)');
  });
});

describe('Track', () => {
  // Overrides replace whole top-level keys: a case that passes "expand" must supply the dastgah
  // again if it is to read successfully.
  const server = (over: Record<string, unknown> = {}) => ({
    id: 't1',
    collectionId: 'col_tracks',
    name: 'درآمد شور',
    description: '<p>اجرای نمونه</p>',
    order: 2,
    track: 'daramad_a1b2c3.mp3',
    expand: {
      dastgah_id: { name: 'شور' },
      trackDetails_via_track_id: [{ start: 12.9, end: 30, label: 'درآمد' }, { end: -4.7 }],
    },
    ...over,
  });

  it('builds its file URL and reads its segments, truncating towards zero', () => {
    const track = trackFromServer(server(), API);
    expect(track.trackUrl).toBe(`${API}files/col_tracks/t1/daramad_a1b2c3.mp3`);
    expect(track.dastgahName).toBe('شور');
    // 12.9 becomes 12 and -4.7 becomes -4, where rounding down would give -5. The second segment
    // has no start or label, which read as 0 and an empty text.
    expect(track.details).toEqual([
      { start: 12, end: 30, label: 'درآمد' },
      { start: 0, end: -4, label: '' },
    ]);
    const cached = trackToCache(track);
    expect(Object.keys(cached)).toEqual([
      'id',
      'name',
      'description',
      'order',
      'trackUrl',
      'dastgahName',
      'details',
    ]);
    expect(trackFromCache(JSON.parse(JSON.stringify(cached)))).toEqual(track);
  });

  // Segment numbers may be fractional and are cut, but a fractional order is refused. The last two
  // cases supply the dastgah, so that only the segment can be the cause.
  it.each([
    ['without "expand"', { expand: undefined }],
    ['without the expanded dastgah', { expand: { trackDetails_via_track_id: [] } }],
    ['with a fractional order', { order: 1.5 }],
    [
      'with a segment label that is not text',
      { expand: { dastgah_id: { name: 'x' }, trackDetails_via_track_id: [{ label: 5 }] } },
    ],
    [
      'with a segment start that is text',
      { expand: { dastgah_id: { name: 'x' }, trackDetails_via_track_id: [{ start: '3' }] } },
    ],
  ])('fails %s', (_c, over) => {
    expect(() => trackFromServer(server(over), API)).toThrow();
  });

  // Unlike the expanded dastgah, which is required, a missing list of segments counts as an empty
  // one.
  it('reads with no segments when the back-relation was not expanded', () => {
    expect(trackFromServer(server({ expand: { dastgah_id: { name: 'شور' } } }), API).details).toEqual([]);
  });

  it('needs "trackUrl" and "details" in the cache', () => {
    const cached = trackToCache(trackFromServer(server(), API));
    expect(() => trackFromCache({ ...cached, trackUrl: undefined })).toThrow('trackUrl');
    // In the cache the list itself is required, so null fails here instead of reading as no
    // segments.
    expect(() => trackFromCache({ ...cached, details: null })).toThrow('details');
  });

  it('reads a segment with nulls as zero and empty', () => {
    expect(trackSegmentFromJson({ start: null, end: null, label: null })).toEqual({
      start: 0,
      end: 0,
      label: '',
    });
  });
});

describe('GoosheVariant', () => {
  const server = {
    id: 'v1',
    collectionId: 'col_v',
    name: 'نوازنده',
    discription: 'اجرا با تار',
    image: 'p.webp',
    track: 'a.mp3',
    expand: { gooshe_id: { name: 'درآمد' } },
  };

  it('takes the artist from "name", builds both URLs and round-trips through the cache', () => {
    const variant = goosheVariantFromServer(server, API);
    expect(variant).toMatchObject({
      artistName: 'نوازنده',
      imageUrl: `${API}files/col_v/v1/p.webp`,
      trackUrl: `${API}files/col_v/v1/a.mp3`,
      goosheName: 'درآمد',
    });
    const cached = goosheVariantToCache(variant);
    expect(Object.keys(cached)).toEqual([
      'id',
      'collectionId',
      'artistName',
      'discription',
      'imageUrl',
      'trackUrl',
      'goosheName',
    ]);
    // The cached object goes straight back into the reader, which finds the finished URLs and
    // needs no API address.
    expect(goosheVariantFromCache(cached)).toEqual(variant);
  });

  // Each override lands on an otherwise valid record. An empty "expand" fails as well, since the
  // gooshe's name has no other source.
  it.each([
    ['without expand', { expand: undefined }],
    ['without the expanded gooshe', { expand: {} }],
    ['without "discription"', { discription: undefined }],
  ])('fails %s', (_c, over) => {
    expect(() => goosheVariantFromServer({ ...server, ...over }, API)).toThrow();
  });
});

describe('Slide', () => {
  // An empty media name and an absent one both give null instead of a URL. The last case shows
  // that type, content and order may be missing too.
  it.each([
    [{ id: 's1', collectionId: 'c', media: 'v.webm', type: 'video', order: 1 }, `${API}files/c/s1/v.webm`],
    [{ id: 's1', collectionId: 'c', media: '', type: 'text', content: '# سلام' }, null],
    [{ id: 's1', collectionId: 'c' }, null],
  ])('gives %j the media URL %s', (json, url) => {
    const slide = slideFromJson(json);
    expect(slideMediaUrl(slide, API)).toBe(url);
    expect(slideFromJson(slideToJson(slide))).toEqual(slide);
    expect(Object.keys(slideToJson(slide))).toEqual([
      'id',
      'type',
      'content',
      'media',
      'collectionId',
      'order',
    ]);
  });

  // Optional does not mean lenient: a field that is present with the wrong type fails, and so does
  // a fractional order.
  it.each([[{ order: '1' }], [{ order: 1.5 }], [{ content: 7 }]])('fails on %j', (json) => {
    expect(() => slideFromJson(json)).toThrow();
  });
});
