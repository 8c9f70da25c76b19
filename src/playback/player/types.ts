import type { FileCache } from '@/platform/file-cache/types';
import type { Stream } from '../streams';

/** Where the player is with its current item. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A change of the player's state; positions and durations are in seconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePosition: number;
  /** Date.now() when the event was made. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  /** Absent while the current item's length is unknown. */
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
}

/** An entry of the playlist, with what its owner tagged it with. */
export interface IndexedAudioSource {
  readonly tag: unknown;
}

export interface SequenceState {
  readonly sequence: readonly IndexedAudioSource[];
  readonly currentIndex: number | undefined;
}

/**
 * A playlist entry that plays from its cache file when that file is complete; otherwise it streams `uri` once,
 * playing the bytes as they arrive while writing them to the cache file.
 */
export class CachingAudioSource implements IndexedAudioSource {
  constructor(
    readonly uri: URL,
    /** A file-cache path. */
    readonly cacheFile: string,
    readonly tag: unknown,
  ) {}
}

/** The playlist: entries played one after another. With lazy preparation an entry is opened only when reached. */
export class ConcatenatingAudioSource {
  constructor(
    readonly children: readonly CachingAudioSource[],
    readonly useLazyPreparation = true,
  ) {}
}

/**
 * The audio player. Loop mode is always off and shuffle never on, so previous and next are absent at the ends.
 * Commands do not fail: a load failure rejects `setAudioSource` (or, for later items, is logged and leaves the
 * player idle).
 */
export interface AudioPlayer {
  /** Where caching sources keep their files. */
  readonly fileCache: FileCache;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly nextIndex: number | undefined;
  /** What is being heard, in seconds into the current item. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  /** The frequency factor; 1.0 is the recorded pitch. */
  readonly pitch: number;

  readonly playerStateStream: Stream<PlayerState>;
  readonly currentIndexStream: Stream<number | undefined>;
  readonly sequenceStateStream: Stream<SequenceState | undefined>;
  readonly playbackEventStream: Stream<PlaybackEvent>;
  readonly positionStream: Stream<number>;
  readonly bufferedPositionStream: Stream<number>;
  readonly durationStream: Stream<number | undefined>;

  /** Replaces the playlist and prepares the initial item; resolves with its duration once it can play. */
  setAudioSource(
    source: ConcatenatingAudioSource,
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | undefined>;
  setPitch(factor: number): Promise<void>;
  /** Resolves when playback stops again: on pause, stop or the end of the playlist. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current item, or to `position` (default 0) of the item at `index`. */
  seek(position: number | undefined, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  /** Stops, releases the element's media and the downloads in flight; the playlist stays. */
  stop(): Promise<void>;
}
