/*
 * Keeps a playback state that tests write by hand in plain fields and copies it to value streams,
 * without producing any sound. Fields and streams are separate: writing `position` or `playing`
 * reaches no listener by itself. moveTo copies the index out and emitEvent sends a snapshot of the
 * fields, while the remaining streams carry only what a test adds to them. Of the commands,
 * setAudioSource alone reports by itself, through moveTo.
 */
import { MemoryFileCache } from '@/platform/file-cache/file-cache.memory';
import { ValueStream } from '../streams';
import type {
  AudioPlayer,
  CachingAudioSource,
  ConcatenatingAudioSource,
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  SequenceState,
} from '../player/types';

/**
 * A player whose state tests set by hand. Every command is recorded in `calls`; state changes go out on the streams
 * only through the `emit…` helpers, the way a real player reports them.
 */
export class FakePlayer implements AudioPlayer {
  readonly fileCache = new MemoryFileCache();
  readonly speed = 1;
  playing = false;
  processingState: ProcessingState = 'idle';
  currentIndex: number | undefined = undefined;
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined = undefined;
  pitch = 1;
  sources: readonly CachingAudioSource[] = [];
  readonly calls: string[] = [];
  /** What setAudioSource answers: a duration, or a failure to throw. */
  loadResult: { duration?: number } | { error: unknown } = { duration: 5 };

  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndexStream = new ValueStream<number | undefined>(undefined);
  readonly sequenceStateStream = new ValueStream<SequenceState | undefined>(undefined);
  /**
   * Field initialisers run from top to bottom, so this one must stay below the fields that event()
   * reads; above them, the first event would carry undefined values.
   */
  readonly playbackEventStream = new ValueStream<PlaybackEvent>(this.event());
  readonly positionStream = new ValueStream<number>(0);
  readonly bufferedPositionStream = new ValueStream<number>(0);
  readonly durationStream = new ValueStream<number | undefined>(undefined);

  get previousIndex() {
    return this.currentIndex !== undefined && this.currentIndex > 0 ? this.currentIndex - 1 : undefined;
  }

  /**
   * Worked out from the fields on each read: with three sources, index 1 gives 2 and index 2 gives
   * undefined, as does having no current index.
   */
  get nextIndex() {
    return this.currentIndex !== undefined && this.currentIndex + 1 < this.sources.length
      ? this.currentIndex + 1
      : undefined;
  }

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: number } = {},
  ) {
    this.calls.push(`setAudioSource(${options.initialIndex}, ${options.initialPosition})`);
    this.sources = source.children;
    // The call and the new sources are already stored here, so a failed load leaves the new list
    // together with the old index, and nothing goes out on the streams.
    if ('error' in this.loadResult) throw this.loadResult.error;
    this.moveTo(options.initialIndex ?? 0);
    return this.loadResult.duration;
  }

  async setPitch(factor: number) {
    this.calls.push(`setPitch(${factor})`);
    this.pitch = factor;
  }

  /**
   * The promise never settles, so a caller that awaits play() hangs, and `playing` stays as the
   * test left it.
   */
  play() {
    this.calls.push('play');
    return new Promise<void>(() => undefined);
  }

  async pause() {
    this.calls.push('pause');
  }

  async seek(position: number | undefined, options: { index?: number } = {}) {
    // An index of 0 is still written out, because only undefined selects the short form: "seek(3)"
    // against "seek(3, 0)". Position and index do not move.
    this.calls.push(
      options.index === undefined ? `seek(${position})` : `seek(${position}, ${options.index})`,
    );
  }

  async seekToNext() {
    this.calls.push('seekToNext');
  }

  async seekToPrevious() {
    this.calls.push('seekToPrevious');
  }

  async stop() {
    this.calls.push('stop');
    this.playing = false;
    this.processingState = 'idle';
  }

  /** Makes `index` current and reports it on the index and sequence streams. */
  moveTo(index: number) {
    this.currentIndex = index;
    this.currentIndexStream.add(index);
    this.sequenceStateStream.add({ sequence: this.sources, currentIndex: index });
  }

  /** Reports a playback event from the current fields, with the given duration. */
  emitEvent(duration: number | undefined = this.duration) {
    // Stored first because event() reads the field. Passing undefined explicitly selects the
    // default and keeps the old duration; to clear it, set the field before the call.
    this.duration = duration;
    this.playbackEventStream.add(this.event());
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
    };
  }
}
