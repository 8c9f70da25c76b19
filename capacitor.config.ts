import type { CapacitorConfig } from '@capacitor/cli';

/** Installed application id unless SORVANA_APP_ID names another (a side-by-side test install, for example). */
const DEFAULT_APP_ID = 'app.sorvana.radif';

/**
 * Page under the web dir (copied there from public/) that Capacitor loads instead of the app when the system
 * WebView is older than minWebViewVersion. Capacitor also falls back to it when the main document fails to load.
 */
const WEBVIEW_UPDATE_PAGE = 'webview-update.html';

// The same rule the Capacitor CLI applies when it adds a platform: Java package form, at least two segments.
const APP_ID_PATTERN = /^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/;

/** Builds the config from the environment; throws on a malformed SORVANA_APP_ID instead of syncing a broken id. */
export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const appId = env.SORVANA_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) {
    throw new Error(`SORVANA_APP_ID must be in Java package form (for example app.sorvana.radif): ${appId}`);
  }
  return {
    appId,
    appName: 'سوروانا',
    webDir: 'dist',
    server: {
      androidScheme: 'https',
      errorPath: WEBVIEW_UPDATE_PAGE,
    },
    android: {
      // Older engines get the update page rather than an app that half works.
      minWebViewVersion: 109,
    },
  };
}

export default capacitorConfig(process.env);
