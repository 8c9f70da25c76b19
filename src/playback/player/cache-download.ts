import type { FileCache, GrowingFile } from '@/platform/file-cache/types';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function abortError() {
  return new DOMException('the download was abandoned', 'AbortError');
}

/**
 * One GET of a track's URL into its cache file. The bytes collect in "<cache file>.part", readable while they
 * arrive; the response's content type goes to "<cache file>.mime". On success the side file takes the cache file's
 * name, unless a complete cache file appeared meanwhile: a file that may be playing is never replaced. It takes the
 * name only when it holds as many bytes as the server announced, since a body cut short can also end without an
 * error. On failure or abort both side files are deleted, so a half-finished download never looks like a cached
 * track and leaves nothing behind.
 */
export class CacheDownload {
  /** The response's content type, once the server has answered 200; rejects with the download's failure. */
  readonly contentType: Promise<string>;
  /** Resolves once the cache file holds every byte. */
  readonly finished: Promise<void>;
  /** Resolves when the download is over in any way and its side file is dealt with; never rejects. */
  readonly settled: Promise<void>;
  /** The Content-Length the server announced, if any. */
  contentLength: number | undefined;
  /** Bytes that can be read so far. */
  written = 0;
  complete = false;
  failure: unknown = undefined;
  aborted = false;

  private file: GrowingFile | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private closing = false;
  private readonly controller = new AbortController();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly url: URL,
    readonly cacheFile: string,
    private readonly fileCache: FileCache,
    private readonly fetchImpl: Fetch,
    after: Promise<void> = Promise.resolve(),
  ) {
    let type!: { resolve: (t: string) => void; reject: (e: unknown) => void };
    let done!: { resolve: () => void; reject: (e: unknown) => void };
    this.contentType = new Promise((resolve, reject) => (type = { resolve, reject }));
    this.finished = new Promise((resolve, reject) => (done = { resolve, reject }));
    // Nobody has to look at these two; a failure is also reported through `failure` and `settled`.
    this.contentType.catch(() => undefined);
    this.finished.catch(() => undefined);
    this.settled = after.then(() => this.run(type, done));
  }

  get partFile() {
    return `${this.cacheFile}.part`;
  }

  get mimeFile() {
    return `${this.cacheFile}.mime`;
  }

  /** Stops the transfer; the side file is deleted. */
  abort(): void {
    if (this.complete || this.failure !== undefined) return;
    this.aborted = true;
    this.controller.abort();
    // Also ends a read that the aborted request would not wake.
    void this.reader?.cancel().catch(() => undefined);
    this.notify();
  }

  /** Resolves at the next change: more bytes, the end, a failure or an abort. */
  changed(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Up to `length` bytes from `offset`, from the side file while it grows and from the cache file afterwards. */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = this.file;
    if (file && !this.closing) return file.read(offset, length);
    await this.finished;
    return this.fileCache.read(this.cacheFile, offset, length);
  }

  private async run(
    type: { resolve: (t: string) => void; reject: (e: unknown) => void },
    done: { resolve: () => void; reject: (e: unknown) => void },
  ) {
    let moved = false;
    try {
      if (this.aborted) throw abortError();
      const response = await this.fetchImpl(this.url.href, {
        signal: this.controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP Status Error: ${response.status}`);
      }
      const length = Number(response.headers.get('content-length'));
      this.contentLength = Number.isFinite(length) && length > 0 ? length : undefined;
      const mime = response.headers.get('content-type') ?? '';
      await this.fileCache.writeText(this.mimeFile, mime);
      this.file = await this.fileCache.createGrowingFile(this.partFile);
      if (this.aborted) throw abortError();
      type.resolve(mime);
      if (response.body) {
        const reader = (this.reader = response.body.getReader());
        if (this.aborted) throw abortError();
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          if (this.aborted) throw abortError();
          await this.file.append(value);
          this.written = this.file.size;
          this.notify();
        }
      }
      if (this.aborted) throw abortError();
      this.closing = true;
      await this.file.close();
      if (await this.fileCache.exists(this.cacheFile)) {
        await this.fileCache.remove(this.partFile);
      } else {
        await this.fileCache.move(this.partFile, this.cacheFile, this.contentLength);
        moved = true;
      }
      this.complete = true;
      done.resolve();
    } catch (error) {
      const failure = this.aborted ? abortError() : error;
      this.failure = failure;
      type.reject(failure);
      done.reject(failure);
      if (!moved) {
        await this.file?.discard().catch(() => undefined);
        await this.fileCache.remove(this.partFile).catch(() => undefined);
        // The content type belongs to the complete file if one is there; otherwise it belongs to nothing.
        if (!(await this.fileCache.exists(this.cacheFile).catch(() => true))) {
          await this.fileCache.remove(this.mimeFile).catch(() => undefined);
        }
      }
    } finally {
      this.file = undefined;
      this.reader = undefined;
      this.notify();
    }
  }

  private notify() {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/**
 * The downloads in flight, at most one per cache file: a second source for the same file joins the first, and a
 * new download of a file whose last one was abandoned starts only once that one has cleaned up its side file.
 */
export class CacheDownloads {
  private readonly active = new Map<string, CacheDownload>();

  constructor(
    private readonly fileCache: FileCache,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  start(url: URL, cacheFile: string): CacheDownload {
    const running = this.active.get(cacheFile);
    if (running && !running.aborted && running.failure === undefined) return running;
    const download = new CacheDownload(url, cacheFile, this.fileCache, this.fetchImpl, running?.settled);
    this.active.set(cacheFile, download);
    void download.settled.then(() => {
      if (this.active.get(cacheFile) === download) this.active.delete(cacheFile);
    });
    return download;
  }

  /** Abandons every download and waits until their side files are gone. */
  async abortAll(): Promise<void> {
    const all = [...this.active.values()];
    for (const download of all) download.abort();
    await Promise.all(all.map((download) => download.settled));
  }
}
