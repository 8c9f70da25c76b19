import { debugLog } from '../debug-log';
import { splitCachePath, type CachedFileInfo, type FileCache, type FileUrl, type GrowingFile } from './types';

export interface BoundedFileCacheOptions {
  /** The folder whose entries are bounded. */
  folder: string;
  /** Files of the folder whose names end so are the entries; any other file there belongs to one or is stale. */
  entrySuffix: string;
  /** Files named like an entry plus one of these go and stay with it (the content type beside a track). */
  sideSuffixes: readonly string[];
  /** The most bytes the entries may take together. */
  capBytes: number;
  now?: () => number;
}

interface Entry {
  size: number;
  /** When it was last played or stored (epoch milliseconds). */
  used: number;
}

const INDEX_NAME = 'cache-index.json';

/**
 * A file cache whose entries in one folder keep within a total size: when a new entry would take them over the cap,
 * the least recently played ones go first, never one that is held (playing). An entry counts only once it is in
 * the folder's index, which records its size when it takes its final name; a file without a record, or whose size
 * no longer matches it (a copy cut short, a crash between the two), is deleted when the cache is first used.
 * Everything outside the entries passes through to the inner cache unchanged.
 */
export class BoundedFileCache implements FileCache {
  private readonly folder: string;
  private readonly indexPath: string;
  private readonly now: () => number;
  private readonly entries = new Map<string, Entry>();
  private readonly holds = new Map<string, number>();
  private loaded: Promise<void> | undefined;
  /** Changes to the index run one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: FileCache,
    private readonly options: BoundedFileCacheOptions,
  ) {
    splitCachePath(options.folder);
    this.folder = options.folder;
    this.indexPath = `${options.folder}/${INDEX_NAME}`;
    this.now = options.now ?? Date.now;
  }

  /** The bytes the entries take together. */
  async totalBytes(): Promise<number> {
    await this.ready();
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    return total;
  }

  async ensureDirectory(path: string) {
    await this.ready();
    return this.inner.ensureDirectory(path);
  }

  async exists(path: string) {
    await this.ready();
    return this.isEntry(path) ? this.present(path) : this.inner.exists(path);
  }

  async size(path: string) {
    await this.ready();
    if (this.isEntry(path) && !(await this.present(path))) return undefined;
    return this.inner.size(path);
  }

  async list(folder: string): Promise<CachedFileInfo[]> {
    await this.ready();
    const files = await this.inner.list(folder);
    if (folder !== this.folder) return files;
    return files.filter(
      (f) => !this.isEntry(`${folder}/${f.name}`) || this.entries.has(`${folder}/${f.name}`),
    );
  }

  async readFile(path: string) {
    await this.ready();
    if (this.isEntry(path) && !(await this.present(path))) return undefined;
    return this.inner.readFile(path);
  }

  async read(path: string, offset: number, length: number) {
    await this.ready();
    if (this.isEntry(path) && !(await this.present(path))) {
      throw new Error(`file cache: ${path} does not exist`);
    }
    return this.inner.read(path, offset, length);
  }

  async openUrl(path: string, type: string): Promise<FileUrl | undefined> {
    await this.ready();
    if (!this.isEntry(path)) return this.inner.openUrl(path, type);
    if (!(await this.present(path))) return undefined;
    this.touch(path);
    return this.inner.openUrl(path, type);
  }

