// A small catalogue for tests against the real server. Records are created out of their sort order, so a query
// that forgot its sort would answer them in the wrong order.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type PocketBase from 'pocketbase';

const mediaDir = join(import.meta.dirname, 'media');
const media = (name: string, type: string) => new File([readFileSync(join(mediaDir, name))], name, { type });
const tone = () => media('tone.mp3', 'audio/mpeg');
const picture = (name: string) =>
  new File([readFileSync(join(mediaDir, 'picture.png'))], `${name}.png`, { type: 'image/png' });
const clip = () => media('clip.webm', 'video/webm');

/** The word shared by more gooshe names than one search page holds (8). */
export const CROWDED_WORD = 'نغمه';
/** Part of exactly one gooshe name, with a double quote and a backslash in it. */
export const QUOTED_TEXT = 'چکاوک "نو"\\';

export const PICTURE_NAMES = ['banner', 'dastgah', 'gooshe', 'stream', 'search'] as const;

interface SeededItem {
  id: string;
  name: string;
}

export interface SeededTrack extends SeededItem {
  /** Segments in the order they were created (not their start order). */
  details: { start: number; end: number; label: string }[];
}

export interface SeededFixture {
  /** In sort_number order; the last one has no gooshes and no tracks. */
  dastgahs: SeededItem[];
  /** Per dastgah id, gooshes in sort_number order. */
  gooshes: Record<string, SeededItem[]>;
  /** Per dastgah id, tracks in `order` order. */
  tracks: Record<string, SeededTrack[]>;
  /** Per gooshe id, performances in creation order. */
  variants: Record<string, SeededItem[]>;
  /** Per gooshe id, slides in `order` order. */
  slides: Record<string, { id: string; type: string }[]>;
  /** Per picture name, the `files` record id and its stored file name. */
  pictures: Record<string, { id: string; collectionId: string; file: string }>;
  /** A gooshe with variants and slides, and one with neither. */
  richGoosheId: string;
  plainGoosheId: string;
  /** A track whose audio file the protected-download tests fetch. */
  audio: { collectionId: string; recordId: string; file: string };
}

