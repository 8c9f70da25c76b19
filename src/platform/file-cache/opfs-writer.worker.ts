// Growing files need in-place writes that can be read back before the file is closed; OPFS offers those only through
// synchronous access handles, and those exist only in dedicated workers.
import type { WriterReply, WriterRequest } from './opfs-protocol';
import { splitCachePath } from './types';

/** The part of FileSystemSyncAccessHandle used here (the DOM library that the app compiles with lacks it). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply, options?: { transfer?: Transferable[] }): void;
}

const scope = self as unknown as WorkerScope;

/**
 * The handle does the reading and writing; entry and folder are kept so that discard can delete
 * the file by name.
 */
interface OpenFile {
  handle: SyncAccessHandle;
  entry: FileSystemFileHandle;
  folder: FileSystemDirectoryHandle;
}

/**
 * Open files by the number given out at 'open'. A number is not reused, so a request for an ended
 * file cannot reach a newer one.
 */
const files = new Map<number, OpenFile>();
let nextFile = 1;

async function folderOf(path: string) {
  const { folders, name } = splitCachePath(path);
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part);
  return { folder, name };
}

function fileOf(no: number): OpenFile {
  const file = files.get(no);
  if (!file) throw new Error(`no open file ${no}`);
  return file;
}

async function run(request: WriterRequest): Promise<number | Uint8Array> {
  switch (request.op) {
    case 'open': {
      const { folder, name } = await folderOf(request.path);
      const entry = await folder.getFileHandle(name, { create: true });
      const handle = await (
        entry as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      // The handle opens on whatever the file already held, so old bytes must go before the first
      // append.
      handle.truncate(0);
      const no = nextFile++;
      files.set(no, { handle, entry, folder });
      return no;
    }
    case 'append': {
      const { handle } = fileOf(request.file);
      // Nothing in this case awaits, so one append finishes before the next begins and two cannot
      // start at the same end.
      const at = handle.getSize();
      let done = 0;
      // A write may take only part of the bytes: if 4 of 10 go in, the next round writes the other
      // 6 at `at + 4`.
      while (done < request.bytes.length)
        done += handle.write(request.bytes.subarray(done), { at: at + done });
      return handle.getSize();
    }
    case 'read': {
      const { handle } = fileOf(request.file);
      // With 100 bytes in the file, offset 90 and length 20 give 10; offset 120 gives -20, raised
      // to 0.
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const bytes = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = handle.read(bytes.subarray(done), { at: request.offset + done });
        // A read that yields nothing would otherwise repeat for ever.
        if (n === 0) break;
        done += n;
      }
      return done === length ? bytes : bytes.slice(0, done);
    }
    case 'close': {
      const { handle } = fileOf(request.file);
      files.delete(request.file);
      handle.flush();
      handle.close();
      // The reply must carry a value; the caller ignores this one.
      return 0;
    }
    case 'discard': {
      const file = files.get(request.file);
      // A file that has already ended counts as discarded, not as an error.
      if (!file) return 0;
      files.delete(request.file);
      // The open handle locks the file, so it is closed before the entry is removed.
      file.handle.close();
      await file.folder.removeEntry(file.entry.name).catch(() => undefined);
      return 0;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  run(request).then(
    (value) => {
      const reply: WriterReply = { id: request.id, ok: true, value };
      // Read results are handed over without copying; each array was made for this reply, so the
      // worker loses nothing it still needs.
      scope.postMessage(reply, { transfer: value instanceof Uint8Array ? [value.buffer] : [] });
    },
    (error: unknown) => {
      // Errors are reduced to name and message, from which the other side builds its own
      // exception.
      const reply: WriterReply = {
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
      scope.postMessage(reply);
    },
  );
};
