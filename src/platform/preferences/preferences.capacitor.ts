import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { KeyValueBackend } from './types';

/**
 * Capacitor's Preferences: SharedPreferences on Android, localStorage in the browser. Both keep text values, so the
 * preferences store encodes typed values before they get here.
 */
export function preferencesBackend(
  plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>,
) {
  return {
    async readAll() {
      const { keys } = await plugin.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      const all = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) all.set(key, value);
      return all;
    },
    async write(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
    async clear() {
      await plugin.clear();
    },
  } satisfies KeyValueBackend;
}

/** On Android: the native plugin. */
export const capacitorPreferencesBackend = preferencesBackend(Preferences);

/**
 * In the browser: the plugin's own web implementation, taken directly rather than through the plugin's loader,
 * which would fetch it as a chunk of its own while start-up waits for the preferences.
 */
export const webPreferencesBackend = preferencesBackend(new PreferencesWeb());
