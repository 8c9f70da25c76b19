import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '@/platform/debug-log';
import { BoundedFileCache } from '@/platform/file-cache/file-cache.bounded';
import { FilesystemFileCache } from '@/platform/file-cache/file-cache.filesystem';
import { OpfsFileCache, removeOpfsFolder } from '@/platform/file-cache/file-cache.opfs';
import type { FileCache } from '@/platform/file-cache/types';
import { TRACK_CACHE_DIRECTORY } from './track-cache-file';

/** The most the cached tracks may take together; past it the least recently played make room. */
export const TRACK_CACHE_CAP_BYTES = 1024 ** 3;

/**
 * The track cache. In the browser: the Origin Private File System. On Android: the app's cache directory (which the
 * system's "Clear cache" empties and may trim when storage runs low), played through the WebView's file URLs of the
 * app's own origin so that Web Audio may process it.
 */
export function trackCache(native: boolean): FileCache {
  if (!native) return bounded(new OpfsFileCache());
  // Earlier versions kept the track cache in the WebView's private file system, where nothing would ever free it.
  void removeOpfsFolder(TRACK_CACHE_DIRECTORY).catch((error: unknown) =>
    debugLog(`file cache: the old track cache could not be removed: ${String(error)}`),
  );
  return bounded(
    new FilesystemFileCache({
      filesystem: Filesystem,
      directory: Directory.Cache,
      fileUrl: (uri) => Capacitor.convertFileSrc(uri),
    }),
  );
}

function bounded(files: FileCache): FileCache {
  return new BoundedFileCache(files, {
    folder: TRACK_CACHE_DIRECTORY,
    entrySuffix: '.cache',
    sideSuffixes: ['.mime'],
    capBytes: TRACK_CACHE_CAP_BYTES,
  });
}
