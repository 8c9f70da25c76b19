/*
 * Keeps a file cache in memory, with a growing file living in `open` until it ends and finished
 * content living in `files`. Creating a growing file takes its path out of `files`; closing it
 * puts the joined bytes back there, and discarding it leaves the path empty. Folders are only a
 * set of path strings, but writes, new growing files and moves need the destination's folder to be
 * in it.
 */
import { blobUrl, NO_HOLD, sizeMismatch, splitCachePath, type FileCache, type GrowingFile } from './types';

/** Keeps files in maps; for tests. `files` holds complete file contents by path. */
export class MemoryFileCache implements FileCache {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Growing files that are still open, by path. */
  readonly open = new Map<string, MemoryGrowingFile>();

  async ensureDirectory(path: string) {
    const { folders, name } = splitCachePath(path);
    const all = [...folders, name];
    // Adds every parent as well: 'a/b/c' records 'a', 'a/b' and 'a/b/c'.
    for (let i = 1; i <= all.length; i++) this.folders.add(all.slice(0, i).join('/'));
  }

  async exists(path: string) {
    splitCachePath(path);
    return this.files.has(path) || this.open.has(path);
  }

  async size(path: string) {
    splitCachePath(path);
    // An empty closed file has length 0, which `??` keeps, so only a path missing from `files`
    // falls through to the open ones.
    return this.files.get(path)?.length ?? this.open.get(path)?.size;
  }

  async list(folder: string) {
    splitCachePath(folder);
    // The trailing slash keeps 'track' from matching 'track_cache/a'. Names with a further slash
    // lie in subfolders and are left out, as are files still open.
    const prefix = `${folder}/`;
    return [...this.files]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, bytes]) => ({ name: path.slice(prefix.length), size: bytes.length }));
  }

  async read(path: string, offset: number, length: number) {
    splitCachePath(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`file cache: ${path} does not exist`);
    return bytes.slice(offset, offset + length);
  }

  async openUrl(path: string, type: string) {
    const blob = await this.readFile(path);
    return blob && blobUrl(blob, type);
  }

  hold = NO_HOLD;

  async readFile(path: string) {
    splitCachePath(path);
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new Blob([bytes.slice()]);
  }

  async writeText(path: string, text: string) {
    this.requireFolder(path);
    this.files.set(path, new TextEncoder().encode(text));
  }

  async createGrowingFile(path: string): Promise<GrowingFile> {
    this.requireFolder(path);
    if (this.open.has(path)) throw new Error(`file cache: ${path} is already open`);
    const file = new MemoryGrowingFile(path, this);
    this.open.set(path, file);
    // The earlier content goes as soon as the file is opened, so a later discard does not bring it
    // back.
    this.files.delete(path);
    return file;
  }

  /**
   * Every check comes before the first change, so a refused move leaves both paths as they were.
   */
  async move(from: string, to: string, expectedSize?: number) {
    this.requireFolder(to);
    if (this.open.has(from)) throw new Error(`file cache: ${from} is still open`);
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`file cache: ${from} does not exist`);
    if (expectedSize !== undefined && bytes.length !== expectedSize) {
      throw sizeMismatch(from, bytes.length, expectedSize);
    }
    // Deleting before setting means that a move onto the same path keeps the file.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(path: string) {
    splitCachePath(path);
    if (this.open.has(path)) throw new Error(`file cache: ${path} is still open`);
    this.files.delete(path);
  }

  private requireFolder(path: string) {
    const { folders } = splitCachePath(path);
    // A path without folders lies at the root and needs none created.
    if (folders.length > 0 && !this.folders.has(folders.join('/'))) {
      throw new Error(`file cache: folder of ${path} does not exist`);
    }
  }
}

class MemoryGrowingFile implements GrowingFile {
  private chunks: Uint8Array[] = [];
  private written = 0;
  private ended = false;

  constructor(
    private readonly path: string,
    private readonly cache: MemoryFileCache,
  ) {}

  get size() {
    return this.written;
  }

  async append(bytes: Uint8Array) {
    this.requireOpen();
    // Takes a copy, so the caller may reuse its buffer after the call.
    this.chunks.push(bytes.slice());
    this.written += bytes.length;
  }

  async read(offset: number, length: number) {
    this.requireOpen();
    return this.joined().slice(offset, Math.min(offset + length, this.written));
  }

  async close() {
    this.requireOpen();
    this.ended = true;
    this.cache.open.delete(this.path);
    this.cache.files.set(this.path, this.joined());
  }

  async discard() {
    // Discarding after close does nothing, so the finished file stays.
    if (this.ended) return;
    this.ended = true;
    this.cache.open.delete(this.path);
    this.cache.files.delete(this.path);
  }

  /**
   * Lays the chunks end to end: chunks of 3 and 2 bytes start at 0 and 3. The result replaces the
   * list, so the next read does not copy the same small chunks again.
   */
  private joined() {
    const all = new Uint8Array(this.written);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = [all];
    return all;
  }

  private requireOpen() {
    if (this.ended) throw new Error(`file cache: ${this.path} is closed`);
  }
}
