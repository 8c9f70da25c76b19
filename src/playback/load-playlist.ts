import type { Track } from '@/catalogue/records/track';
import { debugLog } from '@/platform/debug-log';
import type { MediaItem } from './audio-service';
import type { FileTokenProvider } from './file-token-provider';
import { CachingAudioSource, ConcatenatingAudioSource, type AudioPlayer } from './player/types';
import type { Subscription } from './streams';
import { trackCacheFile } from './track-cache-file';

export const LOAD_FAILED_LOG_PREFIX = 'خطا در بارگذاری موزیک: ';

export interface PlaylistRequest {
  /** Non-empty in practice. */
  readonly tracks: readonly Track[];
  /** Picture URLs by track position; may be shorter than the tracks, and may hold empty texts. */
  readonly pictures: readonly string[];
  /** The album of every media item. */
  readonly title: string;
  /** Already clamped to the tracks by the caller. */
  readonly startIndex: number;
  readonly pitch: number;
}

export interface PlaylistCaller {
  readonly player: AudioPlayer;
  readonly tokens: FileTokenProvider;
  /** Called once playback has been started. */
  onLoaded(): void;
  /** Every current-index event of the player, from the moment the subscription is handed over. */
  onCurrentIndex(index: number | undefined): void;
  /** Takes the current-index subscription; the caller cancels it when it closes. */
  keepSubscription(subscription: Subscription): void;
  /** Once aborted, the load stops at its next step and starts nothing (the screen has closed). */
  readonly signal?: AbortSignal;
}

/**
 * Turns the tracks into one playlist of caching sources and starts it. One token serves the whole playlist; a token
 * failure only leaves the URLs without it. Any later failure ends the load: it is logged, and the caller is not told
 * that loading finished. Never rejects.
 */
export async function loadPlaylist(request: PlaylistRequest, caller: PlaylistCaller): Promise<void> {
  const { player, tokens, signal } = caller;
  const token = await tokens.getFileToken();
  try {
    const entries: CachingAudioSource[] = [];
    for (const [i, track] of request.tracks.entries()) {
      if (signal?.aborted) return;
      const picture = i < request.pictures.length ? request.pictures[i]! : '';
      const uri = new URL(
        token !== undefined ? `${track.trackUrl}?token=${encodeURIComponent(token)}` : track.trackUrl,
      );
      const cacheFile = await trackCacheFile(player.fileCache, track.id);
      const item: MediaItem = {
        id: track.trackUrl,
        title: track.name,
        album: request.title,
        artUri: picture !== '' ? picture : undefined,
        playable: true,
        duration: undefined,
      };
      entries.push(new CachingAudioSource(uri, cacheFile, item));
    }
    const playlist = new ConcatenatingAudioSource(entries, true);
    if (signal?.aborted) return;
    await player.setAudioSource(playlist, { initialIndex: request.startIndex, initialPosition: 0 });
    if (signal?.aborted) return;
    await player.setPitch(request.pitch);
    // play() completes only when playback stops.
    void player.play();
    caller.onLoaded();
    caller.keepSubscription(player.currentIndexStream.listen((index) => caller.onCurrentIndex(index)));
  } catch (error) {
    if (signal?.aborted) return;
    debugLog(`${LOAD_FAILED_LOG_PREFIX}${String(error)}`);
  }
}