  hold(path: string): () => void {
    this.holds.set(path, (this.holds.get(path) ?? 0) + 1);
    if (this.isEntry(path)) void this.ready().then(() => this.touch(path));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const count = (this.holds.get(path) ?? 1) - 1;
      if (count > 0) this.holds.set(path, count);
      else this.holds.delete(path);
    };
  }

  async writeText(path: string, text: string) {
    await this.ready();
    await this.forget(path);
    return this.inner.writeText(path, text);
  }

  async createGrowingFile(path: string): Promise<GrowingFile> {
    await this.ready();
    await this.forget(path);
    return this.inner.createGrowingFile(path);
  }

  async move(from: string, to: string, expectedSize?: number) {
    await this.ready();
    await this.forget(from);
    await this.inner.move(from, to, expectedSize);
    if (!this.isEntry(to)) return;
    const size = (await this.inner.size(to)) ?? 0;
    await this.change(async () => {
      this.entries.set(to, { size, used: this.now() });
      // The new entry is about to play (or is playing as it arrives), so it is not a candidate itself.
      await this.evict(to);
    });
  }

  async remove(path: string) {
    await this.ready();
    await this.forget(path);
    return this.inner.remove(path);
  }

  /**
   * Whether a recorded entry is still on disk. The system may empty the folder while the app runs (Android's "Clear
   * cache"); the record of a vanished entry goes, so that the track is stored again when it next downloads.
   */
  private async present(path: string) {
    if (!this.entries.has(path)) return false;
    if (await this.inner.exists(path)) return true;
    await this.forget(path);
    return false;
  }

  private isEntry(path: string) {
    const { folders, name } = splitCachePath(path);
    return (
      folders.join('/') === this.folder && name.endsWith(this.options.entrySuffix) && name !== INDEX_NAME
    );
  }

  private ready(): Promise<void> {
    this.loaded ??= this.load().catch((error: unknown) => {
      // An unreadable folder leaves the cache empty of entries: every track is fetched again, nothing breaks.
      debugLog(`file cache: the track cache index could not be loaded: ${String(error)}`);
    });
    return this.loaded;
  }

  private async load() {
    const recorded = parseIndex(await this.inner.readFile(this.indexPath).then((b) => b?.text()));
    const files = await this.inner.list(this.folder);
    const sizes = new Map(files.map((f) => [`${this.folder}/${f.name}`, f.size]));
    for (const [name, entry] of recorded) {
      const path = `${this.folder}/${name}`;
      // Only names of listed files get this far, so the path is a plain one.
      if (sizes.get(path) === entry.size && this.isEntry(path)) this.entries.set(path, entry);
    }
    const keep = new Set([this.indexPath]);
    for (const path of this.entries.keys()) {
      keep.add(path);
      for (const suffix of this.options.sideSuffixes) keep.add(path + suffix);
    }
    let stale = 0;
    for (const path of sizes.keys()) {
      if (keep.has(path)) continue;
      stale += 1;
      await this.inner.remove(path);
    }
    if (stale > 0 || this.entries.size !== recorded.size) {
      debugLog(`file cache: removed ${stale} incomplete or unrecorded file(s) from ${this.folder}`);
    }
    await this.evict(undefined);
  }

  /** Removes entries, least recently used first, until they fit; never a held one or `keep`. */
  private async evict(keep: string | undefined) {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    if (total <= this.options.capBytes) {
      await this.persist();
      return;
    }
    const oldestFirst = [...this.entries].sort((a, b) => a[1].used - b[1].used);
    for (const [path, entry] of oldestFirst) {
      if (total <= this.options.capBytes) break;
      if (path === keep || this.holds.has(path)) continue;
      this.entries.delete(path);
      total -= entry.size;
      await this.inner.remove(path);
      for (const suffix of this.options.sideSuffixes) await this.inner.remove(path + suffix);
    }
    await this.persist();
  }

  private touch(path: string) {
    const entry = this.entries.get(path);
    if (!entry) return;
    entry.used = Math.max(entry.used, this.now());
    void this.change(() => this.persist());
  }

  /** Drops the record of an entry that is about to be replaced or deleted. */
  private async forget(path: string) {
    if (!this.isEntry(path) || !this.entries.has(path)) return;
    await this.change(async () => {
      this.entries.delete(path);
      await this.persist();
    });
  }

  private change(run: () => Promise<void>): Promise<void> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async persist() {
    const body = JSON.stringify({
      version: 1,
      entries: [...this.entries].map(([path, e]) => [splitCachePath(path).name, e.size, e.used]),
    });
    try {
      await this.inner.writeText(this.indexPath, body);
    } catch (error) {
      // Without its folder (not created yet, or just cleared by the system) there is nothing to keep. An entry whose
      // record is lost is fetched again after the next start, which is the safe side.
      if (this.entries.size > 0)
        debugLog(`file cache: the track cache index was not written: ${String(error)}`);
    }
  }
}

function parseIndex(text: string | undefined): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  if (!text) return entries;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return entries;
  }
  const rows = (data as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(rows)) return entries;
  return new Map(
    rows
      .filter(
        (row): row is [string, number, number] =>
          Array.isArray(row) &&
          typeof row[0] === 'string' &&
          Number.isInteger(row[1]) &&
          typeof row[2] === 'number',
      )
      .map(([name, size, used]) => [name, { size, used }]),
  );
}
