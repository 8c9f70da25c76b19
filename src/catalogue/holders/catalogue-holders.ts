/*
 * Turns load events into initial, loading and loaded states for the dastgah list, the content of
 * one dastgah and the content of one gooshe. Each handle method only wires a cache, a fetch and
 * two emit callbacks into cachedLoad, which decides what is emitted and when. Failures travel as
 * Result values inside a loaded state, so there is no separate failed state.
 */
import type { Result } from '@/backend/result';
import { Holder } from '@/platform/holder';
import { dastgahCache, dastgahContentCache, DASTGAH_LIST_ID, goosheContentCache } from '../cache/caches';
import type { DastgahCache, DastgahContentCache, GoosheContentCache } from '../cache/caches';
import type { Dastgah } from '../records/dastgah';
import type { Gooshe } from '../records/gooshe';
import type { GoosheVariant } from '../records/gooshe-variant';
import type { Slide } from '../records/slide';
import type { Track } from '../records/track';
import type {
  DastgahRepository,
  GoosheRepository,
  SlideRepository,
  TrackRepository,
  VariantRepository,
} from '../repositories';
import { cachedLoad } from './cached-load';

export type Initial = { readonly kind: 'initial' };
export type Loading = { readonly kind: 'loading' };
/**
 * A new frozen object on each call: no listener can alter a state, and repeated states stay
 * distinct by identity.
 */
const initial = (): Initial => Object.freeze({ kind: 'initial' });
const loading = (): Loading => Object.freeze({ kind: 'loading' });

// ---- the dastgah list of the home tab

export type LoadDastgahs = { readonly type: 'LoadDastgahs' };
/**
 * Loaded means that an answer is there, not that it succeeded; readers must check dastgahs.ok
 * first.
 */
export type DastgahListState =
  Initial | Loading | { readonly kind: 'loaded'; readonly dastgahs: Result<Dastgah[]> };

export class DastgahListHolder extends Holder<LoadDastgahs, DastgahListState> {
  constructor(
    private readonly repository: DastgahRepository,
    private readonly cache: DastgahCache = dastgahCache(),
  ) {
    super(initial());
  }

  /**
   * Never forced: once the list is cached and marked as refreshed, a further load shows the cache
   * and fetches nothing.
   */
  protected handle(): Promise<void> {
    return cachedLoad({
      cache: this.cache,
      id: DASTGAH_LIST_ID,
      forceRefresh: false,
      // Wrapped in a one-element tuple because a cache entry is a tuple of results, even where it
      // has a single part.
      fetchAll: async () => [await this.repository.fetchAll()] as const,
      emitLoading: () => this.emit(loading()),
      emitLoaded: ([dastgahs]) => this.emit(Object.freeze({ kind: 'loaded', dastgahs })),
    });
  }
}

// ---- the gooshes and tracks of one dastgah

export type LoadDastgahContent = {
  readonly type: 'LoadDastgahContent';
  readonly id: string;
  readonly forceRefresh: boolean;
};
/**
 * The two parts succeed or fail independently, so gooshes may be shown beside a track failure.
 */
export type DastgahContentState =
  | Initial
  | Loading
  | { readonly kind: 'loaded'; readonly gooshes: Result<Gooshe[]>; readonly tracks: Result<Track[]> };

export class DastgahContentHolder extends Holder<LoadDastgahContent, DastgahContentState> {
  constructor(
    private readonly gooshes: GoosheRepository,
    private readonly tracks: TrackRepository,
    private readonly cache: DastgahContentCache = dastgahContentCache(),
  ) {
    super(initial());
  }

  protected handle({ id, forceRefresh }: LoadDastgahContent): Promise<void> {
    return cachedLoad({
      cache: this.cache,
      id,
      forceRefresh,
      // Both requests start before either is awaited. Promise.all keeps positions whichever
      // answers first, so the order here must match the cache entry and the destructuring in
      // emitLoaded. A rejected promise, unlike a failed Result, rejects the whole load before the
      // id is marked as refreshed.
      fetchAll: () => Promise.all([this.gooshes.fetchByDastgah(id), this.tracks.fetchByDastgah(id)] as const),
      emitLoading: () => this.emit(loading()),
      emitLoaded: ([gooshes, tracks]) => this.emit(Object.freeze({ kind: 'loaded', gooshes, tracks })),
    });
  }
}

// ---- the performances and slides of one gooshe

export type LoadGoosheContent = {
  readonly type: 'LoadGoosheContent';
  readonly id: string;
  readonly forceRefresh: boolean;
};
export type GoosheContentState =
  | Initial
  | Loading
  | { readonly kind: 'loaded'; readonly variants: Result<GoosheVariant[]>; readonly slides: Result<Slide[]> };

export class GoosheContentHolder extends Holder<LoadGoosheContent, GoosheContentState> {
  constructor(
    private readonly variants: VariantRepository,
    private readonly slides: SlideRepository,
    private readonly cache: GoosheContentCache = goosheContentCache(),
  ) {
    super(initial());
  }

  protected handle({ id, forceRefresh }: LoadGoosheContent): Promise<void> {
    return cachedLoad({
      cache: this.cache,
      id,
      forceRefresh,
      // The order is variants, then slides, as in the cached entry and in emitLoaded.
      fetchAll: () => Promise.all([this.variants.fetchByGooshe(id), this.slides.fetchByGooshe(id)] as const),
      emitLoading: () => this.emit(loading()),
      emitLoaded: ([variants, slides]) => this.emit(Object.freeze({ kind: 'loaded', variants, slides })),
    });
  }
}
