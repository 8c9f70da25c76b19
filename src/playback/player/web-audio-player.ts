/*
 * Plays a playlist through a single audio element and reports progress on streams. Loading an item
 * detaches the previous media, prepares the sound graph, opens the source and waits for its
 * metadata; the element then starts if playing is wanted. Commands and element events change one
 * shared state, from which the position, the duration and the emitted events are derived.
 * Asynchronous steps compare the generation they began with against the current one, so a later
 * load or stop overrides an earlier one.
 */
import { debugLog } from '@/platform/debug-log';
import type { FileCache } from '@/platform/file-cache/types';
import { ValueStream } from '../streams';
import { CacheDownloads } from './cache-download';
import { openMedia, type OpenedMedia } from './opened-media';
import { createSoundPath, type SoundPath } from './sound-path';
import type {
  AudioPlayer,
  CachingAudioSource,
  ConcatenatingAudioSource,
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  SequenceState,
} from './types';

export interface WebAudioPlayerOptions {
  fileCache: FileCache;
  /** The graph after the element; built once, at the first load. */
  createSoundPath?: (element: HTMLMediaElement) => Promise<SoundPath>;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

const POSITION_TICK_MS = 200;
/** How long after a pause the graph keeps running, so the shifter's tail is heard before it is suspended. */
const SUSPEND_AFTER_MS = 1000;

/**
 * Carries the name AbortError so that isAbort recognises it: failLater drops it silently, while a
 * caller waiting on setAudioSource sees it as a rejection.
 */
function superseded() {
  return new DOMException('a later load replaced this one', 'AbortError');
}

function isAbort(error: unknown) {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The app's audio player over the web platform: one <audio> element, heard by itself at the recorded pitch and
 * through the pitch shifter's graph once the pitch has moved.
 * Nothing is decoded into memory: cached tracks play from their disk-backed file, others stream through Media Source
 * Extensions with a bounded buffer.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly fileCache: FileCache;
  readonly speed = 1;

  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndexStream = new ValueStream<number | undefined>(undefined);
  readonly sequenceStateStream = new ValueStream<SequenceState | undefined>(undefined);
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  readonly positionStream = new ValueStream<number>(0);
  readonly bufferedPositionStream = new ValueStream<number>(0);
  readonly durationStream = new ValueStream<number | undefined>(undefined);

  private readonly element: HTMLAudioElement;
  private readonly downloads: CacheDownloads;
  private readonly buildSoundPath: (element: HTMLMediaElement) => Promise<SoundPath>;
  /**
   * Holds the promise so that loads running at the same time share one build; `path` is the
   * finished result, for code that cannot wait.
   */
  private soundPath: Promise<SoundPath> | undefined;
  private path: SoundPath | undefined;

  private sources: readonly CachingAudioSource[] = [];
  private index: number | undefined;
  private media: OpenedMedia | undefined;
  /** Counts loads and stops; an async step that finds it changed gives up. */
  private generation = 0;
  /**
   * Whether playing is wanted, not whether sound is coming out: it stays true while an item loads
   * or buffers and across the change to the next item.
   */
  private isPlaying = false;
  private state: ProcessingState = 'idle';
  private pitchFactor = 1;
  /** The position while no media is attached (before a load completes, after a stop). */
  private restingPosition = 0;
  /** The element time at which the current run of sound began; heard positions never fall behind it. */
  private soundStart = 0;
  /**
   * Resolvers of the promises handed out by play(), settled together when playing stops.
   */
  private playWaiters: (() => void)[] = [];
  private ticker: ReturnType<typeof setInterval> | undefined;
  private suspendTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WebAudioPlayerOptions) {
    this.fileCache = options.fileCache;
    this.downloads = new CacheDownloads(options.fileCache, options.fetch);
    this.buildSoundPath = options.createSoundPath ?? createSoundPath;
    // The element does not exist yet at this point; the snapshot works because the getters it
    // reads return early while no media is attached.
    this.playbackEventStream = new ValueStream<PlaybackEvent>(this.snapshot());
    const element = new Audio();
    // Without a CORS request, media from another origin would come out of a Web Audio graph as
    // silence. It has to be set before a source is assigned.
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    this.element = element;
    element.addEventListener('playing', () => {
      this.soundStart = element.currentTime;
      if (this.media && (this.state === 'buffering' || this.state === 'ready')) this.setState('ready');
    });
    // A wait while paused, for example after a seek, is not reported as buffering.
    element.addEventListener('waiting', () => {
      if (this.media && this.isPlaying && this.state === 'ready') this.setState('buffering');
    });
    // Ends buffering while paused too, when no 'playing' event would come.
    element.addEventListener('canplay', () => {
      if (this.media && this.state === 'buffering') this.setState('ready');
    });
    // Moves the floor along with the seek; otherwise a jump back from 60 to 10 would still be
    // reported as 60 by the maximum taken in `position`.
    element.addEventListener('seeking', () => (this.soundStart = element.currentTime));
    element.addEventListener('seeked', () => this.emitEvent());
    element.addEventListener('durationchange', () => this.emitEvent());
    element.addEventListener('progress', () => this.emitEvent());
    element.addEventListener('ended', () => this.onEnded());
    element.addEventListener('error', () => {
      // During a load the load itself reports the error.
      if (this.media && this.state !== 'loading') this.failLater(new Error(mediaErrorText(element)));
    });
  }

