import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/platform/debug-log';

/** What the registration depends on; the defaults are the running app's. */
export interface ServiceWorkerHost {
  /** The Android app loads its files from the device and never registers a worker. */
  native: boolean;
  /** Whether this build ships the worker. */
  enabled: boolean;
  /** The browser's service worker container, absent where there is none (plain http off localhost, for example). */
  container: ServiceWorkerContainer | undefined;
  /** Base path of the app. */
  base: string;
  /** Resolves once the page has loaded, so the precache download does not compete with the first screen. */
  pageLoaded: () => Promise<void>;
}

const runningApp = (): ServiceWorkerHost => ({
  native: Capacitor.isNativePlatform(),
  enabled: __SERVICE_WORKER__,
  container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  base: import.meta.env.BASE_URL,
  pageLoaded: () =>
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true })),
});

/**
 * Registers the worker that keeps the app's own files for starting offline, in browsers only. A new version of the
 * worker installs in the background and waits: the browser hands it the app when no page of the old version is
 * open, that is at the next start, never under a page that is playing. Nothing here reloads the page.
 */
export async function registerServiceWorker(
  host: ServiceWorkerHost = runningApp(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (host.native || !host.enabled || !host.container) return undefined;
  await host.pageLoaded();
  try {
    const registration = await host.container.register(`${host.base}sw.js`, {
      scope: host.base,
      // The worker script itself is always fetched afresh, so a deployment is seen at the next check.
      updateViaCache: 'none',
    });
    debugLog('service worker: registered');
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && host.container?.controller) {
          debugLog('service worker: a new version is installed and takes over at the next start');
        }
      });
    });
    return registration;
  } catch (error) {
    debugLog(
      `service worker: registration failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return undefined;
  }
}
