// Runs the file-cache contract in the browser against each implementation that can run here: the Origin Private
// File System (with Chromium's move() and with the copy that stands in for it elsewhere), the Filesystem plugin's
// browser implementation (the code path of the Android cache, minus the WebView's file URLs), and the bounded
// cache over the Origin Private File System.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BoundedFileCache } from '@/platform/file-cache/file-cache.bounded';
import { fileCacheContract } from '@/platform/file-cache/file-cache.contract';
import { FilesystemFileCache } from '@/platform/file-cache/file-cache.filesystem';
import { OpfsFileCache, removeOpfsFolder } from '@/platform/file-cache/file-cache.opfs';
import type { FileCache } from '@/platform/file-cache/types';

type Result = { implementation: string; name: string; error?: string };

declare global {
  interface Window {
    runFileCacheContract?: () => Promise<Result[]>;
  }
}

type MovableHandle = { move?: unknown };

async function withoutMove<T>(run: () => Promise<T>): Promise<T> {
  const proto = FileSystemFileHandle.prototype as MovableHandle;
  const move = Object.getOwnPropertyDescriptor(proto, 'move');
  delete proto.move;
  try {
    return await run();
  } finally {
    if (move) Object.defineProperty(proto, 'move', move);
  }
}

const implementations: { name: string; run: (each: (cache: FileCache) => Promise<void>) => Promise<void> }[] =
  [
    { name: 'OPFS', run: (each) => each(new OpfsFileCache()) },
    { name: 'OPFS without move()', run: (each) => withoutMove(() => each(new OpfsFileCache())) },
    {
      name: 'Filesystem plugin (browser)',
      run: (each) => each(new FilesystemFileCache({ filesystem: Filesystem, directory: Directory.Cache })),
    },
    {
      name: 'bounded over OPFS',
      run: (each) =>
        each(
          new BoundedFileCache(new OpfsFileCache(), {
            folder: 'contract_h',
            entrySuffix: '.cache',
            sideSuffixes: ['.mime'],
            capBytes: 1024,
          }),
        ),
    },
  ];

const CONTRACT_FOLDERS = 'abcdefgh'.split('').map((letter) => `contract_${letter}`);

window.runFileCacheContract = async () => {
  const results: Result[] = [];
  for (const implementation of implementations) {
    for (const contractCase of fileCacheContract) {
      // Every case starts from an empty cache, as it does under Vitest.
      for (const folder of CONTRACT_FOLDERS) await removeOpfsFolder(folder);
      await Filesystem.rmdir({ path: '', directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      try {
        await implementation.run((cache) => contractCase.run(cache));
        results.push({ implementation: implementation.name, name: contractCase.name });
      } catch (error) {
        results.push({ implementation: implementation.name, name: contractCase.name, error: String(error) });
      }
    }
  }
  return results;
};
