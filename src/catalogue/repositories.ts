/*
 * Sits between the remote sources, which reject on failure, and callers that want a Result they
 * can inspect without a catch. Each factory closes over one source, and each method passes
 * resultOf a function that makes the source call, together with the default text for that
 * operation. Nothing is kept between calls, so asking twice goes to the source twice.
 */
import { role } from '@/app/service-locator';
import type { Result } from '@/backend/result';
import { resultOf } from '@/backend/server-failure';
import type { Dastgah } from './records/dastgah';
import type { Gooshe } from './records/gooshe';
import type { GoosheVariant } from './records/gooshe-variant';
import type { Slide } from './records/slide';
import type { Track } from './records/track';
import type {
  DastgahRemoteSource,
  GoosheRemoteSource,
  SlideRemoteSource,
  TrackRemoteSource,
  VariantRemoteSource,
} from './remote-sources';

/** Each operation answers a `Result`: the server's list, or the failure's text (a default text when it has none). */
export interface DastgahRepository {
  fetchAll(): Promise<Result<Dastgah[]>>;
}
export interface GoosheRepository {
  fetchByDastgah(dastgahId: string): Promise<Result<Gooshe[]>>;
  /** The favourites screen's gooshes: those of the ids that still exist, in the server's order. */
  fetchByIds(ids: readonly string[]): Promise<Result<Gooshe[]>>;
}
export interface TrackRepository {
  /**
   * Sorted by the tracks' order field, with each track's segments already inside it.
   */
  fetchByDastgah(dastgahId: string): Promise<Result<Track[]>>;
}
export interface VariantRepository {
  /**
   * Variants are sorted by row id alone, unlike slides and tracks, which go by their order field
   * first.
   */
  fetchByGooshe(goosheId: string): Promise<Result<GoosheVariant[]>>;
}
export interface SlideRepository {
  fetchByGooshe(goosheId: string): Promise<Result<Slide[]>>;
}

export const DastgahRepositoryRole = role<DastgahRepository>('DastgahRepository');
export const GoosheRepositoryRole = role<GoosheRepository>('GoosheRepository');
export const TrackRepositoryRole = role<TrackRepository>('TrackRepository');
export const VariantRepositoryRole = role<VariantRepository>('VariantRepository');
export const SlideRepositoryRole = role<SlideRepository>('SlideRepository');

export const DASTGAH_DEFAULT_TEXT = 'اتصال برقرار نشد.اینترنت خود را بررسی و مجدد تلاش کنید.';
export const GOOSHE_DEFAULT_TEXT = 'خطا،اتصال برقرار نشد';
export const ALL_GOOSHES_DEFAULT_TEXT = 'اتصال برقرار نیست.لطفا اتصال اینترنت خود را بررسی کنید.';
export const SLIDE_DEFAULT_TEXT = 'اتصال برقرار نشد. اینترنت خود را بررسی و مجدد تلاش کنید.';

export function createDastgahRepository(source: DastgahRemoteSource): DastgahRepository {
  return { fetchAll: () => resultOf(() => source.fetchAll(), DASTGAH_DEFAULT_TEXT) };
}

export function createGoosheRepository(source: GoosheRemoteSource): GoosheRepository {
  return {
    fetchByDastgah: (id) => resultOf(() => source.fetchByDastgah(id), GOOSHE_DEFAULT_TEXT),
    // Repeated ids are asked for once, in groups of 100, so 250 different ids take three requests;
    // if one of them fails, the whole result is a failure. An empty list succeeds without a
    // request.
    fetchByIds: (ids) => resultOf(() => source.fetchByIds(ids), ALL_GOOSHES_DEFAULT_TEXT),
  };
}

export function createTrackRepository(source: TrackRemoteSource): TrackRepository {
  // Tracks share the gooshe default text, so rewording that constant also changes what track and
  // variant failures show.
  return { fetchByDastgah: (id) => resultOf(() => source.fetchByDastgah(id), GOOSHE_DEFAULT_TEXT) };
}

export function createVariantRepository(source: VariantRemoteSource): VariantRepository {
  return { fetchByGooshe: (id) => resultOf(() => source.fetchByGooshe(id), GOOSHE_DEFAULT_TEXT) };
}

export function createSlideRepository(source: SlideRemoteSource): SlideRepository {
  // The call is wrapped in a function so that it starts inside resultOf, where a failure can
  // become a Result.
  return { fetchByGooshe: (id) => resultOf(() => source.fetchByGooshe(id), SLIDE_DEFAULT_TEXT) };
}
