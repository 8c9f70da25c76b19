import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '@/platform/debug-log';
import { BoundedFileCache } from '@/platform/file-cache/file-cache.bounded';
import { FilesystemFileCache } from '@/platform/file-cache/file-cache.filesystem';
import { OpfsFileCache, removeOpfsFolder } from '@/platform/file-cache/file-cache.opfs';
import type { FileCache } from '@/platform/file-cache/types';
import {
  type AndroidPlaybackSettings,
  createAndroidMediaSession,
} from '@/platform/media-session/media-session.android';
import { webMediaSession } from '@/platform/media-session/media-session.web';
import { capacitorPreferencesBackend } from '@/platform/preferences/preferences.capacitor';
import type { KeyValueBackend } from '@/platform/preferences/types';
import { capacitorSecureStore } from '@/platform/secure-store/secure-store.capacitor';
import type { SecureStore } from '@/platform/secure-store/types';
import { WebSecureStore } from '@/platform/secure-store/secure-store.web';
import type { UrlLauncher } from '@/platform/url-launcher/types';
import { createCapacitorUrlLauncher } from '@/platform/url-launcher/url-launcher.capacitor';
import { createWebUrlLauncher } from '@/platform/url-launcher/url-launcher.web';
import { audioServiceConfig, notificationAlbum, notificationLabels } from '@/playback/app-audio-handler';
import type { AudioServiceConfig } from '@/playback/audio-service';
import type { PlaybackFacilities } from '@/playback/start-playback';
import { TRACK_CACHE_DIRECTORY } from '@/playback/track-cache-file';
import { capacitorBackKeySource, webBackKeySource, type BackKeySource } from './back-key';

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

/** The most the cached tracks may take together; past it the least recently played make room. */
export const TRACK_CACHE_CAP_BYTES = 1024 ** 3;

/**
 * The facilities playback runs on. In the browser: the Origin Private File System for cached tracks and
 * navigator.mediaSession. On Android: the app's cache directory (which the system's "Clear cache" empties and may
 * trim when storage runs low), played through the WebView's file URLs of the app's own origin so that Web Audio
 * may process it, and the app's media playback service (the WebView has no media session of its own).
 */
export function choosePlaybackFacilities(): PlaybackFacilities {
  if (Capacitor.isNativePlatform()) {
    // Earlier versions kept the track cache in the WebView's private file system, where nothing would ever free it.
    void removeOpfsFolder(TRACK_CACHE_DIRECTORY).catch((error: unknown) =>
      debugLog(`file cache: the old track cache could not be removed: ${String(error)}`),
    );
    const files = new FilesystemFileCache({
      filesystem: Filesystem,
      directory: Directory.Cache,
      fileUrl: (uri) => Capacitor.convertFileSrc(uri),
    });
    return {
      fileCache: boundedTrackCache(files),
      mediaSession: createAndroidMediaSession({
        settings: androidPlaybackSettings(audioServiceConfig),
        album: notificationAlbum,
      }),
    };
  }
  return { fileCache: boundedTrackCache(new OpfsFileCache()), mediaSession: webMediaSession };
}

function boundedTrackCache(files: FileCache): FileCache {
  return new BoundedFileCache(files, {
    folder: TRACK_CACHE_DIRECTORY,
    entrySuffix: '.cache',
    sideSuffixes: ['.mime'],
    capBytes: TRACK_CACHE_CAP_BYTES,
  });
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
