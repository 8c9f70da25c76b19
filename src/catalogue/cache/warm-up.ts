import type { Result } from '@/backend/result';
import { debugLog } from '@/platform/debug-log';
import type { Dastgah } from '../records/dastgah';
import type { Gooshe } from '../records/gooshe';
import type { GoosheVariant } from '../records/gooshe-variant';
import type { Slide } from '../records/slide';
import type { Track } from '../records/track';
import type { GoosheRepository, SlideRepository, TrackRepository, VariantRepository } from '../repositories';
import { dastgahContentCache, goosheContentCache } from './caches';
import type { CatalogueCache } from './catalogue-cache';

interface WarmUp<A, B> {
  running: boolean;
  cache: () => CatalogueCache<[A, B]>;
}

/**
 * Fills the cache for every id that has no entry yet, two ids at a time, each with its two requests one after the
 * other. Returns at once when a warm-up of the same kind is running. Failures are swallowed; nothing is marked as
 * refreshed, so a screen opened later still refreshes once.
 */
async function warmUp<A, B>(
  kind: WarmUp<A, B>,
  ids: readonly (string | null)[],
  fetchFirst: (id: string) => Promise<Result<A[]>>,
  fetchSecond: (id: string) => Promise<Result<B[]>>,
  given?: CatalogueCache<[A, B]>,
): Promise<void> {
  if (kind.running) return;
  kind.running = true;
  try {
    const cache = given ?? kind.cache();
    const generation = cache.generation();
    const missing: string[] = [];
    for (const id of ids) {
      if (id && (await cache.read(id)) === undefined) missing.push(id);
    }
    for (let i = 0; i < missing.length; i += 2) {
      // After a sign-out nothing of this warm-up would be stored, so it asks no further.
      if (cache.generation() !== generation) {
        debugLog(`warm-up stopped: the preferences were emptied`);
        return;
      }
      await Promise.all(
        missing.slice(i, i + 2).map(async (id) => {
          try {
            const first = await fetchFirst(id);
            const second = await fetchSecond(id);
            await cache.writeAnswer(generation, id, first, second);
          } catch (error) {
            debugLog(`warm-up of ${id} failed: ${String(error)}`);
          }
        }),
      );
    }
  } finally {
    kind.running = false;
  }
}

const dastgahKind: WarmUp<Gooshe, Track> = { running: false, cache: dastgahContentCache };
const goosheKind: WarmUp<GoosheVariant, Slide> = {
  running: false,
  cache: goosheContentCache,
};

/** Warms the gooshes and tracks of each dastgah in the list. */
export function prefetchDastgahContents(
  dastgahs: readonly Dastgah[],
  gooshes: GoosheRepository,
  tracks: TrackRepository,
  cache?: CatalogueCache<[Gooshe, Track]>,
): Promise<void> {
  return warmUp(
    dastgahKind,
    dastgahs.map((d) => d.id),
    (id) => gooshes.fetchByDastgah(id),
    (id) => tracks.fetchByDastgah(id),
    cache,
  );
}

/** Warms the performances and slides of each gooshe in the list. */
export function prefetchGoosheContents(
  list: readonly Gooshe[],
  variants: VariantRepository,
  slides: SlideRepository,
  cache?: CatalogueCache<[GoosheVariant, Slide]>,
): Promise<void> {
  return warmUp(
    goosheKind,
    list.map((g) => g.id),
    (id) => variants.fetchByGooshe(id),
    (id) => slides.fetchByGooshe(id),
    cache,
  );
}
