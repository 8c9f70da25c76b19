import { refreshSession } from '@/accounts/session-refresh';
import { readSignedIn, SessionStore, sessionStore } from '@/accounts/session-store';
import { ApiClientRole } from '@/backend/api-client';
import { debugLog } from '@/platform/debug-log';
import { PreferencesStore } from '@/platform/preferences/preferences-store';
import { choosePlatform, type Platform } from './platform';
import { registerServices } from './register-services';
import { endRefusedSession } from './session-expiry';
import { serviceLocator, type ServiceLocator } from './service-locator';

export interface StartUpSteps {
  /** Step 1: the platform binding. */
  initPlatform: () => Promise<Platform> | Platform;
  /** Step 2: the registration routine. */
  register: (platform: Platform) => Promise<void>;
  /** Step 3: the background audio service; start-up waits for it. */
  startAudio: () => Promise<void>;
  /** Step 4: the root of the user interface. */
  showRoot: () => void;
}

/** Runs the entry sequence strictly in order; each step finishes before the next begins. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  const platform = await steps.initPlatform();
  debugLog(`start-up: platform ${platform.name}`);
  await steps.register(platform);
  await steps.startAudio();
  steps.showRoot();
}

/**
 * The app's own steps 1 and 2: the session store first, since the HTTP client reads the token from it. A token the
 * server refuses ends the session (see `endRefusedSession`). Once registered, the stored token is renewed in the
 * background when the device is online; start-up does not wait for it.
 */
export function appRegistration({
  locator = serviceLocator,
  backendOrigin = __BACKEND_ORIGIN__,
  isOnline = () => globalThis.navigator?.onLine !== false,
  askedEarly,
}: {
  locator?: ServiceLocator;
  backendOrigin?: string;
  isOnline?: () => boolean;
  /** The first page's question as the page's first script already asked it, if it did. */
  askedEarly?: Promise<boolean>;
} = {}) {
  return async (platform: Platform) => {
    // The first page's question, begun now at the latest so that the database and the decryption run while the
    // rest loads.
    const signedIn = askedEarly ?? readSignedIn(platform.secureStore);
    const preferences = await PreferencesStore.load(platform.preferences);
    const session = new SessionStore(platform.secureStore, preferences, signedIn);
    sessionStore.set(session);
    await registerServices(locator, {
      platform,
      backendOrigin,
      preferences,
      readAccessToken: () => session.readAccessToken(),
      onSessionRefused: (token) => void endRefusedSession(token),
    });
    if (isOnline()) void refreshSession(locator.get(ApiClientRole), session);
  };
}

export { choosePlatform };
