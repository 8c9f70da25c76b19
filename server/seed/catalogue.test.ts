// What the committed demo catalogue promises, read from catalogue.json and media/ as they are (the generator is not
// run here: it takes most of a minute).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMp3 } from './lib/mp3.mjs';

/**
 * These tests read the demo catalogue straight from disk and hold it to the limits that the app
 * and its size budget depend on. catalogue.json is parsed once when the module loads, and the
 * tests share that object, so none of them may change it. Child records are grouped under their
 * parent's id, and the groups are then checked for count, order and content. Media paths in the
 * records are relative to this directory, which lets the tests open the real audio, video and
 * picture bytes instead of relying on the index.
 */
interface Entry {
  id: string;
  [field: string]: unknown;
}
interface Catalogue {
  files: Entry[];
  Dastgah: Entry[];
  Gooshe: Entry[];
  tracks: Entry[];
  trackDetails: Entry[];
  GoosheVariant: Entry[];
  slides: Entry[];
  media: Record<string, { bytes: number; sha256: string }>;
}

const dir = import.meta.dirname;
/**
 * The cast checks nothing at run time. Fields other than id are typed unknown, which is why they
 * are cast again where they are used.
 */
const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as Catalogue;
const read = (path: string) => readFileSync(join(dir, path));
/**
 * Children keep their order from the file, and several tests rely on that. A parent without
 * children gets no key at all, so callers fall back to an empty list or test with has().
 */
const byParent = (list: Entry[], key: string) => {
  const out = new Map<string, Entry[]>();
  for (const e of list) out.set(e[key] as string, [...(out.get(e[key] as string) ?? []), e]);
  return out;
};

