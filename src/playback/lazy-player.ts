import type { FileCache } from '@/platform/file-cache/types';
import type {
  AudioPlayer,
  ConcatenatingAudioSource,
  PlaybackEvent,
  PlayerState,
  ProcessingState,
  SequenceState,
} from './player/types';
import { type Stream, ValueStream } from './streams';

/**
 * The audio player, with its code loaded at the first command: the handler exists from start-up on, but nothing
 * plays before a player screen opens, so the first screen never waits for the player's code. Until then it is an
 * idle player with nothing loaded; afterwards its state and streams are the loaded player's. A load that fails
 * fails that command and is tried again at the next.
 */
export class LazyAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });
  readonly currentIndexStream = new ValueStream<number | undefined>(undefined);
  readonly sequenceStateStream = new ValueStream<SequenceState | undefined>(undefined);
  readonly playbackEventStream = new ValueStream<PlaybackEvent>({
    processingState: 'idle',
    updatePosition: 0,
    updateTime: Date.now(),
    bufferedPosition: 0,
    duration: undefined,
    currentIndex: undefined,
  });
  readonly positionStream = new ValueStream<number>(0);
  readonly bufferedPositionStream = new ValueStream<number>(0);
  readonly durationStream = new ValueStream<number | undefined>(undefined);

  private loaded: AudioPlayer | undefined;
  private loading: Promise<AudioPlayer> | undefined;

  constructor(
    readonly fileCache: FileCache,
    private readonly load: () => Promise<AudioPlayer>,
  ) {}

  get playing() {
    return this.loaded?.playing ?? false;
  }
  get processingState(): ProcessingState {
    return this.loaded?.processingState ?? 'idle';
  }
  get currentIndex() {
    return this.loaded?.currentIndex;
  }
  get previousIndex() {
    return this.loaded?.previousIndex;
  }
  get nextIndex() {
    return this.loaded?.nextIndex;
  }
  get position() {
    return this.loaded?.position ?? 0;
  }
  get bufferedPosition() {
    return this.loaded?.bufferedPosition ?? 0;
  }
  get duration() {
    return this.loaded?.duration;
  }
  get speed() {
    return this.loaded?.speed ?? 1;
  }
  get pitch() {
    return this.loaded?.pitch ?? 1;
  }

  async setAudioSource(
    source: ConcatenatingAudioSource,
    options?: { initialIndex?: number; initialPosition?: number },
  ) {
    return (await this.player()).setAudioSource(source, options);
  }
  async setPitch(factor: number) {
    return (await this.player()).setPitch(factor);
  }
  async play() {
    return (await this.player()).play();
  }
  // Before the code is asked for nothing plays: pausing, seeking and stopping have nothing to act on. Asked for but
  // not here yet, they wait for it, so that they keep their order with the load they follow.
  pause() {
    return this.whenStarted((player) => player.pause());
  }
  seek(position: number | undefined, options?: { index?: number }) {
    return this.whenStarted((player) => player.seek(position, options));
  }
  seekToNext() {
    return this.whenStarted((player) => player.seekToNext());
  }
  seekToPrevious() {
    return this.whenStarted((player) => player.seekToPrevious());
  }
  stop() {
    return this.whenStarted((player) => player.stop());
  }

  private async whenStarted(run: (player: AudioPlayer) => Promise<void>): Promise<void> {
    const player = this.loaded ?? (await this.loading?.catch(() => undefined));
    if (player) await run(player);
  }

  private player(): Promise<AudioPlayer> {
    this.loading ??= this.load().then(
      (player) => {
        this.loaded = player;
        this.follow(player);
        return player;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** From now on the streams carry the loaded player's values; its first, which repeat the idle state, are skipped. */
  private follow(player: AudioPlayer) {
    pipe(player.playerStateStream, this.playerStateStream);
    pipe(player.currentIndexStream, this.currentIndexStream);
    pipe(player.sequenceStateStream, this.sequenceStateStream);
    pipe(player.playbackEventStream, this.playbackEventStream);
    pipe(player.positionStream, this.positionStream);
    pipe(player.bufferedPositionStream, this.bufferedPositionStream);
    pipe(player.durationStream, this.durationStream);
  }
}

function pipe<T>(from: Stream<T>, to: ValueStream<T>) {
  let first = true;
  from.listen((value) => {
    if (first) first = false;
    else to.add(value);
  });
}
