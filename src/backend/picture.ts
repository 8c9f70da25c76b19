import { role, serviceLocator } from '@/app/service-locator';
import { debugLog } from '@/platform/debug-log';
import { PreferencesRole } from '@/platform/preferences/preferences-store';
import type { ApiClient } from './api-client';
import { fileUrl } from './file-url';
import { isJsonObject, ServerFailure, toServerFailure } from './server-failure';

/** The one value the picture lookup needs from a `files` record. */
export interface PictureFile {
  readonly url: string;
}

/** The decorative pictures the screens look up. */
export type PictureName = 'banner' | 'dastgah' | 'gooshe' | 'stream' | 'search';

export interface PictureRemoteSource {
  /** Fails with a {@link ServerFailure}: 404 when no record has that name. */
  fetchByName(name: string): Promise<PictureFile>;
}

export interface PictureRepository {
  /** Passes the source's failures on unchanged. */
  fetchByName(name: string): Promise<PictureFile>;
}

export const PictureRemoteSourceRole = role<PictureRemoteSource>('PictureRemoteSource');
export const PictureRepositoryRole = role<PictureRepository>('PictureRepository');

const NOT_FOUND = 'تصویری با این نام پیدا نشد';
const FALLBACK = 'خطا در دریافت تصویر';

export function createPictureRemoteSource(api: ApiClient): PictureRemoteSource {
  return {
    async fetchByName(name) {
      try {
        // The names are fixed words of the app, so the filter needs no escaping.
        const { body } = await api.get('collections/files/records', { filter: `name="${name}"` });
        const items = isJsonObject(body) ? body.items : undefined;
        if (!Array.isArray(items)) throw new TypeError('files: "items" is not a list');
        if (items.length === 0) throw new ServerFailure(404, NOT_FOUND);
        return readPictureFile(api.baseUrl, items[0]);
      } catch (error) {
        const failure = toServerFailure(error, FALLBACK);
        // This source keeps no response on its failures.
        throw failure.response ? new ServerFailure(failure.status, failure.text) : failure;
      }
    },
  };
}

function readPictureFile(apiBaseUrl: string, item: unknown): PictureFile {
  if (!isJsonObject(item)) throw new TypeError('files: item is not an object');
  const { id, name, collectionId, files } = item;
  if (id !== undefined && typeof id !== 'string') throw new TypeError('files: "id" is not text');
  if (name !== undefined && typeof name !== 'string') throw new TypeError('files: "name" is not text');
  if (typeof id !== 'string' || typeof collectionId !== 'string' || typeof files !== 'string') {
    throw new TypeError('files: record lacks collectionId, id or files');
  }
  return { url: fileUrl(apiBaseUrl, collectionId, id, files) };
}

export function createPictureRepository(source: PictureRemoteSource): PictureRepository {
  return { fetchByName: (name) => source.fetchByName(name) };
}

const cacheKey = (name: string) => `image_url_cache_${name}`;

/**
 * The URL of a decorative picture: asks the server every time and remembers the last URL found, which answers when
 * the server cannot. Never fails; undefined when nothing was ever found.
 */
export async function lookUpPictureUrl(name: PictureName): Promise<string | undefined> {
  const preferences = serviceLocator.get(PreferencesRole);
  const key = cacheKey(name);
  const generation = preferences.generation;
  try {
    const { url } = await serviceLocator.get(PictureRepositoryRole).fetchByName(name);
    // An empty URL is answered but not stored, so it never replaces a good one; nor is an answer that arrives
    // after a sign-out emptied the store.
    if (url !== '' && preferences.generation === generation) await preferences.setString(key, url);
    return url;
  } catch (error) {
    debugLog(`picture lookup "${name}" failed: ${error instanceof Error ? error.message : String(error)}`);
    return preferences.getString(key);
  }
}
