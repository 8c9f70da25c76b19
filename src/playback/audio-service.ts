import { debugLog } from '@/platform/debug-log';
import type { MediaSessionAction, MediaSessionFacility } from '@/platform/media-session/types';
import { ValueStream } from './streams';

/** What the system shows for the playing item. Durations are in seconds. */
export interface MediaItem {
  /** The track's file URL, without any token. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /** Absent when the track has no picture. */
  readonly artUri: string | undefined;
  readonly playable: boolean;
  /** Absent until the player knows it. */
  readonly duration: number | undefined;
}

export function isMediaItem(value: unknown): value is MediaItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return typeof item.id === 'string' && typeof item.title === 'string' && typeof item.playable === 'boolean';
}

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaAction = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';

/** A button of the media notification. */
export interface MediaControl {
  /** The service's standard icon resource for the action. */
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControls = {
  skipToPrevious: {
    androidIcon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  skipToNext: { androidIcon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** What the system shows of the playback. Positions are in seconds. */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the compact notification. */
  readonly androidCompactActionIndices: readonly number[] | undefined;
  readonly systemActions: readonly string[];
  /** The position when the state was made; the session extrapolates from it at `speed` while playing. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Date.now() when the state was made. */
  readonly updateTime: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: 'none';
  readonly shuffleMode: 'none';
}

export const defaultPlaybackState: PlaybackState = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: [],
  androidCompactActionIndices: undefined,
  systemActions: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  queueIndex: undefined,
  repeatMode: 'none',
  shuffleMode: 'none',
});

/**
 * The part of a handler that the background audio service talks to: the two values it shows the system, each a
 * stream that replays its latest value, and the commands it sends back. The commands that this app routes (play,
 * pause, seek, skip to next and previous, stop) do nothing unless a subclass gives them a meaning.
 */
export abstract class BaseAudioHandler {
  readonly playbackState = new ValueStream<PlaybackState>(defaultPlaybackState);
  readonly mediaItem = new ValueStream<MediaItem | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}

  /** Broadcasts idle and waits until the broadcast state is idle. */
  async stop(): Promise<void> {
    this.playbackState.add({ ...this.playbackState.value, processingState: 'idle' });
    await this.playbackState.firstWhere((state) => state.processingState === 'idle');
  }
}

/** The background service and notification settings, given once at start-up. */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | undefined;
  readonly notificationColor: string | undefined;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | undefined;
}

export interface StartAudioServiceOptions<H extends BaseAudioHandler> {
  /** Called once, with no arguments. */
  builder: () => H;
  config: AudioServiceConfig;
  mediaSession: MediaSessionFacility;
}

/**
 * Starts the background audio service: builds the one handler, shows its media item and playback state to the
 * system's media session, and routes the session's commands to it. Whenever the broadcast state turns idle from a
 * non-idle state, the session is ended (on Android this stops the foreground service and its notification).
 */
export async function startAudioService<H extends BaseAudioHandler>({
  builder,
  config,
  mediaSession,
}: StartAudioServiceOptions<H>): Promise<H> {
  const handler = builder();
  debugLog(`audio service: started (notification channel "${config.androidNotificationChannelId}")`);
  const session = serialise();
  let lastState = handler.playbackState.value;

  // The same item comes again with its duration; the session (which on Android downloads the artwork each time) is
  // told only when what it shows changes.
  let shown: string | undefined;
  const showItem = (item: MediaItem) => {
    const metadata = { title: item.title, album: item.album, artwork: item.artUri ? [item.artUri] : [] };
    const key = JSON.stringify(metadata);
    if (key === shown) return;
    shown = key;
    session(() => mediaSession.setMetadata(metadata));
  };

  // While idle the session shows nothing; the item is shown when playback leaves idle.
  handler.mediaItem.listen((item) => {
    if (!item || handler.playbackState.value.processingState === 'idle') return;
    showItem(item);
    showPosition(handler.playbackState.value);
  });

  handler.playbackState.listen((state) => {
    const previous = lastState;
    lastState = state;
    if (state.processingState === 'idle') {
      if (previous.processingState === 'idle') return;
      shown = undefined;
      session(() => mediaSession.setPlaybackState('none'));
      session(() => mediaSession.setPositionState(null));
      session(() => mediaSession.setMetadata(null));
      return;
    }
    const item = handler.mediaItem.value;
    if (previous.processingState === 'idle' && item) showItem(item);
    session(() => mediaSession.setPlaybackState(state.playing ? 'playing' : 'paused'));
    showPosition(state);
  });

  function showPosition(state: PlaybackState) {
    const duration = handler.mediaItem.value?.duration;
    if (duration === undefined || state.processingState === 'idle') return;
    session(() =>
      mediaSession.setPositionState({ position: state.updatePosition, duration, playbackRate: state.speed }),
    );
  }

  const commands: Record<MediaSessionAction, (seekTime: number | undefined) => Promise<void>> = {
    play: () => handler.play(),
    pause: () => handler.pause(),
    seekto: (seekTime) => (seekTime === undefined ? Promise.resolve() : handler.seek(seekTime)),
    nexttrack: () => handler.skipToNext(),
    previoustrack: () => handler.skipToPrevious(),
    stop: () => handler.stop(),
  };
  // Not awaited: start-up must not hang on a platform whose registration answers late or never.
  for (const action of mediaSession.actions) {
    mediaSession
      .setActionHandler(action, (details) => {
        // play() completes only when playback stops again; nothing here waits for it.
        commands[action](details.seekTime).catch((error: unknown) => {
          debugLog(`audio service: ${action} failed: ${String(error)}`);
        });
      })
      .catch((error: unknown) => debugLog(`audio service: no ${action} action: ${String(error)}`));
  }
  return handler;
}

/** Runs session calls one after another, in the order they were made, logging failures. */
function serialise() {
  let queue = Promise.resolve();
  return (call: () => Promise<void>) => {
    queue = queue.then(call).catch((error: unknown) => {
      debugLog(`audio service: media session update failed: ${String(error)}`);
    });
  };
}