/** Creates the fixture through a superuser client and answers the ids of what it made. */
export async function seedFixture(pb: PocketBase): Promise<SeededFixture> {
  const create = (collection: string, data: Record<string, unknown>) =>
    pb.collection(collection).create(data);

  // Inserted 2, 1, 3: the server must sort.
  const mahour = await create('Dastgah', {
    name: 'ماهور',
    description: 'دستگاه ماهور',
    image: 'mahour.webp',
    sort_number: 2,
  });
  const shour = await create('Dastgah', {
    name: 'شور',
    description: 'دستگاه شور',
    image: 'shour.webp',
    sort_number: 1,
  });
  const homayoun = await create('Dastgah', {
    name: 'همایون',
    description: 'بی گوشه',
    image: '',
    sort_number: 3,
  });

  const gooshe = (dastgah: { id: string }, name: string, sort: number, color = '#1E88E5') =>
    create('Gooshe', {
      name,
      description: `دربارهٔ ${name}`,
      color,
      dastgah_id: dastgah.id,
      sort_number: sort,
    });

  const razavi = await gooshe(shour, 'رضوی', 2, '#8E24AA');
  const daramad = await gooshe(shour, 'درآمد', 1, '#43A047');
  const shahnaz = await gooshe(shour, `شهناز ${QUOTED_TEXT}`, 3, '#F4511E');
  const mahourGooshes = [];
  for (const sort of [5, 3, 9, 1, 7, 2, 8, 4, 6]) {
    mahourGooshes.push(await gooshe(mahour, `${CROWDED_WORD} ${sort}`, sort));
  }

  const withDetails = await create('tracks', {
    name: 'شور، بخش دوم',
    description: '<p>اجرای <b>نمونه</b></p>',
    order: 2,
    dastgah_id: shour.id,
    track: tone(),
  });
  const plainTrack = await create('tracks', {
    name: 'شور، بخش یکم',
    description: '',
    order: 1,
    dastgah_id: shour.id,
    track: tone(),
  });
  const mahourTrack = await create('tracks', {
    name: 'ماهور',
    description: '',
    order: 1,
    dastgah_id: mahour.id,
    track: tone(),
  });
  const details = [
    { start: 12.9, end: 30, label: 'اوج' },
    { start: 0, end: 12.9, label: 'درآمد' },
  ];
  for (const detail of details) await create('trackDetails', { ...detail, track_id: withDetails.id });

  const variantA = await create('GoosheVariant', {
    name: 'هنرمند یکم',
    discription: 'اجرای یکم',
    image: picture('artist-1'),
    track: tone(),
    gooshe_id: daramad.id,
  });
  const variantB = await create('GoosheVariant', {
    name: 'هنرمند دوم',
    discription: 'اجرای دوم',
    image: picture('artist-2'),
    track: tone(),
    gooshe_id: daramad.id,
  });

  const imageSlide = await create('slides', {
    gooshe_id: daramad.id,
    type: 'image',
    content: 'شرح تصویر',
    media: picture('slide'),
    order: 2,
  });
  const videoSlide = await create('slides', {
    gooshe_id: daramad.id,
    type: 'video',
    content: 'نمونهٔ ویدیو',
    media: clip(),
    order: 3,
  });
  const textSlide = await create('slides', {
    gooshe_id: daramad.id,
    type: 'text',
    content: '# درآمد\n\n- یک\n- دو :musical_note:',
    order: 1,
  });

  const pictures: SeededFixture['pictures'] = {};
  for (const name of PICTURE_NAMES) {
    const record = await create('files', { name, files: picture(name) });
    pictures[name] = { id: record.id, collectionId: record.collectionId, file: record.files as string };
  }

  const item = (r: { id: string; name?: unknown }) => ({ id: r.id, name: String(r.name) });
  const sortedMahour = [...mahourGooshes].sort((a, b) => a.sort_number - b.sort_number).map(item);
  return {
    dastgahs: [shour, mahour, homayoun].map(item),
    gooshes: {
      [shour.id]: [daramad, razavi, shahnaz].map(item),
      [mahour.id]: sortedMahour,
      [homayoun.id]: [],
    },
    tracks: {
      [shour.id]: [
        { ...item(plainTrack), details: [] },
        { ...item(withDetails), details },
      ],
      [mahour.id]: [{ ...item(mahourTrack), details: [] }],
      [homayoun.id]: [],
    },
    variants: { [daramad.id]: [variantA, variantB].map(item), [razavi.id]: [] },
    slides: {
      [daramad.id]: [textSlide, imageSlide, videoSlide].map((s) => ({ id: s.id, type: String(s.type) })),
      [razavi.id]: [],
    },
    pictures,
    richGoosheId: daramad.id,
    plainGoosheId: razavi.id,
    audio: {
      collectionId: withDetails.collectionId,
      recordId: withDetails.id,
      file: withDetails.track as string,
    },
  };
}

/**
 * Gooshe names for the search's escaping: each holds a character that the filter language or its LIKE operator
 * would read as special, and together they catch a filter that lets one of them act as a wildcard.
 */
export const ESCAPE_TEST_NAMES = [
  'مویه 50%',
  'مویه 500',
  'مویه 5_0',
  'مویه 5\\%',
  'مویه @collection.Gooshe',
  'مویه @request.auth',
  'مویه @ request.auth',
] as const;

/** Adds gooshes with the names above to the dastgah; answers the function that deletes them again. */
export async function addEscapeTestGooshes(pb: PocketBase, dastgahId: string): Promise<() => Promise<void>> {
  const ids: string[] = [];
  for (const [i, name] of ESCAPE_TEST_NAMES.entries()) {
    const record = await pb.collection('Gooshe').create({
      name,
      description: '',
      color: '#6D4C41',
      dastgah_id: dastgahId,
      sort_number: 100 + i,
    });
    ids.push(record.id);
  }
  return async () => {
    for (const id of ids) await pb.collection('Gooshe').delete(id);
  };
}
