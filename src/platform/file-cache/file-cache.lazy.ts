import type { FileCache, FileUrl, GrowingFile, CachedFileInfo } from './types';

/**
 * A file cache whose code is loaded at its first use: the track cache's implementations are needed only once a
 * track is played, never to draw the first screen. Once loaded, every call goes straight to the loaded cache. A
 * load that fails fails that call and is tried again at the next.
 */
export function lazyFileCache(load: () => Promise<FileCache>): FileCache {
  let loaded: FileCache | undefined;
  let loading: Promise<FileCache> | undefined;
  const cache = (): Promise<FileCache> =>
    (loading ??= load().then(
      (files) => (loaded = files),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const call =
    <A extends unknown[], R>(run: (files: FileCache, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      loaded ? run(loaded, ...args) : cache().then((files) => run(files, ...args));

  return {
    ensureDirectory: call((files, path: string) => files.ensureDirectory(path)),
    exists: call((files, path: string) => files.exists(path)),
    size: call((files, path: string) => files.size(path)),
    list: call((files, folder: string): Promise<CachedFileInfo[]> => files.list(folder)),
    readFile: call((files, path: string) => files.readFile(path)),
    read: call((files, path: string, offset: number, length: number) => files.read(path, offset, length)),
    openUrl: call((files, path: string, type: string): Promise<FileUrl | undefined> =>
      files.openUrl(path, type),
    ),
    writeText: call((files, path: string, text: string) => files.writeText(path, text)),
    createGrowingFile: call((files, path: string): Promise<GrowingFile> => files.createGrowingFile(path)),
    move: call((files, from: string, to: string, expectedSize?: number) =>
      files.move(from, to, expectedSize),
    ),
    remove: call((files, path: string) => files.remove(path)),
    hold(path) {
      if (loaded) return loaded.hold(path);
      // Held before the code is here: the hold is taken once it is, unless it was given up first.
      let release: (() => void) | undefined;
      let released = false;
      void cache().then(
        (files) => {
          if (!released) release = files.hold(path);
        },
        () => undefined,
      );
      return () => {
        released = true;
        release?.();
        release = undefined;
      };
    },
  };
}
