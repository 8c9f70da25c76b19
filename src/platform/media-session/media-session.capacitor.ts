import { MediaSession } from '@capgo/capacitor-media-session';
import type { MediaSessionAction, MediaSessionFacility } from './types';

/**
 * The media-session plugin on Android: a foreground service with a media notification, started while the state is
 * "playing" or "paused" and stopped on "none". The plugin puts a notification button on every action that has a
 * handler, so "stop" is not routed here: the notification keeps to previous, play or pause, and next.
 */
export const capacitorMediaSession = {
  actions: ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'] as readonly MediaSessionAction[],

  async setMetadata(metadata) {
    // The plugin has no way to clear the metadata; the service that shows it ends with the "none" state.
    if (metadata === null) return;
    await MediaSession.setMetadata({
      title: metadata.title,
      album: metadata.album,
      // The plugin downloads artwork itself and understands only http(s) and data URLs.
      artwork: metadata.artwork.filter((src) => /^(https?:|data:)/i.test(src)).map((src) => ({ src })),
    });
  },

  async setPlaybackState(state) {
    await MediaSession.setPlaybackState({ playbackState: state });
  },

  async setPositionState(position) {
    if (position === null || !Number.isFinite(position.duration)) return;
    await MediaSession.setPositionState({
      duration: position.duration,
      position: Math.min(Math.max(0, position.position), position.duration),
      playbackRate: position.playbackRate,
    });
  },

  async setActionHandler(action, handler) {
    await MediaSession.setActionHandler(
      { action },
      handler === null
        ? null
        : (details) => handler(typeof details.seekTime === 'number' ? { seekTime: details.seekTime } : {}),
    );
  },
} satisfies MediaSessionFacility;
