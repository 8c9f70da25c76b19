/**
 * The system's media session: what the lock screen, the notification, headset keys and other apps see of the
 * playing audio, and the commands they send back. A thin contract over navigator.mediaSession in the browser and
 * the media-session plugin's foreground service on Android.
 */
export type MediaSessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop';

/** Every action the app handles, which each facility offers to its platform. */
export const MEDIA_SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekto',
  'stop',
];

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionMetadata {
  readonly title: string;
  readonly album: string;
  /** Picture URLs, best first; may be empty. */
  readonly artwork: readonly string[];
}

export interface MediaSessionPosition {
  /** Seconds; the session extrapolates from here at `playbackRate` while the state is playing. */
  readonly position: number;
  readonly duration: number;
  readonly playbackRate: number;
}

export interface MediaSessionActionDetails {
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
}

export interface MediaSessionFacility {
  /** The actions this platform can route to the app without adding controls of its own. */
  readonly actions: readonly MediaSessionAction[];
  /** null clears what the session shows. */
  setMetadata(metadata: MediaSessionMetadata | null): Promise<void>;
  /** "none" ends the session (on Android: the foreground service and its notification). */
  setPlaybackState(state: MediaSessionPlaybackState): Promise<void>;
  /** null clears the position. */
  setPositionState(position: MediaSessionPosition | null): Promise<void>;
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): Promise<void>;
}
