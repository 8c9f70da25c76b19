// The demo catalogue loader against a real server of its own (the shared test backend holds the fixture).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/backend';
import { superuserClient } from '../../tests/support/clients';
import { SEED_COLLECTIONS, seedCatalogue } from './load.mjs';

/**
 * Only the id has a known type. The other fields stay unknown because they hold plain values,
 * media paths such as files, or references such as { fileOf: id }, so each use below casts the
 * field it needs.
 */
interface Entry {
  id: string;
  [field: string]: unknown;
}
type Catalogue = Record<string, Entry[]> & { media: Record<string, { sha256: string }> };

const dir = import.meta.dirname;
const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8')) as Catalogue;
/**
 * The Uint8Array wrapper lets one helper take both the ArrayBuffer from a fetch and a Node Buffer,
 * since a hash cannot be fed a bare ArrayBuffer. The hex form is the one catalogue.json uses, so
 * digests compare as plain strings.
 */
const sha = (bytes: ArrayBuffer | Buffer) => createHash('sha256').update(new Uint8Array(bytes)).digest('hex');
/**
 * Only the log is replaced. With publicUrl left out, the loader falls back to pbUrl, which the
 * picture URL check below relies on.
 */
const quiet = { log: () => undefined };

/** id → "updated" of every record of the seeded collections. */
async function snapshot(pb: PocketBase) {
  // One flat map covers all collections, so comparing two snapshots shows added, removed and
  // rewritten records at once.
  const out: Record<string, string> = {};
  for (const name of SEED_COLLECTIONS) {
    for (const r of await pb.collection(name).getFullList({ batch: 500, fields: 'id,updated' }))
      out[r.id] = r.updated;
  }
  return out;
}

