import type { FileCache } from '@/platform/file-cache/types';
import type { MediaSessionFacility } from '@/platform/media-session/types';
import { AppAudioHandler, audioHandler, audioServiceConfig } from './app-audio-handler';
import { startAudioService } from './audio-service';
import { LazyAudioPlayer } from './lazy-player';

/** The platform facilities playback runs on, chosen once by the app. */
export interface PlaybackFacilities {
  readonly fileCache: FileCache;
  readonly mediaSession: MediaSessionFacility;
}

/**
 * Step 3 of start-up: starts the background audio service with the handler's builder and the service settings, and
 * stores the handler it hands back in `audioHandler` (a second start fails there).
 */
export async function startPlayback({
  fileCache,
  mediaSession,
}: PlaybackFacilities): Promise<AppAudioHandler> {
  const handler = await startAudioService({
    builder: () =>
      new AppAudioHandler(
        () =>
          new LazyAudioPlayer(fileCache, () =>
            import('./player/web-audio-player').then((module) => new module.WebAudioPlayer({ fileCache })),
          ),
      ),
    config: audioServiceConfig,
    mediaSession,
  });
  audioHandler.set(handler);
  return handler;
}
