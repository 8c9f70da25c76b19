// Runs the file-cache contract against the Origin Private File System implementation, in the browser.
import { fileCacheContract } from '@/platform/file-cache/file-cache.contract';
import { OpfsFileCache } from '@/platform/file-cache/file-cache.opfs';

declare global {
  interface Window {
    runFileCacheContract?: () => Promise<{ name: string; error?: string }[]>;
  }
}

window.runFileCacheContract = async () => {
  const results: { name: string; error?: string }[] = [];
  const cache = new OpfsFileCache();
  for (const contractCase of fileCacheContract) {
    try {
      await contractCase.run(cache);
      results.push({ name: contractCase.name });
    } catch (error) {
      results.push({ name: contractCase.name, error: String(error) });
    }
  }
  return results;
};
