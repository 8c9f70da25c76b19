/*
 * Stores cache files in the browser's private file system. Whole-file work goes through
 * asynchronous handles on this side, while growing files are driven by messages to one worker,
 * started at the first such call. Each message carries a fresh id under which its promise waits in
 * `pending` until the reply with that id settles it. A growing file here is just the number the
 * worker gave it, plus the last size reported and a flag that stops use after its end.
 */
import { PlatformUnsupportedError } from '../unsupported';
import type { WriterCall, WriterReply } from './opfs-protocol';
import { blobUrl, NO_HOLD, sizeMismatch, splitCachePath, type FileCache, type GrowingFile } from './types';

type Handle = FileSystemFileHandle & {
  /** Chromium's in-place rename (not yet in the DOM library that the app compiles with). */
  move?(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * The two ends of a promise whose reply from the worker is still to come.
 */
type Pending = { resolve: (value: number | Uint8Array) => void; reject: (error: Error) => void };

/**
 * The file cache in the Origin Private File System of the browser, private to the app and kept until the site's data
 * is cleared. Growing files are written by a worker (see opfs-writer.worker.ts).
 */
export class OpfsFileCache implements FileCache {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  async ensureDirectory(path: string) {
    const { folders, name } = splitCachePath(path);
    let folder = await root();
    // With `create`, an existing folder is simply opened, so repeating the call is harmless.
    for (const part of [...folders, name]) folder = await folder.getDirectoryHandle(part, { create: true });
  }

  async exists(path: string) {
    return (await this.handleOf(path)) !== undefined;
  }

  async size(path: string) {
    return (await this.readFile(path))?.size;
  }

  async list(folder: string) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await folderHandle(splitCachePath(folder));
    } catch (error) {
      // A missing folder, or a missing parent of it, lists as empty; other failures reach the
      // caller.
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    const files: { name: string; size: number }[] = [];
    // The DOM library that the app compiles with lacks the directory iterator.
    const entries = (handle as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind === 'file') {
        files.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
      }
    }
    return files;
  }

  async readFile(path: string) {
    const handle = await this.handleOf(path);
    return handle ? await handle.getFile() : undefined;
  }

  async read(path: string, offset: number, length: number) {
    const file = await this.readFile(path);
    if (!file) throw new DOMException(`${path} does not exist`, 'NotFoundError');
    // Slicing a Blob clamps at its end, so a range past the end gives fewer bytes, and only the
    // range is loaded into memory.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async openUrl(path: string, type: string) {
    const file = await this.readFile(path);
    return file && blobUrl(file, type);
  }

  hold = NO_HOLD;

  async writeText(path: string, text: string) {
    const { folder, name } = await folderOf(path);
    // The stream writes to a temporary copy that starts empty and replaces the file at close, so a
    // failed write leaves the earlier content in place.
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the caller sees the error that caused
      // it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async createGrowingFile(path: string): Promise<GrowingFile> {
    // The worker answers 'open' with the number that later requests must name.
    const file = (await this.call({ op: 'open', path })) as number;
    return new OpfsGrowingFile(file, (request) => this.call(request));
  }

  async move(from: string, to: string, expectedSize?: number) {
    const source = await this.handleOf(from);
    if (!source) throw new DOMException(`${from} does not exist`, 'NotFoundError');
    const file = await source.getFile();
    // Checked before the destination is touched, so a file of the wrong size creates nothing
    // there.
    if (expectedSize !== undefined && file.size !== expectedSize) {
      throw sizeMismatch(from, file.size, expectedSize);
    }
    const target = await folderOf(to);
    if (typeof source.move === 'function') {
      await source.move(target.folder, target.name);
      return;
    }
    // Without move(): copy by streaming (the file is never held in memory whole), then delete the original. The
    // copy counts only once it holds every byte; a short one is deleted rather than left to pass as complete.
    try {
      const writable = await (
        await target.folder.getFileHandle(target.name, { create: true })
      ).createWritable();
      // The pipe closes the writable when the source ends; only then does the new content become
      // visible to the size check below.
      await file.stream().pipeTo(writable);
      const copied = (await this.readFile(to))?.size ?? 0;
      if (copied !== file.size) throw sizeMismatch(to, copied, file.size);
    } catch (error) {
      await this.remove(to).catch(() => undefined);
      throw error;
    }
    // Reached only after the copy's size has matched, so the original outlives every failed copy.
    await this.remove(from);
  }

  async remove(path: string) {
    try {
      const { folder, name } = await folderOf(path);
      await folder.removeEntry(name);
    } catch (error) {
      // Covers a missing parent folder as well as a missing file.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  /**
   * Gives undefined when nothing is at the path or when a folder is there (TypeMismatchError),
   * which is how exists, size and readFile come to treat a folder as no file.
   */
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

  /**
   * Sends one request and waits for its own reply. Ids count up and are not reused, so replies may
   * come back in any order. Buffers in `transfer` are moved to the worker and can no longer be
   * used here.
   */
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
      // A call already rejected by onerror has left the map, so a late reply to it is dropped.
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event) => {
      const error = new Error(`file cache writer failed: ${event.message}`);
      // An uncaught worker error names no request, so every waiting call fails rather than hang.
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
    // The size is the one the worker reports after writing, so it grows only once the bytes have
    // been accepted.
    this.written = (await this.call({ op: 'append', file: this.file, bytes: copy }, [copy.buffer])) as number;
  }

  async read(offset: number, length: number) {
    this.requireOpen();
    return (await this.call({ op: 'read', file: this.file, offset, length })) as Uint8Array;
  }

  async close() {
    this.requireOpen();
    // Set before waiting, so an append, read or second close made meanwhile is refused, and a
    // discard sends nothing.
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

/**
 * Opens the last part as a folder too, whereas folderOf stops at the parent and hands the last
 * part back as a name. Neither creates anything, so a missing folder fails with NotFoundError.
 */
async function folderHandle({ folders, name }: { folders: string[]; name: string }) {
  let folder = await root();
  for (const part of [...folders, name]) folder = await folder.getDirectoryHandle(part);
  return folder;
}

async function folderOf(path: string) {
  const { folders, name } = splitCachePath(path);
  let folder = await root();
  for (const part of folders) folder = await folder.getDirectoryHandle(part);
  return { folder, name };
}

/**
 * Deletes a folder of the Origin Private File System with everything in it; a missing folder is not an error. For
 * a cache that has moved elsewhere and would otherwise hold its space for ever.
 */
export async function removeOpfsFolder(path: string): Promise<void> {
  const { folders, name } = splitCachePath(path);
  try {
    let folder = await root();
    for (const part of folders) folder = await folder.getDirectoryHandle(part);
    // Without `recursive`, removing a folder that still has entries would fail.
    await folder.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