  get playing() {
    return this.isPlaying;
  }

  get processingState() {
    return this.state;
  }

  get currentIndex() {
    return this.index;
  }

  get previousIndex() {
    return this.index !== undefined && this.index > 0 ? this.index - 1 : undefined;
  }

  get nextIndex() {
    return this.index !== undefined && this.index + 1 < this.sources.length ? this.index + 1 : undefined;
  }

  get pitch() {
    return this.pitchFactor;
  }

  /**
   * The element runs ahead of what is heard by the graph's latency. With a latency of 0.1 and
   * sound begun at 30, an element time of 30.05 gives 30 and one of 35 gives 34.9. Paused,
   * buffering or without a graph, the element's own time is reported.
   */
  get position(): number {
    if (!this.media || this.state === 'loading' || this.state === 'idle') return this.restingPosition;
    const time = this.element.currentTime;
    if (this.state === 'completed') return this.duration ?? time;
    if (this.element.paused || this.state !== 'ready' || !this.path) return time;
    return Math.max(this.soundStart, time - this.path.latency);
  }

  get bufferedPosition(): number {
    if (!this.media) return 0;
    const ranges = this.element.buffered;
    const time = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      // The half second of tolerance accepts a range that begins just after the current time: at
      // 30, a range from 30.2 to 45 gives 45.
      if (ranges.start(i) <= time + 0.5 && time <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  }

  get duration(): number | undefined {
    if (!this.media || this.state === 'loading') return undefined;
    const duration = this.element.duration;
    // The element reports NaN before the length is known and Infinity for an unbounded stream;
    // both become undefined.
    return Number.isFinite(duration) && duration > 0 ? duration : undefined;
  }

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | undefined> {
    this.sources = source.children;
    if (this.sources.length === 0) {
      // Makes a load still in progress give up, as no new load follows here to do so.
      this.generation++;
      this.detach();
      this.index = undefined;
      this.sequenceStateStream.add({ sequence: this.sources, currentIndex: undefined });
      this.currentIndexStream.add(undefined);
      this.setState('idle');
      return undefined;
    }
    // Clamps to the playlist: with three entries, 5 becomes 2 and -1 becomes 0.
    const index = Math.min(Math.max(options.initialIndex ?? 0, 0), this.sources.length - 1);
    return this.load(index, options.initialPosition ?? 0);
  }

  /**
   * Before the graph exists the factor is only remembered; load() applies it once the graph is
   * built.
   */
  async setPitch(factor: number) {
    this.pitchFactor = factor;
    this.path?.setPitch(factor);
  }

  play(): Promise<void> {
    // Queued before the check below, so a second play() while already playing also waits for the
    // same stop.
    const stopped = new Promise<void>((resolve) => this.playWaiters.push(resolve));
    if (this.isPlaying) return stopped;
    this.isPlaying = true;
    this.emitPlayerState();
    this.emitEvent();
    this.startTicker();
    if (this.state === 'completed' && this.media) {
      // Play at the end of the playlist starts the last item again.
      this.element.currentTime = 0;
      this.soundStart = 0;
      this.setState('ready');
    }
    // After a stop the index and resting position remain, so playing opens the same item again
    // where it was left. During a load, startElement() returns at once and the load itself starts
    // the element when it is ready.
    if (!this.media && this.state === 'idle' && this.index !== undefined) {
      this.load(this.index, this.restingPosition).catch((error: unknown) => this.failLater(error));
    } else {
      void this.startElement();
    }
    return stopped;
  }

  async pause() {
    if (!this.isPlaying) return;
    this.element.pause();
    this.setPlaying(false);
    this.emitEvent();
  }

  async seek(position: number | undefined, options: { index?: number } = {}) {
    const index = options.index ?? this.index;
    if (index === undefined || index < 0 || index >= this.sources.length) return;
    // With no media attached there is nothing to seek in, so the current item is opened again at
    // the wanted position.
    if (index !== this.index || !this.media) {
      await this.load(index, position ?? 0).catch((error: unknown) => this.failLater(error));
      return;
    }
    const duration = this.duration;
    // An unknown duration sets no upper limit. In an item of 180 seconds, 200 becomes 180 and -5
    // becomes 0.
    const target = Math.max(0, Math.min(position ?? 0, duration ?? Number.POSITIVE_INFINITY));
    this.element.currentTime = target;
    this.soundStart = target;
    if (this.state === 'completed') this.setState('ready');
    if (this.isPlaying) void this.startElement();
    this.emitEvent();
  }

  async seekToNext() {
    const next = this.nextIndex;
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious() {
    const previous = this.previousIndex;
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  async stop() {
    const generation = ++this.generation;
    // Must be read before detach(), after which the getter no longer looks at the element. During
    // a load it yields the position that load was asked for.
    this.restingPosition = this.position;
    this.element.pause();
    this.setPlaying(false);
    this.detach();
    this.setState('idle');
    await this.downloads.abortAll();
    // A load that began meanwhile (a screen opened right after another closed) keeps the graph running.
    if (generation === this.generation && !this.isPlaying) await this.path?.suspend();
  }

  /** Opens the item at `index`, attaches it to the element, and resumes playing if the player is playing. */
  private async load(index: number, position: number): Promise<number | undefined> {
    const generation = ++this.generation;
    this.detach();
    this.index = index;
    this.restingPosition = position;
    // Assigned directly, because setState() would emit before the index streams are updated and
    // would emit nothing when one load replaces another. The two emits below take its place.
    this.state = 'loading';
    this.currentIndexStream.add(index);
    this.sequenceStateStream.add({ sequence: this.sources, currentIndex: index });
    this.emitPlayerState();
    this.emitEvent();
    const source = this.sources[index]!;
    try {
      const path = await this.ensureSoundPath();
      path.setPitch(this.pitchFactor);
      if (generation !== this.generation) throw superseded();
      // Waking the graph takes a while; it overlaps opening the file, so that play() after a load finds it awake.
      clearTimeout(this.suspendTimer);
      void path.resume();
      const media = await openMedia(source, this.fileCache, this.downloads, this.element);
      if (generation !== this.generation) {
        // Not yet stored in `media`, so detach() could not release it; this load still owns it.
        media.release();
        throw superseded();
      }
      this.media = media;
      this.element.src = media.url;
      // The element is shared between loads, so the event that ends this wait may belong to a
      // later one; the generation check that follows catches that.
      await metadataLoaded(this.element);
      if (generation !== this.generation) throw superseded();
      if (position > 0) this.element.currentTime = position;
      this.soundStart = position;
      this.setState(this.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA ? 'ready' : 'buffering');
      if (this.isPlaying) void this.startElement();
      else this.suspendLater();
      // Read after the state has left 'loading', during which the getter gives undefined.
      return this.duration;
    } catch (error) {
      // Only the load still in charge resets the player; a replaced one must not detach its
      // successor's media.
      if (generation === this.generation) {
        this.detach();
        this.setState('idle');
      }
      throw isAbort(error) ? superseded() : error;
    }
  }

  private async ensureSoundPath(): Promise<SoundPath> {
    this.soundPath ??= this.buildSoundPath(this.element).then((path) => (this.path = path));
    return this.soundPath;
  }

  private async startElement() {
    if (!this.media || this.state === 'loading' || !this.isPlaying) return;
    clearTimeout(this.suspendTimer);
    const generation = this.generation;
    // Resuming takes time in which a pause, a stop or another load may come, hence the repeated
    // check afterwards.
    await this.path?.resume();
    if (generation !== this.generation || !this.isPlaying) return;
    try {
      await this.element.play();
    } catch (error) {
      // The browser rejects a pending play() with an AbortError when a pause or a new source
      // interrupts it; that is no refusal.
      if (isAbort(error) || generation !== this.generation) return;
      debugLog(`player: the element refused to play: ${String(error)}`);
      this.setPlaying(false);
      this.emitEvent();
    }
  }

  private onEnded() {
    // Events arrive from a queue, so one may come after the media was replaced or moved back from
    // its end.
    if (!this.media || !this.element.ended) return;
    const next = this.nextIndex;
    if (next !== undefined) {
      // Playing stays wanted across the change, so load() starts the next item by itself and the
      // promises from play() remain pending.
      this.load(next, 0).catch((error: unknown) => this.failLater(error));
      return;
    }
    this.setState('completed');
    this.setPlaying(false);
    this.emitEvent();
  }

  /** A failure that no caller waits for (a later item, a broken stream): logged, and the player goes idle. */
  private failLater(error: unknown) {
    if (isAbort(error)) return;
    debugLog(`player: playback failed: ${String(error)}`);
    this.element.pause();
    this.detach();
    this.setPlaying(false);
    this.setState('idle');
  }

  private detach() {
    const media = this.media;
    // Cleared first, so the handlers that check `media` ignore events caused by emptying the
    // element. The media is released last, once the element has let go of its URL.
    this.media = undefined;
    if (!media) return;
    this.element.removeAttribute('src');
    this.element.load();
    media.release();
  }

  private setPlaying(playing: boolean) {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    if (!playing) {
      const waiters = this.playWaiters;
      // The list is replaced before the waiters are resolved, so a later play() queues for the
      // next stop.
      this.playWaiters = [];
      for (const resolve of waiters) resolve();
      this.stopTicker();
      this.suspendLater();
    }
    this.emitPlayerState();
  }

  /** Suspends the graph after a while, unless playing has begun by then. */
  private suspendLater() {
    clearTimeout(this.suspendTimer);
    this.suspendTimer = setTimeout(() => {
      if (!this.isPlaying) void this.path?.suspend();
    }, SUSPEND_AFTER_MS);
  }

  private setState(state: ProcessingState) {
    if (this.state === state) return;
    this.state = state;
    this.emitPlayerState();
    this.emitEvent();
  }

  private emitPlayerState() {
    const current = this.playerStateStream.value;
    if (current.playing === this.isPlaying && current.processingState === this.state) return;
    this.playerStateStream.add({ playing: this.isPlaying, processingState: this.state });
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
    };
  }

  /**
   * Takes one snapshot for all streams so that their values agree. The position goes out every
   * time, the buffered position and duration only when they differ from the last value.
   */
  private emitEvent() {
    const event = this.snapshot();
    this.playbackEventStream.add(event);
    this.positionStream.add(event.updatePosition);
    if (this.bufferedPositionStream.value !== event.bufferedPosition) {
      this.bufferedPositionStream.add(event.bufferedPosition);
    }
    if (this.durationStream.value !== event.duration) this.durationStream.add(event.duration);
  }

  private startTicker() {
    // Keeps an interval that already runs, so there is at most one.
    this.ticker ??= setInterval(() => this.positionStream.add(this.position), POSITION_TICK_MS);
  }

  private stopTicker() {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** Resolves when the element knows the media's duration; fails with the element's error. */
function metadataLoaded(element: HTMLMediaElement): Promise<void> {
  if (element.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      element.removeEventListener('loadedmetadata', done);
      element.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      element.removeEventListener('loadedmetadata', done);
      element.removeEventListener('error', failed);
      reject(new Error(mediaErrorText(element)));
    };
    element.addEventListener('loadedmetadata', done);
    element.addEventListener('error', failed);
  });
}

/**
 * Gives, for example, "media error 4: no decoder", or just "media error 4" when the browser
 * supplies no message.
 */
function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (!error) return 'the audio could not be played';
  return `media error ${error.code}${error.message ? `: ${error.message}` : ''}`;
}
