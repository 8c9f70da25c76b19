/**
 * Files the app keeps for itself in the platform's private storage, addressed by "/"-separated paths relative to
 * the app's cache root (folder names first, the file name last). Paths come from the app, never from users; each
 * part must be a plain name, so a path cannot climb out of the root.
 */
export interface FileCache {
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  ensureDirectory(path: string): Promise<void>;
  /** Whether a file exists at the path (a folder does not count). */
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes; undefined when there is no such file. */
  size(path: string): Promise<number | undefined>;
  /** The files directly inside the folder with their sizes, in no particular order; empty when it is missing. */
  list(folder: string): Promise<CachedFileInfo[]>;
  /**
   * The file's content as a Blob; undefined when there is no such file. Disk-backed in the browser; on Android the
   * Blob is built in memory, so large files are better played through {@link openUrl} and read through
   * {@link read}. The Blob stays readable only while the file is not changed.
   */
  readFile(path: string): Promise<Blob | undefined>;
  /** Up to `length` bytes of a closed file from `offset`; fewer at its end. Fails when the file is missing. */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * A URL the app's audio element can play the file from, labelled with the content type where the platform lets
   * the app choose it; undefined when there is no such file. release() gives the URL up.
   */
  openUrl(path: string, type: string): Promise<FileUrl | undefined>;
  /**
   * Marks the file as in use (being played) until the returned function is called. A size-bounded cache never
   * evicts a held file and counts it as just played; a cache without a bound keeps every file anyway.
   */
  hold(path: string): () => void;
  /** Writes a small text file whole, replacing any earlier content. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Creates (or empties) the file and opens it for appending. Its bytes can be read back while it grows, which lets
   * one download feed both the disk and the player.
   */
  createGrowingFile(path: string): Promise<GrowingFile>;
  /**
   * Renames a closed file within the cache; fails when the source is missing. With `expectedSize`, a file of any
   * other size fails the move instead, and the destination is left absent: a short file never takes the final name.
   * Replaces nothing by accident: callers check the destination first.
   */
  move(from: string, to: string, expectedSize?: number): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

export interface CachedFileInfo {
  readonly name: string;
  readonly size: number;
}

export interface FileUrl {
  readonly url: string;
  release(): void;
}

/** A file being written at its end, readable while it grows. Exactly one of close or discard ends it. */
export interface GrowingFile {
  /** Bytes appended so far. */
  readonly size: number;
  append(bytes: Uint8Array): Promise<void>;
  /** Up to `length` bytes from `offset`; fewer at the end of what has been written. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Makes the content durable and releases the file; afterwards it can be moved. */
  close(): Promise<void>;
  /** Releases the file and deletes it. */
  discard(): Promise<void>;
}

/** The parts of a cache path; throws for an empty path or a part that is not a plain name. */
export function splitCachePath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`file cache: "${path}" is not a plain relative path`);
    }
  }
  const name = parts.pop() as string;
  return { folders: parts, name };
}

/** The failure of a move whose file is not the size the caller expected. */
export function sizeMismatch(path: string, size: number, expected: number): Error {
  return new Error(`file cache: ${path} holds ${size} bytes, not the expected ${expected}`);
}

/** hold() of a cache that never evicts. */
export const NO_HOLD = (): (() => void) => () => undefined;

/** A URL over a Blob, for the caches whose files are Blobs; labelling copies no byte. */
export function blobUrl(blob: Blob, type: string): FileUrl {
  const url = URL.createObjectURL(type ? blob.slice(0, blob.size, type) : blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}
