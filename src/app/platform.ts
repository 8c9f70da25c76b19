import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { lazyFileCache } from '@/platform/file-cache/file-cache.lazy';
import {
  type AndroidPlaybackSettings,
  createAndroidMediaSession,
} from '@/platform/media-session/media-session.android';
import { webMediaSession } from '@/platform/media-session/media-session.web';
import {
  capacitorPreferencesBackend,
  webPreferencesBackend,
} from '@/platform/preferences/preferences.capacitor';
import type { KeyValueBackend } from '@/platform/preferences/types';
import type { SecureStore } from '@/platform/secure-store/types';
import type { UrlLauncher } from '@/platform/url-launcher/types';
import { createCapacitorUrlLauncher } from '@/platform/url-launcher/url-launcher.capacitor';
import { createWebUrlLauncher } from '@/platform/url-launcher/url-launcher.web';
import { audioServiceConfig, notificationAlbum, notificationLabels } from '@/playback/app-audio-handler';
import type { AudioServiceConfig } from '@/playback/audio-service';
import type { PlaybackFacilities } from '@/playback/start-playback';
import { capacitorBackKeySource, webBackKeySource, type BackKeySource } from './back-key';
import { chooseSecureStore } from './early-start';

/** The platform facilities, chosen once at start-up. */
export interface Platform {
  readonly name: 'android' | 'web';
  readonly preferences: KeyValueBackend;
  readonly secureStore: SecureStore;
}

/**
 * The facilities of the platform the app runs on: the Android app, or a browser (the same code, as tested). The
 * secure store is the one the page's first script already chose, when it did.
 */
export function choosePlatform(secureStore: SecureStore = chooseSecureStore()): Platform {
  if (Capacitor.isNativePlatform()) {
    return { name: 'android', preferences: capacitorPreferencesBackend, secureStore };
  }
  return { name: 'web', preferences: webPreferencesBackend, secureStore };
}

/** The facilities of the app's shell: outside links, the back key and closing the app. */
export interface ShellPlatform {
  readonly urlLauncher: UrlLauncher;
  readonly backKey: BackKeySource;
  /**
   * Asks the platform to close the app. Android finishes the activity. A browser closes the window only when a script
   * opened it; otherwise it refuses and the page stays as it is.
   */
  closeApp(): void;
}

/** The shell facilities of the platform the app runs on, chosen the same way as {@link choosePlatform}. */
export function chooseShellPlatform(): ShellPlatform {
  if (Capacitor.isNativePlatform()) {
    return {
      urlLauncher: createCapacitorUrlLauncher(),
      backKey: capacitorBackKeySource(),
      closeApp: () => void App.exitApp(),
    };
  }
  return {
    urlLauncher: createWebUrlLauncher(),
    backKey: webBackKeySource(),
    closeApp: () => window.close(),
  };
}

/**
 * The facilities playback runs on. In the browser: the Origin Private File System for cached tracks and
 * navigator.mediaSession. On Android: the app's cache directory, played through the WebView's file URLs, and the
 * app's media playback service (the WebView has no media session of its own). The track cache's code
 * (`playback/track-cache.ts`) is loaded when a track is first played.
 */
export function choosePlaybackFacilities(): PlaybackFacilities {
  const native = Capacitor.isNativePlatform();
  const fileCache = lazyFileCache(() =>
    import('@/playback/track-cache').then((module) => module.trackCache(native)),
  );
  if (native) {
    return {
      fileCache,
      mediaSession: createAndroidMediaSession({
        settings: androidPlaybackSettings(audioServiceConfig),
        album: notificationAlbum,
      }),
    };
  }
  return { fileCache, mediaSession: webMediaSession };
}

/** The audio service's settings in the form the native playback service takes them. */
export function androidPlaybackSettings(config: AudioServiceConfig): AndroidPlaybackSettings {
  return {
    channelId: config.androidNotificationChannelId,
    channelName: config.androidNotificationChannelName,
    ...(config.androidNotificationChannelDescription === undefined
      ? {}
      : { channelDescription: config.androidNotificationChannelDescription }),
    smallIcon: config.androidNotificationIcon,
    showBadge: config.androidShowNotificationBadge,
    ongoing: config.androidNotificationOngoing,
    stopForegroundOnPause: config.androidStopForegroundOnPause,
    clickStartsActivity: config.androidNotificationClickStartsActivity,
    resumeOnClick: config.androidResumeOnClick,
    labels: notificationLabels,
  };
}
