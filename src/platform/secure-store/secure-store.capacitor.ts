import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '@/platform/debug-log';
import type { SecureStore } from './types';

/**
 * Android: the values are encrypted with AES-GCM under a key held by the Android Keystore. getItem/setItem keep the
 * text as it is, without the plugin's JSON conversion.
 */
export const capacitorSecureStore = {
  async read(key) {
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (error) {
      // A value whose Keystore key is gone (a restored backup, a cleared lock screen) cannot be read: signed out.
      debugLog(`secure store: reading "${key}" failed: ${String(error)}`);
      return undefined;
    }
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
} satisfies SecureStore;
