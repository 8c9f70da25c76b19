import type { Result } from '@/backend/result';
import { debugLog } from '@/platform/debug-log';
import type { CatalogueCache, Entry } from '../cache/catalogue-cache';

export interface CachedLoadSteps<Parts extends unknown[]> {
  cache: CatalogueCache<Parts>;
  id: string;
  forceRefresh: boolean;
  /** Starts every fetch at once. */
  fetchAll: () => Promise<Entry<Parts>>;
  emitLoading: () => void;
  emitLoaded: (results: Entry<Parts>) => void;
}

/**
 * The load shared by the catalogue holders: show the cached entry at once; refresh it from the server once per run
 * (or whenever forced); write full successes back; emit again only when the content changed; never replace cached
 * content on screen by a failure unless the refresh was forced.
 */
export async function cachedLoad<Parts extends unknown[]>(steps: CachedLoadSteps<Parts>): Promise<void> {
  const { cache, id } = steps;
  const cached = steps.forceRefresh ? undefined : await cache.read(id);
  if (cached) {
    steps.emitLoaded(cached);
    if (cache.wasRefreshed(id)) return;
  } else {
    steps.emitLoading();
  }

  const generation = cache.generation();
  const results = await steps.fetchAll();
  cache.markRefreshed(id);

  const allSucceeded = (results as readonly Result<unknown>[]).every((r) => r.ok);
  if (allSucceeded) {
    const changed = !cached || !cache.same(cached, ...results);
    // A store that refuses the write (a full quota) must not keep the answer off the screen.
    await cache.writeAnswer(generation, id, ...results).catch((error: unknown) => {
      debugLog(`cachedLoad: storing "${id}" failed: ${String(error)}`);
    });
    if (!changed) return;
  } else if (cached) {
    return;
  }
  steps.emitLoaded(results);
}
