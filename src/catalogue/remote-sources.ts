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
  /** The favourites screen's gooshes: those of the given ids that exist, in the server's order; no request for an empty list. */
  fetchByIds(ids: readonly string[]): Promise<Gooshe[]>;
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
  try {
    const { body } = await api.get(query.path, query.params);
    const items = isJsonObject(body) ? body.items : undefined;
    if (query.logItems) debugLog(`${query.path} items: ${JSON.stringify(items ?? null)}`);
    if (!Array.isArray(items)) throw new TypeError(`${query.path}: "items" is not a list`);
    return items.map(query.read);
  } catch (error) {
    throw toServerFailure(error, query.fallback);
  }
}

/** The largest page the server gives; it cuts a larger request down to this without a word. */
export const SERVER_PAGE_SIZE = 1000;

/**
 * Like {@link fetchList}, but page after page until a page comes back short, so that no list is cut at a page's
 * end (the server's default page holds 30 records). Every sort ends on the row id, which is how the server orders
 * equal keys anyway, so the pages neither overlap nor skip a record. The totals are not asked for: counting costs
 * the server a second query per page.
 */
export async function fetchAllPages<T>(
  api: ApiClient,
  query: Query<T>,
  pageSize = SERVER_PAGE_SIZE,
): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; ; page++) {
    const params = { ...query.params, page: String(page), perPage: String(pageSize), skipTotal: '1' };
    const records = await fetchList(api, { ...query, params });
    all.push(...records);
    if (records.length < pageSize) return all;
  }
}

/** Ids per request when asking for records by id: the server refuses a filter longer than 3,500 characters. */
const IDS_PER_REQUEST = 100;

export function createDastgahRemoteSource(api: ApiClient): DastgahRemoteSource {
  return {
    fetchAll: () =>
      fetchAllPages(api, {
        path: 'collections/Dastgah/records?sort=sort_number,@rowid',
        read: dastgahFromServer,
        fallback: DASTGAH_FALLBACK,
      }),
  };
}

export function createGoosheRemoteSource(api: ApiClient): GoosheRemoteSource {
  return {
    fetchByDastgah: (dastgahId) =>
      fetchAllPages(api, {
        path: 'collections/Gooshe/records?sort=sort_number,@rowid',
        params: { filter: byField('dastgah_id', dastgahId) },
        read: goosheFromServer,
        fallback: GOOSHE_FALLBACK,
      }),
    fetchByIds: async (ids) => {
      const unique = [...new Set(ids)];
      const found: Gooshe[] = [];
      for (let start = 0; start < unique.length; start += IDS_PER_REQUEST) {
        const chunk = unique.slice(start, start + IDS_PER_REQUEST);
        found.push(
          ...(await fetchList(api, {
            path: 'collections/Gooshe/records?sort=@rowid',
            params: {
              filter: chunk.map((id) => byField('id', id)).join('||'),
              perPage: String(IDS_PER_REQUEST),
              skipTotal: '1',
            },
            read: goosheFromServer,
            fallback: GOOSHE_FALLBACK,
          })),
        );
      }
      return found;
    },
  };
}

/** Tracks come with their segments expanded, so their pages stay smaller than the server's largest. */
const TRACK_PAGE_SIZE = 150;

export function createTrackRemoteSource(api: ApiClient): TrackRemoteSource {
  return {
    fetchByDastgah: (dastgahId) =>
      fetchAllPages(
        api,
        {
          path: 'collections/tracks/records?sort=order,@rowid',
          params: {
            filter: byField('dastgah_id', dastgahId),
            expand: 'dastgah_id,trackDetails_via_track_id',
          },
          read: (item) => trackFromServer(item, api.baseUrl),
          fallback: GOOSHE_FALLBACK,
          logItems: true,
        },
        TRACK_PAGE_SIZE,
      ),
  };
}

export function createVariantRemoteSource(api: ApiClient): VariantRemoteSource {
  return {
    fetchByGooshe: (goosheId) =>
      fetchAllPages(api, {
        path: 'collections/GoosheVariant/records',
        params: { filter: byField('gooshe_id', goosheId), expand: 'gooshe_id', sort: '@rowid' },
        read: (item) => goosheVariantFromServer(item, api.baseUrl),
        fallback: GOOSHE_FALLBACK,
      }),
  };
}

export function createSlideRemoteSource(api: ApiClient): SlideRemoteSource {
  return {
    fetchByGooshe: (goosheId) =>
      fetchAllPages(api, {
        path: 'collections/slides/records',
        params: { filter: byField('gooshe_id', goosheId), sort: 'order,@rowid' },
        read: slideFromJson,
        fallback: SLIDE_FALLBACK,
      }),
  };
}
