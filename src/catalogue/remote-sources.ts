import { role } from '@/app/service-locator';
import type { ApiClient } from '@/backend/api-client';
import { isJsonObject, toServerFailure } from '@/backend/server-failure';
import { debugLog } from '@/platform/debug-log';
import { dastgahFromServer, type Dastgah } from './records/dastgah';
import { goosheFromServer, type Gooshe } from './records/gooshe';
import { goosheVariantFromServer, type GoosheVariant } from './records/gooshe-variant';
import { slideFromJson, type Slide } from './records/slide';
import { trackFromServer, type Track } from './records/track';

/** Every operation answers the whole list in the server's order, or fails with a `ServerFailure`; no retries. */
export interface DastgahRemoteSource {
  fetchAll(): Promise<Dastgah[]>;
}
export interface GoosheRemoteSource {
  fetchByDastgah(dastgahId: string): Promise<Gooshe[]>;
  /** Used only by the favourites screen. */
  fetchAll(): Promise<Gooshe[]>;
}
export interface TrackRemoteSource {
  fetchByDastgah(dastgahId: string): Promise<Track[]>;
}
export interface VariantRemoteSource {
  fetchByGooshe(goosheId: string): Promise<GoosheVariant[]>;
}
export interface SlideRemoteSource {
  fetchByGooshe(goosheId: string): Promise<Slide[]>;
}

export const DastgahRemoteSourceRole = role<DastgahRemoteSource>('DastgahRemoteSource');
export const GoosheRemoteSourceRole = role<GoosheRemoteSource>('GoosheRemoteSource');
export const TrackRemoteSourceRole = role<TrackRemoteSource>('TrackRemoteSource');
export const VariantRemoteSourceRole = role<VariantRemoteSource>('VariantRemoteSource');
export const SlideRemoteSourceRole = role<SlideRemoteSource>('SlideRemoteSource');

const DASTGAH_FALLBACK = 'error in dastgah datasource';
const GOOSHE_FALLBACK = 'error in gooshe datasource';
const SLIDE_FALLBACK = 'error in slide datasource';

/** A filter on one relation field; the ids are the server's own record ids. */
export const byField = (field: string, id: string) => `${field}="${id}"`;

interface Query<T> {
  path: string;
  params?: Record<string, string>;
  read: (item: unknown) => T;
  fallback: string;
  logItems?: boolean;
}

/** One GET, the body's "items" read element by element; any unreadable element fails the whole list. */
export async function fetchList<T>(api: ApiClient, query: Query<T>): Promise<T[]> {
  return (await fetchPage(api, query, query.params)).records;
}

async function fetchPage<T>(
  api: ApiClient,
  query: Query<T>,
  params: Record<string, string> | undefined,
): Promise<{ records: T[]; totalPages: unknown }> {
  try {
    const { body } = await api.get(query.path, params);
    const items = isJsonObject(body) ? body.items : undefined;
    if (query.logItems) debugLog(`${query.path} items: ${JSON.stringify(items ?? null)}`);
    if (!Array.isArray(items)) throw new TypeError(`${query.path}: "items" is not a list`);
    return { records: items.map(query.read), totalPages: isJsonObject(body) ? body.totalPages : undefined };
  } catch (error) {
    throw toServerFailure(error, query.fallback);
  }
}

const ALL_PAGES_SIZE = 200;

/**
 * Like {@link fetchList}, but page after page up to the last: the favourites screen needs every gooshe, and the
 * catalogue outgrows the server's default page of 30 records.
 */
export async function fetchAllPages<T>(api: ApiClient, query: Query<T>): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; ; page++) {
    const params = { ...query.params, page: String(page), perPage: String(ALL_PAGES_SIZE) };
    const { records, totalPages } = await fetchPage(api, query, params);
    all.push(...records);
    if (typeof totalPages !== 'number' || page >= totalPages || records.length === 0) return all;
  }
}

export function createDastgahRemoteSource(api: ApiClient): DastgahRemoteSource {
  return {
    fetchAll: () =>
      fetchList(api, {
        path: 'collections/Dastgah/records?sort=sort_number',
        read: dastgahFromServer,
        fallback: DASTGAH_FALLBACK,
      }),
  };
}

export function createGoosheRemoteSource(api: ApiClient): GoosheRemoteSource {
  return {
    fetchByDastgah: (dastgahId) =>
      fetchList(api, {
        path: 'collections/Gooshe/records?sort=sort_number',
        params: { filter: byField('dastgah_id', dastgahId) },
        read: goosheFromServer,
        fallback: GOOSHE_FALLBACK,
      }),
    fetchAll: () =>
      fetchAllPages(api, {
        path: 'collections/Gooshe/records',
        read: goosheFromServer,
        fallback: GOOSHE_FALLBACK,
      }),
  };
}

export function createTrackRemoteSource(api: ApiClient): TrackRemoteSource {
  return {
    fetchByDastgah: (dastgahId) =>
      fetchList(api, {
        path: 'collections/tracks/records?sort=order',
        params: {
          filter: byField('dastgah_id', dastgahId),
          expand: 'dastgah_id,trackDetails_via_track_id',
          perPage: '150',
        },
        read: (item) => trackFromServer(item, api.baseUrl),
        fallback: GOOSHE_FALLBACK,
        logItems: true,
      }),
  };
}

export function createVariantRemoteSource(api: ApiClient): VariantRemoteSource {
  return {
    fetchByGooshe: (goosheId) =>
      fetchList(api, {
        path: 'collections/GoosheVariant/records',
        params: { filter: byField('gooshe_id', goosheId), expand: 'gooshe_id' },
        read: (item) => goosheVariantFromServer(item, api.baseUrl),
        fallback: GOOSHE_FALLBACK,
      }),
  };
}

export function createSlideRemoteSource(api: ApiClient): SlideRemoteSource {
  return {
    fetchByGooshe: (goosheId) =>
      fetchList(api, {
        path: 'collections/slides/records',
        params: { filter: byField('gooshe_id', goosheId), sort: 'order' },
        read: slideFromJson,
        fallback: SLIDE_FALLBACK,
      }),
  };
}