describe('seedCatalogue', () => {
  // One server serves all the tests, and they depend on their order: the first fills it, the
  // second reads what was loaded, and the third damages and repairs it.
  let backend: TestBackend;
  let pb: PocketBase;

  beforeAll(async () => {
    // The collections must start empty, or the first run could not report every catalogue record
    // as created.
    backend = await startTestBackend({ seed: false });
    pb = await superuserClient(backend);
  });
  // The optional call matters when the start itself failed: backend is then still undefined, and a
  // second error would hide the first.
  afterAll(() => backend?.stop());

  it('creates every record once, and a second run creates and changes nothing', async () => {
    const first = await seedCatalogue(backend.pbUrl, backend.superuser, quiet);
    for (const name of SEED_COLLECTIONS) {
      expect(first[name], name).toEqual({
        created: catalogue[name]!.length,
        updated: 0,
        unchanged: 0,
        deleted: 0,
      });
      // A page of one record is enough, because totalItems counts the whole collection; a
      // duplicate would show here even if the loader's own counts looked right.
      const { totalItems } = await pb.collection(name).getList(1, 1);
      expect(totalItems, name).toBe(catalogue[name]!.length);
    }
    const before = await snapshot(pb);

    const second = await seedCatalogue(backend.pbUrl, backend.superuser, quiet);
    for (const name of SEED_COLLECTIONS) {
      expect(second[name], name).toEqual({
        created: 0,
        updated: 0,
        unchanged: catalogue[name]!.length,
        deleted: 0,
      });
    }
    // The counts are the loader's own account of the run. The server's timestamps check it
    // independently, since a needless write would move "updated".
    expect(await snapshot(pb)).toEqual(before);
  });

  it('stores the media intact and gives each dastgah a picture URL that answers', async () => {
    const track = catalogue.tracks![0]!;
    // The expand key is PocketBase's back-relation form: it gathers the trackDetails records whose
    // track_id points at this track.
    const record = await pb.collection('tracks').getOne(track.id, { expand: 'trackDetails_via_track_id' });
    // A plain fetch does not carry the client's sign-in, so access to the file travels as a token
    // in the URL.
    const token = await pb.files.getToken();
    const audio = await fetch(pb.files.getURL(record, record.track, { token }));
    expect(audio.status).toBe(200);
    expect(sha(await audio.arrayBuffer())).toBe(catalogue.media[track.track as string]!.sha256);

    const segments = catalogue.trackDetails!.filter((s) => s.track_id === track.id);
    const stored = (record.expand?.trackDetails_via_track_id ?? []) as {
      start: number;
      end: number;
      label: string;
    }[];
    // Expanded records come in no promised order, so they are sorted by start; the catalogue side
    // is not, and must therefore list a track's segments by ascending start. Picking three fields
    // drops the ids and other server fields.
    expect(
      stored.map(({ start, end, label }) => ({ start, end, label })).sort((a, b) => a.start - b.start),
    ).toEqual(segments.map(({ start, end, label }) => ({ start, end, label })));

    // the app asks for performances without a sort and shows them in the server's order
    const gooshe = catalogue.Gooshe![0]!;
    const performances = await pb.send('/api/collections/GoosheVariant/records', {
      query: { filter: `gooshe_id="${gooshe.id}"`, expand: 'gooshe_id' },
    });
    // Array equality also checks the order, which holds because the loader waits for each creation
    // before it sends the next.
    expect((performances.items as Entry[]).map((v) => v.id)).toEqual(
      catalogue.GoosheVariant!.filter((v) => v.gooshe_id === gooshe.id).map((v) => v.id),
    );

    const dastgah = await pb.collection('Dastgah').getOne(catalogue.Dastgah![0]!.id);
    expect(dastgah.image).toMatch(new RegExp(`^${backend.pbUrl}/api/files/`));
    const picture = await fetch(dastgah.image);
    expect(picture.status).toBe(200);
    // The expected digest takes two steps: the dastgah's fileOf names a files entry, and that
    // entry's files field is the path under which media keeps the hash.
    const cover = catalogue.files!.find(
      (f) => f.id === (catalogue.Dastgah![0]!.image as { fileOf: string }).fileOf,
    )!;
    expect(sha(await picture.arrayBuffer())).toBe(catalogue.media[cover.files as string]!.sha256);
  });

  it('brings a changed server back to the catalogue and leaves records it did not make alone', async () => {
    const gooshe = catalogue.Gooshe![3]!;
    const slide = catalogue.slides![0]!;
    const variant = catalogue.GoosheVariant![0]!;
    await pb.collection('Gooshe').update(gooshe.id, { color: '#000000' });
    await pb.collection('slides').delete(slide.id);
    // Valid image bytes under a foreign name: the loader recognises uploads by the stem and digest
    // in the stored name, so "other.webp" counts as different and is replaced.
    const picture = new File([readFileSync(join(dir, catalogue.files![0]!.files as string))], 'other.webp', {
      type: 'image/webp',
    });
    await pb.collection('GoosheVariant').update(variant.id, { image: picture });
    // a seeded-looking record the catalogue does not list, and one made by hand
    const stale = await pb
      .collection('trackDetails')
      .create({ id: 'seedstale000001', track_id: catalogue.tracks![0]!.id, start: 1, end: 2, label: 'x' });
    // The server chooses this id, so pruning passes the record by. The stale one above has the 15
    // characters the loader requires and is missing from the catalogue, so it goes.
    const own = await pb.collection('Dastgah').create({ name: 'دستی', sort_number: 99 });

    const again = await seedCatalogue(backend.pbUrl, backend.superuser, quiet);
    expect(again.Gooshe).toMatchObject({ created: 0, updated: 1, deleted: 0 });
    expect(again.slides).toMatchObject({ created: 1, updated: 0, deleted: 0 });
    expect(again.GoosheVariant).toMatchObject({ created: 0, updated: 1, deleted: 0 });
    expect(again.trackDetails).toMatchObject({ created: 0, updated: 0, deleted: 1 });

    expect((await pb.collection('Gooshe').getOne(gooshe.id)).color).toBe(gooshe.color);
    expect((await pb.collection('slides').getOne(slide.id)).content).toBe(slide.content);
    const restored = await pb.collection('GoosheVariant').getOne(variant.id);
    const image = await fetch(pb.files.getURL(restored, restored.image));
    expect(sha(await image.arrayBuffer())).toBe(catalogue.media[variant.image as string]!.sha256);
    await expect(pb.collection('trackDetails').getOne(stale.id)).rejects.toMatchObject({ status: 404 });
    expect((await pb.collection('Dastgah').getOne(own.id)).name).toBe('دستی');
  });

  it('stops with the server’s refusal when the credentials are wrong, without echoing the password', async () => {
    // A run that succeeds by mistake resolves to null, so the message below is undefined and the
    // match fails instead of passing unnoticed.
    const error = await seedCatalogue(
      backend.pbUrl,
      { email: backend.superuser.email, password: 'not-the-pw' },
      quiet,
    )
      .then(() => null)
      .catch((e: Error) => e);
    expect(error?.message).toMatch(/auth-with-password: 400/);
    expect(error?.message).not.toContain('not-the-pw');
  });
});
