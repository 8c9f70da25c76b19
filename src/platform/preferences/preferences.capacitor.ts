import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './types';

/**
 * Capacitor's Preferences: SharedPreferences on Android, localStorage in the browser. Both keep text values, so the
 * preferences store encodes typed values before they get here.
 */
export const capacitorPreferencesBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
} satisfies KeyValueBackend;
