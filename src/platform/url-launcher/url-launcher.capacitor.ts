import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { debugLog } from '@/platform/debug-log';
import type { LaunchMode, UrlLauncher } from './types';

/** The app's own Android plugin (android/app/src/main/java/app/sorvana/radif/NonBrowserLinkPlugin.java). */
export interface NonBrowserLinkPlugin {
  /** Starts an application for the URL that is not a browser; completed is false when there is none. */
  open(options: { url: string }): Promise<{ completed: boolean }>;
}

interface Plugins {
  appLauncher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;
  nonBrowserLink: NonBrowserLinkPlugin;
}

/**
 * The Android launcher. The can-open query and the plain modes use @capacitor/app-launcher (an ACTION_VIEW intent;
 * the manifest's <queries> make https, mailto and tg handlers visible to the query). The non-browser mode needs the
 * local plugin, since app-launcher has no way to keep browsers out.
 */
export function createCapacitorUrlLauncher(
  plugins: Plugins = {
    appLauncher: AppLauncher,
    nonBrowserLink: registerPlugin<NonBrowserLinkPlugin>('NonBrowserLink'),
  },
) {
  return {
    async canOpen(url: string) {
      try {
        return (await plugins.appLauncher.canOpenUrl({ url })).value;
      } catch (error) {
        debugLog(`url launcher: can-open query failed: ${String(error)}`);
        return false;
      }
    },
    async open(url: string, mode: LaunchMode) {
      try {
        const answer =
          mode === 'externalNonBrowserApplication'
            ? await plugins.nonBrowserLink.open({ url })
            : await plugins.appLauncher.openUrl({ url });
        return answer.completed;
      } catch (error) {
        debugLog(`url launcher: opening a ${mode} link failed: ${String(error)}`);
        return false;
      }
    },
  } satisfies UrlLauncher;
}
