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
  /**
   * The file's content as a disk-backed Blob, so that reading it does not copy the whole file into memory; undefined
   * when there is no such file. The Blob stays readable only while the file is not changed.
   */
  readFile(path: string): Promise<Blob | undefined>;
  /** Writes a small text file whole, replacing any earlier content. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Creates (or empties) the file and opens it for appending. Its bytes can be read back while it grows, which lets
   * one download feed both the disk and the player.
   */
  createGrowingFile(path: string): Promise<GrowingFile>;
  /** Renames a closed file within the cache; fails when the source is missing. Replaces nothing by accident: callers
   * check the destination first. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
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
