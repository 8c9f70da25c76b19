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
  // Read without waiting, so that a cached answer is emitted within the call that started the load and the
  // screen draws it in its first frame instead of one tick after a loading frame.
  let cached: Entry<Parts> | undefined;
  if (!steps.forceRefresh) {
    const { entry, deletion } = cache.readNow(id);
    if (deletion) await deletion;
    cached = entry;
  }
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
