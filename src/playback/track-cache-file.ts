import type { FileCache } from '@/platform/file-cache/types';

/** The cache folder, at the root of the app's file cache. */
export const TRACK_CACHE_DIRECTORY = 'track_cache';

/** The id as a plain file-name part: anything but ASCII letters and digits becomes "_". */
export function cacheFileIdPart(trackId: string): string {
  return trackId.replace(/[^A-Za-z0-9]/g, '_');
}

/**
 * The cache file of a track, "track_cache/track_cache_<id>.cache", keyed by the record id so that a new token or
 * URL still finds it. Creates the folder when it is missing; the file itself is not created.
 */
export async function trackCacheFile(fileCache: FileCache, trackId: string): Promise<string> {
  await fileCache.ensureDirectory(TRACK_CACHE_DIRECTORY);
  return `${TRACK_CACHE_DIRECTORY}/track_cache_${cacheFileIdPart(trackId)}.cache`;
}
