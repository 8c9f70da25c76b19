import { serviceLocator } from '@/app/service-locator';
import { PreferencesRole, type PreferencesStore } from '@/platform/preferences/preferences-store';

/**
 * The two study marks kept on the phone: a read mark per gooshe (a boolean stored under the gooshe's own id) and
 * the favourites list (gooshe ids under "favorite_items", in the order they were added, each at most once).
 * Failures of the store are not reported; the operations resolve once the platform store holds the change.
 */
export const FAVOURITES_KEY = 'favorite_items';

const store = (given?: PreferencesStore) => given ?? serviceLocator.get(PreferencesRole);

/** For each id, whether it is marked read; a missing mark is false. */
export async function readMarks(ids: readonly string[], prefs?: PreferencesStore): Promise<boolean[]> {
  const p = store(prefs);
  return ids.map((id) => p.getBool(id) ?? false);
}

export function setReadMark(id: string, value: boolean, prefs?: PreferencesStore): Promise<void> {
  return store(prefs).setBool(id, value);
}

/** For each id, whether the favourites list holds it; a missing list holds nothing. */
export async function favouriteFlags(ids: readonly string[], prefs?: PreferencesStore): Promise<boolean[]> {
  const favourites = new Set(await favouriteIds(prefs));
  return ids.map((id) => favourites.has(id));
}

/** The favourites list in the order the ids were added; empty when none was stored. */
export async function favouriteIds(prefs?: PreferencesStore): Promise<string[]> {
  return store(prefs).getStringList(FAVOURITES_KEY) ?? [];
}

/**
 * Removes the id from the favourites list when it is there, appends it otherwise. The read, the change and the
 * hand-over to the store happen with no wait in between (the store answers from memory and takes the new list at
 * once), so two toggles started together both land and neither is lost.
 */
export function toggleFavourite(id: string, prefs?: PreferencesStore): Promise<void> {
  const p = store(prefs);
  const list = p.getStringList(FAVOURITES_KEY) ?? [];
  const next = list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
  return p.setStringList(FAVOURITES_KEY, next);
}
