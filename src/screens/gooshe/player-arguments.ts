import type { GoosheVariant } from '@/catalogue/records/gooshe-variant';
import type { Track } from '@/catalogue/records/track';
import type { PlayerScreenProps } from '@/playback/screen/player-screen';

/** What the player screen is opened with. */
export type PlayerArguments = Readonly<PlayerScreenProps>;

/** A performance as the player plays it: no segments, and the gooshe's name where a track has its dastgah's. */
export function variantTrack(variant: GoosheVariant): Track {
  return Object.freeze({
    id: variant.id,
    name: variant.artistName,
    description: variant.discription,
    order: 0,
    trackUrl: variant.trackUrl,
    dastgahName: variant.goosheName,
    details: Object.freeze([]),
  });
}

/** The player's arguments for a tap on the card at `index`: every performance of the strip, in strip order. */
export function variantPlayerArguments(variants: readonly GoosheVariant[], index: number): PlayerArguments {
  const tapped = variants[index];
  if (!tapped) throw new RangeError(`no performance at ${index} of ${variants.length}`);
  return Object.freeze({
    tracks: Object.freeze(variants.map(variantTrack)),
    startIndex: index,
    pictures: Object.freeze(variants.map((v) => v.imageUrl)),
    title: tapped.goosheName,
  });
}
