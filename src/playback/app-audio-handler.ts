import { OnceSlot } from '@/app/service-locator';
import {
  type AudioServiceConfig,
  BaseAudioHandler,
  isMediaItem,
  MediaControls,
  type AudioProcessingState,
} from './audio-service';
import type { AudioPlayer, PlaybackEvent, ProcessingState, SequenceState } from './player/types';

const PROCESSING_STATES: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/**
 * The one audio handler of the process: it owns the app's audio player, mirrors the player into what the system's
 * media controls show, and turns their commands into player calls. The player screen drives the player directly;
 * whatever it does reaches the notification through the player's streams.
 */
export class AppAudioHandler extends BaseAudioHandler {
  /** Created here, never disposed of. */
  readonly player: AudioPlayer;

  constructor(createPlayer: () => AudioPlayer) {
    super();
    this.player = createPlayer();
    // Neither subscription is ever cancelled: the handler lives as long as the process.
    this.player.sequenceStateStream.listen((state) => this.mirrorMediaItem(state));
    this.player.playbackEventStream.listen((event) => this.mirrorPlaybackState(event));
  }

  override play() {
    return this.player.play();
  }

  override pause() {
    return this.player.pause();
  }

  override seek(position: number) {
    return this.player.seek(position);
  }

  override async skipToNext() {
    if (this.player.nextIndex !== undefined) await this.player.seekToNext();
  }

  override async skipToPrevious() {
    if (this.player.previousIndex !== undefined) await this.player.seekToPrevious();
  }

  /** Stops the player, broadcasts idle, and so ends the media notification. */
  override async stop() {
    await this.player.stop();
    // A playlist set while the stop was on its way (a new player screen) owns the notification now.
    if (this.player.processingState !== 'idle' || this.player.playing) return;
    this.playbackState.add({ ...this.playbackState.value, processingState: 'idle', playing: false });
    await super.stop();
  }

  private mirrorMediaItem(state: SequenceState | undefined) {
    if (!state || state.sequence.length === 0 || state.currentIndex === undefined) return;
    const tag = state.sequence[state.currentIndex]?.tag;
    if (isMediaItem(tag)) this.mediaItem.add(tag);
  }

  private mirrorPlaybackState(event: PlaybackEvent) {
    const playing = this.player.playing;
    const item = this.mediaItem.value;
    if (item && event.duration !== undefined && event.duration !== item.duration) {
      this.mediaItem.add({ ...item, duration: event.duration });
    }
    this.playbackState.add({
      ...this.playbackState.value,
      controls: [
        MediaControls.skipToPrevious,
        playing ? MediaControls.pause : MediaControls.play,
        MediaControls.skipToNext,
      ],
      androidCompactActionIndices: [0, 1, 2],
      processingState: PROCESSING_STATES[this.player.processingState],
      playing,
      updatePosition: this.player.position,
      bufferedPosition: this.player.bufferedPosition || 0,
      speed: this.player.speed,
      updateTime: Date.now(),
      queueIndex: event.currentIndex,
    });
  }
}

/** The process's handler, assigned once by start-up before the first screen. */
export const audioHandler = new OnceSlot<AppAudioHandler>('audioHandler');

/**
 * The background service and notification settings the app starts the audio service with. The small icon is a
 * white silhouette of its own: Android draws a status-bar icon from its alpha alone, so the launcher icon would be a
 * white square (and Android 8.0 refuses an adaptive launcher icon there outright).
 */
export const audioServiceConfig: AudioServiceConfig = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.tonvale.bg_demo.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationChannelDescription: undefined,
  notificationColor: undefined,
  androidNotificationIcon: 'drawable/ic_stat_sorvana',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  androidBrowsableRootExtras: undefined,
});

/** What the notification's buttons say (to screen readers, watches and cars); the controls above keep their ids. */
export const notificationLabels = Object.freeze({
  previous: 'قبلی',
  play: 'پخش',
  pause: 'مکث',
  next: 'بعدی',
});

/** The album line of the media notification, under the track and its gooshe or dastgah: the app's name. */
export const notificationAlbum = 'سوروانا';
