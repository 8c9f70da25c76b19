import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../debug-log';
import {
  MEDIA_SESSION_ACTIONS,
  type MediaSessionAction,
  type MediaSessionActionDetails,
  type MediaSessionFacility,
  type MediaSessionMetadata,
} from './types';

/** The service and notification settings the native side starts with; see MediaPlaybackPlugin.java. */
export interface AndroidPlaybackSettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  /** A drawable of the app, "type/name", drawn as a white silhouette in the status bar. */
  readonly smallIcon: string;
  readonly showBadge: boolean;
  /** The notification cannot be swiped away while the service is in the foreground. */
  readonly ongoing: boolean;
  /** On pause the service leaves the foreground, so the notification can be swiped away (which stops playback). */
  readonly stopForegroundOnPause: boolean;
  /** A tap on the notification opens the app. */
  readonly clickStartsActivity: boolean;
  /** A tap on the notification of paused playback also resumes it. */
  readonly resumeOnClick: boolean;
  /** What the notification's buttons say to screen readers and on watches and cars. */
  readonly labels: {
    readonly previous: string;
    readonly play: string;
    readonly pause: string;
    readonly next: string;
  };
}

/** The native side, the app's own MediaPlayback plugin (android/app/src/main/java/app/sorvana/radif). */
export interface MediaPlaybackPlugin {
  configure(options: AndroidPlaybackSettings): Promise<void>;
  setMetadata(options: { title: string; artist: string; album: string; artwork?: string }): Promise<void>;
  setPlaybackState(options: { state: 'none' | 'paused' | 'playing' }): Promise<void>;
  /** Seconds. */
  setPositionState(options: { position: number; duration: number; playbackRate: number }): Promise<void>;
  /**
   * The system's commands: the notification's buttons, a dismissed notification ("stop"), headset, car and lock
   * screen keys, and the service's own pauses for lost audio focus or unplugged headphones (and "play" when a short
   * loss of focus ends).
   */
  addListener(
    eventName: 'action',
    listener: (event: { action: string; seekTime?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AndroidMediaSessionOptions {
  readonly settings: AndroidPlaybackSettings;
  /** The notification's album line; the item's own album (the gooshe or dastgah) becomes its artist line. */
  readonly album: string;
  readonly plugin?: MediaPlaybackPlugin;
}

/**
 * The media session of the Android app: a foreground service of type mediaPlayback with the media notification,
 * which also holds the audio focus, pauses when the output becomes noisy, and keeps the processor and Wi-Fi awake
 * while playing. The settings reach the native side once, before anything else.
 */
export function createAndroidMediaSession({
  settings,
  album,
  plugin = registerPlugin<MediaPlaybackPlugin>('MediaPlayback'),
}: AndroidMediaSessionOptions): MediaSessionFacility {
  const configured = plugin
    .configure(settings)
    .catch((error: unknown) => debugLog(`media session: configure failed: ${String(error)}`));
  const handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();
  let listening: Promise<unknown> | undefined;

  const listen = () =>
    (listening ??= plugin.addListener('action', ({ action, seekTime }) => {
      const handler = handlers.get(action as MediaSessionAction);
      if (!handler) return;
      handler(typeof seekTime === 'number' && Number.isFinite(seekTime) ? { seekTime } : {});
    }));

  return {
    actions: MEDIA_SESSION_ACTIONS,

    async setMetadata(metadata: MediaSessionMetadata | null) {
      // The notification goes with the "none" state; there is nothing to clear before that.
      if (metadata === null) return;
      await configured;
      // The native side downloads the picture itself and understands only http(s).
      const artwork = metadata.artwork.find((src) => /^https?:/i.test(src));
      await plugin.setMetadata({
        title: metadata.title,
        artist: metadata.album,
        album,
        ...(artwork ? { artwork } : {}),
      });
    },

    async setPlaybackState(state) {
      await configured;
      await plugin.setPlaybackState({ state });
    },

    async setPositionState(position) {
      if (position === null || !Number.isFinite(position.duration) || position.duration <= 0) return;
      await configured;
      await plugin.setPositionState({
        duration: position.duration,
        position: Math.min(Math.max(0, position.position), position.duration),
        playbackRate: position.playbackRate > 0 ? position.playbackRate : 1,
      });
    },

    async setActionHandler(action, handler) {
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
      await listen();
    },
  } satisfies MediaSessionFacility;
}
