import { Capacitor } from '@capacitor/core';
import { capacitorPreferencesBackend } from '@/platform/preferences/preferences.capacitor';
import type { KeyValueBackend } from '@/platform/preferences/types';
import { capacitorSecureStore } from '@/platform/secure-store/secure-store.capacitor';
import type { SecureStore } from '@/platform/secure-store/types';
import { WebSecureStore } from '@/platform/secure-store/secure-store.web';

/** The platform facilities, chosen once at start-up. */
export interface Platform {
  readonly name: 'android' | 'web';
  readonly preferences: KeyValueBackend;
  readonly secureStore: SecureStore;
}

/** The facilities of the platform the app runs on: the Android app, or a browser (the same code, as tested). */
export function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return { name: 'android', preferences: capacitorPreferencesBackend, secureStore: capacitorSecureStore };
  }
  return { name: 'web', preferences: capacitorPreferencesBackend, secureStore: new WebSecureStore() };
}