describe('demo catalogue', () => {
  it('lists the twelve modes of the radif in teaching order', () => {
    // Sorting works in place, so the list is copied first to leave the shared catalogue in file
    // order.
    const names = [...catalogue.Dastgah]
      .sort((a, b) => (a.sort_number as number) - (b.sort_number as number))
      .map((d) => d.name);
    expect(names).toEqual([
      'شور',
      'ابوعطا',
      'بیات ترک',
      'افشاری',
      'دشتی',
      'همایون',
      'بیات اصفهان',
      'سه\u200cگاه',
      'چهارگاه',
      'ماهور',
      'راست\u200cپنجگاه',
      'نوا',
    ]);
    for (const d of catalogue.Dastgah) expect(d.description, d.name as string).toMatch(/[\u0600-\u06FF]{3}/);
  });

  it('gives every dastgah 4 to 8 gooshes with distinct #RRGGBB colours', () => {
    const gooshes = byParent(catalogue.Gooshe, 'dastgah_id');
    for (const d of catalogue.Dastgah) {
      const own = gooshes.get(d.id) ?? [];
      expect(own.length, d.name as string).toBeGreaterThanOrEqual(4);
      expect(own.length, d.name as string).toBeLessThanOrEqual(8);
      // Compared in file order, so four gooshes must carry exactly 1, 2, 3, 4; a gap, a duplicate
      // or a swapped pair fails.
      expect(own.map((g) => g.sort_number)).toEqual(own.map((_, i) => i + 1));
    }
    const colours = catalogue.Gooshe.map((g) => g.color as string);
    for (const c of colours) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    // Uniqueness is checked over the whole catalogue, not just within one dastgah.
    expect(new Set(colours).size).toBe(colours.length);
  });

  it('has 2 to 4 playable tracks per dastgah, 20 to 60 s long, with 2 to 5 contiguous segments or none', () => {
    const tracks = byParent(catalogue.tracks, 'dastgah_id');
    const segments = byParent(catalogue.trackDetails, 'track_id');
    const gooshes = byParent(catalogue.Gooshe, 'dastgah_id');
    let unsegmented = 0;
    for (const d of catalogue.Dastgah) {
      const own = tracks.get(d.id) ?? [];
      expect(own.length, d.name as string).toBeGreaterThanOrEqual(2);
      expect(own.length, d.name as string).toBeLessThanOrEqual(4);
      const names = new Set((gooshes.get(d.id) ?? []).map((g) => g.name));
      for (const t of own) {
        // Length and bit rate come from the MP3 itself, so a wrong figure in the media index could
        // not hide a bad file.
        const mp3 = readMp3(read(t.track as string));
        expect(mp3.seconds, t.name as string).toBeGreaterThanOrEqual(20);
        expect(mp3.seconds, t.name as string).toBeLessThanOrEqual(60);
        expect(mp3.kbps).toBeLessThanOrEqual(64);
        const spans = segments.get(t.id) ?? [];
        // A track without spans is allowed and skips the span checks, but at least one such track
        // must exist by the end of the test.
        if (spans.length === 0) {
          unsegmented += 1;
          continue;
        }
        expect(spans.length, t.name as string).toBeGreaterThanOrEqual(2);
        expect(spans.length, t.name as string).toBeLessThanOrEqual(5);
        expect(spans[0]!.start).toBe(0);
        // Spans must join without gaps or overlaps, as in 0–7, 7–13, 13–21. A label is tied to its
        // gooshe by name alone, so it must match a gooshe of the same dastgah exactly.
        spans.forEach((s, i) => {
          expect(Number.isInteger(s.start) && Number.isInteger(s.end)).toBe(true);
          expect(s.end as number).toBeGreaterThan(s.start as number);
          if (i > 0) expect(s.start).toBe(spans[i - 1]!.end);
          expect(names.has(s.label as string), `${s.label} in ${d.name}`).toBe(true);
        });
        // The last span may not run past the audio and must stop less than a second before its
        // end: with an end of 21, a file of 21.4 s passes, while 20.9 s or 22 s fails.
        expect(spans.at(-1)!.end as number).toBeLessThanOrEqual(mp3.seconds);
        expect(mp3.seconds - (spans.at(-1)!.end as number)).toBeLessThan(1);
      }
    }
    expect(unsegmented).toBeGreaterThan(0);
  });

  it('gives gooshes 0 to 5 performances, each with its own picture and a playable clip', () => {
    const variants = byParent(catalogue.GoosheVariant, 'gooshe_id');
    // Gooshes without performances count as 0 here, so the checks below can demand at least one
    // empty gooshe and at least two with more than three performances.
    const counts = catalogue.Gooshe.map((g) => variants.get(g.id)?.length ?? 0);
    expect(Math.max(...counts)).toBeLessThanOrEqual(5);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(0);
    expect(counts.filter((n) => n > 3).length).toBeGreaterThan(1);
    const pictures = catalogue.GoosheVariant.map((v) => v.image);
    expect(new Set(pictures).size).toBe(pictures.length);
    for (const v of catalogue.GoosheVariant) {
      // A name needs at least two words in Arabic script; the zero-width non-joiner is allowed
      // inside them.
      expect(v.name as string).toMatch(/^[\u0600-\u06FF\u200c]+ [\u0600-\u06FF\u200c ]+$/);
      expect(v.discription as string).toMatch(/[\u0600-\u06FF]{3}/);
    }
    // Performances may share a clip, so each distinct file is read only once.
    for (const clip of new Set(catalogue.GoosheVariant.map((v) => v.track as string))) {
      expect(readMp3(read(clip)).seconds).toBeGreaterThan(3);
    }
  });

  it('writes lessons of text, captioned pictures and videos, and leaves some gooshes without one', () => {
    const slides = byParent(catalogue.slides, 'gooshe_id');
    expect(catalogue.Gooshe.some((g) => !slides.has(g.id))).toBe(true);
    for (const own of slides.values()) expect(own.map((s) => s.order)).toEqual(own.map((_, i) => i + 1));
    for (const s of catalogue.slides) {
      expect(['text', 'image', 'video']).toContain(s.type);
      expect(s.content as string).toMatch(/[\u0600-\u06FF]{3}/);
      // Text slides must hold an explicit null, since a missing media field would fail toBeNull.
      // Other slides must name a file that exists.
      if (s.type === 'text') expect(s.media).toBeNull();
      else expect(existsSync(join(dir, s.media as string)), s.media as string).toBe(true);
    }
    // One slide has to contain all of these at once: both heading levels, a list, a table and an
    // emoji shortcode. The m flag lets ^ match at the start of any line.
    const rich = catalogue.slides.filter(
      (s) =>
        s.type === 'text' &&
        /^# /m.test(s.content as string) &&
        /^## /m.test(s.content as string) &&
        /^- /m.test(s.content as string) &&
        /^\|---/m.test(s.content as string) &&
        /:[a-z0-9_+-]+:/.test(s.content as string),
    );
    expect(rich.length).toBeGreaterThan(0);
    const videos = catalogue.slides.filter((s) => s.type === 'video');
    expect(videos.length).toBeGreaterThan(0);
    for (const file of new Set(videos.map((s) => s.media as string))) {
      const bytes = read(file);
      expect(bytes.subarray(0, 4).toString('hex'), file).toBe('1a45dfa3'); // EBML
      expect(bytes.includes(Buffer.from('webm')), file).toBe(true);
      expect(bytes.length).toBeLessThan(400 * 1024);
    }
  });

  it('names the five decorative pictures the screens look up', () => {
    // Order and extra entries don't matter, so the covers stored in the same list do no harm.
    expect(catalogue.files.map((f) => f.name)).toEqual(
      expect.arrayContaining(['banner', 'dastgah', 'gooshe', 'stream', 'search']),
    );
  });

  it('ships media that match their index and stay within 20 MB', () => {
    // The total starts with the JSON file itself and adds every indexed media file, so both count
    // towards the 20 MB.
    let total = statSync(join(dir, 'catalogue.json')).size;
    for (const [path, info] of Object.entries(catalogue.media)) {
      const bytes = read(path);
      expect(createHash('sha256').update(bytes).digest('hex'), path).toBe(info.sha256);
      total += bytes.length;
    }
    const referenced = [
      ...catalogue.files.map((f) => f.files),
      ...catalogue.tracks.map((t) => t.track),
      ...catalogue.GoosheVariant.flatMap((v) => [v.image, v.track]),
      ...catalogue.slides.filter((s) => s.media).map((s) => s.media),
    ];
    // The path is wrapped in an array because toHaveProperty reads a plain string as a nested path
    // and would split it at the dot before the extension.
    for (const path of referenced) expect(catalogue.media, path as string).toHaveProperty([path as string]);
    expect(total).toBeLessThanOrEqual(20 * 1024 * 1024);
  });

  it.each([
    ['login.webp', 'RIFF'],
    ['2.webp', 'RIFF'],
    ['6.webp', 'RIFF'],
    ['rubika.png', '\u0089PNG'],
    ['inactive_search_icon.png', '\u0089PNG'],
  ])('ships the app picture %s', (name, magic) => {
    const bytes = readFileSync(join(dir, '..', '..', 'src', 'assets', 'images', name));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe(magic);
  });
});
