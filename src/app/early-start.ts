import { Capacitor } from '@capacitor/core';
import { readSignedIn } from '@/accounts/session-store';
import { capacitorSecureStore } from '@/platform/secure-store/secure-store.capacitor';
import type { SecureStore } from '@/platform/secure-store/types';
import { WebSecureStore } from '@/platform/secure-store/secure-store.web';

/** What the page's first script began before the rest of the app had loaded. */
export interface EarlyStart {
  /** The platform's secure store, chosen once for the whole run. */
  readonly secureStore: SecureStore;
  /** The first page's question, whether somebody is signed in; a failed read counts as no. */
  readonly signedIn: Promise<boolean>;
}

let begun: EarlyStart | undefined;

/** The secure store of the platform the app runs on. */
export function chooseSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? capacitorSecureStore : new WebSecureStore();
}

/**
 * Chooses the secure store and asks it at once whether somebody is signed in, once per run: later calls answer what
 * the first one began.
 */
export function beginEarlyStart(): EarlyStart {
  if (!begun) {
    const secureStore = chooseSecureStore();
    begun = { secureStore, signedIn: readSignedIn(secureStore) };
  }
  return begun;
}
