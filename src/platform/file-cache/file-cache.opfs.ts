import { PlatformUnsupportedError } from '../unsupported';
import type { WriterCall, WriterReply } from './opfs-protocol';
import { splitCachePath, type FileCache, type GrowingFile } from './types';

type Handle = FileSystemFileHandle & {
  /** Chromium's in-place rename (not yet in the DOM library that the app compiles with). */
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type Pending = { resolve: (value: number | Uint8Array) => void; reject: (error: Error) => void };

/**
 * The file cache in the Origin Private File System: in the browser and in the Android WebView alike, private to the
 * app and kept until the app's data is cleared. Growing files are written by a worker (see opfs-writer.worker.ts).
 */
export class OpfsFileCache implements FileCache {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  async ensureDirectory(path: string) {
    const { folders, name } = splitCachePath(path);
    let folder = await root();
    for (const part of [...folders, name]) folder = await folder.getDirectoryHandle(part, { create: true });
  }

  async exists(path: string) {
    return (await this.handleOf(path)) !== undefined;
  }

  async readFile(path: string) {
    const handle = await this.handleOf(path);
    return handle ? await handle.getFile() : undefined;
  }

  async writeText(path: string, text: string) {
    const { folder, name } = await folderOf(path);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async createGrowingFile(path: string): Promise<GrowingFile> {
    const file = (await this.call({ op: 'open', path })) as number;
    return new OpfsGrowingFile(file, (request) => this.call(request));
  }

  async move(from: string, to: string) {
    const source = await this.handleOf(from);
    if (!source) throw new DOMException(`${from} does not exist`, 'NotFoundError');
    const target = await folderOf(to);
    if (typeof source.move === 'function') {
      await source.move(target.folder, target.name);
      return;
    }
    // Without move(): copy by streaming (the file is never held in memory whole), then delete the original.
    const writable = await (
      await target.folder.getFileHandle(target.name, { create: true })
    ).createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await this.remove(from);
  }

  async remove(path: string) {
    try {
      const { folder, name } = await folderOf(path);
      await folder.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  private async handleOf(path: string): Promise<Handle | undefined> {
    try {
      const { folder, name } = await folderOf(path);
      return (await folder.getFileHandle(name)) as Handle;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      )
        return undefined;
      throw error;
    }
  }

  private call(request: WriterCall, transfer: Transferable[] = []) {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise<number | Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private startWorker() {
    const worker = new Worker(new URL('./opfs-writer.worker.ts', import.meta.url), {
      type: 'module',
      name: 'file-cache-writer',
    });
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event) => {
      const error = new Error(`file cache writer failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    return worker;
  }
}

class OpfsGrowingFile implements GrowingFile {
  private written = 0;
  private ended = false;

  constructor(
    private readonly file: number,
    private readonly call: (request: WriterCall, transfer?: Transferable[]) => Promise<unknown>,
  ) {}

  get size() {
    return this.written;
  }

  async append(bytes: Uint8Array) {
    this.requireOpen();
    // The caller may keep its chunk, so the worker gets a copy it can own.
    const copy = bytes.slice();
    this.written = (await this.call({ op: 'append', file: this.file, bytes: copy }, [copy.buffer])) as number;
  }

  async read(offset: number, length: number) {
    this.requireOpen();
    return (await this.call({ op: 'read', file: this.file, offset, length })) as Uint8Array;
  }

  async close() {
    this.requireOpen();
    this.ended = true;
    await this.call({ op: 'close', file: this.file });
  }

  async discard() {
    if (this.ended) return;
    this.ended = true;
    await this.call({ op: 'discard', file: this.file });
  }

  private requireOpen() {
    if (this.ended) throw new Error('file cache: the file is closed');
  }
}

async function root() {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new PlatformUnsupportedError('the Origin Private File System', 'this browser');
  }
  return navigator.storage.getDirectory();
}

async function folderOf(path: string) {
  const { folders, name } = splitCachePath(path);
  let folder = await root();
  for (const part of folders) folder = await folder.getDirectoryHandle(part);
  return { folder, name };
}
