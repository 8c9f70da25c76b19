// @vitest-environment node
import { describe, it } from 'vitest';
import { BoundedFileCache } from './file-cache.bounded';
import { fileCacheContract } from './file-cache.contract';
import { MemoryFileCache } from './file-cache.memory';

describe.each([
  { name: 'MemoryFileCache', create: () => new MemoryFileCache() },
  {
    // Bounded over contract_h, the folder where the contract moves files to their final names.
    name: 'BoundedFileCache over memory',
    create: () =>
      new BoundedFileCache(new MemoryFileCache(), {
        folder: 'contract_h',
        entrySuffix: '.cache',
        sideSuffixes: ['.mime'],
        capBytes: 1024,
      }),
  },
])('$name', ({ create }) => {
  for (const contractCase of fileCacheContract) {
    it(contractCase.name, () => contractCase.run(create()));
  }
});
