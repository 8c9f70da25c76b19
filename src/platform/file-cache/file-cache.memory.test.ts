// @vitest-environment node
import { describe, it } from 'vitest';
import { fileCacheContract } from './file-cache.contract';
import { MemoryFileCache } from './file-cache.memory';

describe('MemoryFileCache', () => {
  // Each case gets a fresh cache, so no files or folders carry over from one to another.
  for (const contractCase of fileCacheContract) {
    it(contractCase.name, () => contractCase.run(new MemoryFileCache()));
  }
});
