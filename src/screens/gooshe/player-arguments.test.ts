/*
 * Checks how a strip of performances and a tapped index become the player's arguments. The factory
 * numbers performances from 1 while the strip counts from 0, so index 2 means `v3`.
 */
import { describe, expect, it } from 'vitest';
import type { GoosheVariant } from '@/catalogue/records/gooshe-variant';
import { variantPlayerArguments } from './player-arguments';

/**
 * Frozen, so that a write to an input would throw instead of passing unnoticed. Number 4 has no
 * picture, which gives the strip a gap to keep.
 */
const variant = (n: number): GoosheVariant =>
  Object.freeze({
    id: `v${n}`,
    collectionId: 'pbc_gooshe_variant',
    artistName: `هنرمند ${n}`,
    discription: `<p>اجرای ${n}</p>`,
    imageUrl: n === 4 ? '' : `https://radif.example/api/files/c/v${n}/p.png`,
    trackUrl: `https://radif.example/api/files/c/v${n}/t.mp3`,
    goosheName: 'درآمد',
  });

describe('variantPlayerArguments', () => {
  const five = [1, 2, 3, 4, 5].map(variant);

  it('opens on the tapped card with every performance turned into a track, in strip order', () => {
    const args = variantPlayerArguments(five, 2);
    expect(args.startIndex).toBe(2);
    expect(args.title).toBe('درآمد');
    expect(args.tracks.map((t) => t.id)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(args.tracks[2]).toEqual({
      id: 'v3',
      name: 'هنرمند 3',
      description: '<p>اجرای 3</p>',
      order: 0,
      trackUrl: 'https://radif.example/api/files/c/v3/t.mp3',
      dastgahName: 'درآمد',
      details: [],
    });
    // Pictures go by position, empty ones included, so that they stay aligned with the tracks.
    expect(args.pictures).toEqual(five.map((v) => v.imageUrl));
    // `v4` sits at index 3; leaving its empty picture out would move the picture of `v5` onto it.
    expect(args.pictures[3]).toBe('');
  });

  it('takes the title from the tapped performance', () => {
    // The names differ, so a title taken from the first performance would fail here.
    const mixed = [variant(1), { ...variant(2), goosheName: 'کرشمه' }];
    expect(variantPlayerArguments(mixed, 1).title).toBe('کرشمه');
  });

  it('refuses an index outside the strip', () => {
    // With five performances the last index is 4, so 5 is the first one without a card.
    expect(() => variantPlayerArguments(five, 5)).toThrow(RangeError);
  });
});
