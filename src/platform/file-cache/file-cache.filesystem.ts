import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import {
  blobUrl,
  NO_HOLD,
  sizeMismatch,
  splitCachePath,
  type CachedFileInfo,
  type FileCache,
  type GrowingFile,
} from './types';

/** The calls of the Filesystem plugin that the cache makes. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'mkdir' | 'stat' | 'readdir' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'getUri'
>;

export interface FilesystemFileCacheOptions {
  filesystem: FilesystemCalls;
  /** The platform folder that is the cache's root; the app's cache directory, which the system may clear. */
  directory: Directory;
  /**
   * Turns a file's native URI into a URL of the app's own origin (Capacitor.convertFileSrc), through which the
   * WebView plays and reads the file without sending its bytes over the plugin bridge. Without it (the plugin's
   * browser implementation) files are read through the plugin.
   */
  fileUrl?: (uri: string) => string;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

/**
 * The file cache in a folder of the Filesystem plugin: on Android the app's cache directory, which "Clear cache" in
 * the system settings empties without touching the app's other data. Bytes travel to the plugin as base64, so text
 * files are stored as base64 of their UTF-8 too, and every file reads back the same way.
 */
export class FilesystemFileCache implements FileCache {
  private readonly fs: FilesystemCalls;
  private readonly directory: Directory;
  private readonly fileUrl: ((uri: string) => string) | undefined;
  private readonly fetchImpl: (input: string, init?: RequestInit) => Promise<Response>;

  constructor(options: FilesystemFileCacheOptions) {
    this.fs = options.filesystem;
    this.directory = options.directory;
    this.fileUrl = options.fileUrl;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async ensureDirectory(path: string) {
    splitCachePath(path);
    if ((await this.kind(path)) === 'directory') return;
    try {
      await this.fs.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      // Another caller may have created it meanwhile.
      if ((await this.kind(path)) !== 'directory') throw error;
    }
  }

  async exists(path: string) {
    splitCachePath(path);
    return (await this.kind(path)) === 'file';
  }

  async size(path: string) {
    splitCachePath(path);
    const info = await this.stat(path);
    if (info?.type !== 'file') return undefined;
    return this.fileUrl ? info.size : this.measure(path);
  }

  async list(folder: string): Promise<CachedFileInfo[]> {
    splitCachePath(folder);
    if ((await this.kind(folder)) !== 'directory') return [];
    const { files } = await this.fs.readdir({ path: folder, directory: this.directory });
    const listed = files.filter((f) => f.type === 'file');
    if (this.fileUrl) return listed.map((f) => ({ name: f.name, size: f.size }));
    return Promise.all(
      listed.map(async (f) => ({ name: f.name, size: await this.measure(`${folder}/${f.name}`) })),
    );
  }

  async readFile(path: string) {
    splitCachePath(path);
    if (!(await this.exists(path))) return undefined;
    if (this.fileUrl) {
      const response = await this.fetchImpl(this.fileUrl(await this.uriOf(path)), { cache: 'no-store' });
      if (!response.ok) throw new Error(`file cache: reading ${path} answered ${response.status}`);
      return response.blob();
    }
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
  }

  async read(path: string, offset: number, length: number) {
    splitCachePath(path);
    if (length <= 0) return new Uint8Array(0);
    if (!this.fileUrl) {
      const blob = await this.readFile(path);
      if (!blob) throw new Error(`file cache: ${path} does not exist`);
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    }
    const response = await this.fetchImpl(this.fileUrl(await this.uriOf(path)), {
      cache: 'no-store',
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
    });
    if (response.status === 416) return new Uint8Array(0);
    if (!response.ok) throw new Error(`file cache: reading ${path} answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A server that ignores the range answers with the whole file; the wanted part is then cut out of it.
    const total = Number(/\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1]);
    const whole = response.status === 200 || (Number.isFinite(total) && bytes.length === total && offset > 0);
    return whole ? bytes.slice(offset, offset + length) : bytes.slice(0, length);
  }

  async openUrl(path: string, type: string) {
    splitCachePath(path);
    if (!this.fileUrl) {
      const blob = await this.readFile(path);
      return blob && blobUrl(blob, type);
    }
    if (!(await this.exists(path))) return undefined;
    // The file is served under its own name, so the type cannot be chosen; the audio element sniffs it instead.
    return { url: this.fileUrl(await this.uriOf(path)), release: () => undefined };
  }

  hold = NO_HOLD;

  async writeText(path: string, text: string) {
    await this.requireFolder(path);
    await this.fs.writeFile({
      path,
      directory: this.directory,
      data: toBase64(new TextEncoder().encode(text)),
    });
  }

  async createGrowingFile(path: string): Promise<GrowingFile> {
    await this.requireFolder(path);
    await this.fs.writeFile({ path, directory: this.directory, data: '' });
    return new FilesystemGrowingFile(path, this, this.fs, this.directory);
  }

  async move(from: string, to: string, expectedSize?: number) {
    await this.requireFolder(to);
    const size = await this.size(from);
    if (size === undefined) throw new Error(`file cache: ${from} does not exist`);
    if (expectedSize !== undefined && size !== expectedSize) throw sizeMismatch(from, size, expectedSize);
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string) {
    splitCachePath(path);
    if ((await this.kind(path)) !== 'file') return;
    await this.fs.deleteFile({ path, directory: this.directory });
  }

  private async stat(path: string) {
    try {
      return await this.fs.stat({ path, directory: this.directory });
    } catch {
      // The plugin reports a missing entry only as an error with a platform-specific message.
      return undefined;
    }
  }

  /** The plugin's browser implementation reports the length of the base64 text it stores, not of the bytes. */
  private async measure(path: string) {
    return (await this.readFile(path))?.size ?? 0;
  }

  private async kind(path: string) {
    return (await this.stat(path))?.type;
  }

  private async uriOf(path: string) {
    return (await this.fs.getUri({ path, directory: this.directory })).uri;
  }

  private async requireFolder(path: string) {
    const { folders } = splitCachePath(path);
    if (folders.length > 0 && (await this.kind(folders.join('/'))) !== 'directory') {
      throw new Error(`file cache: folder of ${path} does not exist`);
    }
  }
}

class FilesystemGrowingFile implements GrowingFile {
  private written = 0;
  private ended = false;

  constructor(
    private readonly path: string,
    private readonly cache: FilesystemFileCache,
    private readonly fs: FilesystemCalls,
    private readonly directory: Directory,
  ) {}

  get size() {
    return this.written;
  }

  async append(bytes: Uint8Array) {
    this.requireOpen();
    await this.fs.appendFile({ path: this.path, directory: this.directory, data: toBase64(bytes) });
    this.written += bytes.length;
  }

  async read(offset: number, length: number) {
    this.requireOpen();
    const wanted = Math.min(length, this.written - offset);
    if (wanted <= 0) return new Uint8Array(0);
    // Every append has reached the disk when it resolves, so the file on disk already holds what is asked for.
    return this.cache.read(this.path, offset, wanted);
  }

  async close() {
    this.requireOpen();
    this.ended = true;
  }

  async discard() {
    if (this.ended) return;
    this.ended = true;
    await this.cache.remove(this.path);
  }

  private requireOpen() {
    if (this.ended) throw new Error(`file cache: ${this.path} is closed`);
  }
}

const BASE64_CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
