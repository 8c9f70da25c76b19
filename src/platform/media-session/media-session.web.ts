/*
 * Adapts the app's media-session contract to the browser's own session object. Each method looks
 * that object up again through sessionOrLog and returns without effect when there is none.
 * Positions pass through validPosition first, and one the browser would refuse clears the position
 * state instead of throwing.
 */
import { debugLog } from '../debug-log';
import { MEDIA_SESSION_ACTIONS, type MediaSessionFacility, type MediaSessionPosition } from './types';

function session(): MediaSession | undefined {
  // The typeof check comes first because naming an undeclared navigator outside a browser would
  // throw.
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/**
 * navigator.mediaSession. A browser without it simply shows no media controls, so every call then does nothing
 * (logged once) rather than failing playback.
 */
export const webMediaSession = {
  actions: MEDIA_SESSION_ACTIONS,

  async setMetadata(metadata) {
    const s = sessionOrLog();
    if (!s) return;
    s.metadata =
      metadata === null
        ? null
        : new MediaMetadata({
            title: metadata.title,
            album: metadata.album,
            artwork: metadata.artwork.map((src) => ({ src })),
          });
  },

  async setPlaybackState(state) {
    const s = sessionOrLog();
    if (s) s.playbackState = state;
  },

  async setPositionState(position) {
    const s = sessionOrLog();
    if (!s) return;
    if (position === null) {
      s.setPositionState();
      return;
    }
    const state = validPosition(position);
    // Clearing keeps the previous item's position from staying on show when the new duration is
    // unusable.
    if (state) s.setPositionState(state);
    else s.setPositionState();
  },

  async setActionHandler(action, handler) {
    const s = sessionOrLog();
    if (!s) return;
    s.setActionHandler(
      action,
      handler === null
        ? null
        : (details) => handler(details.seekTime === undefined ? {} : { seekTime: details.seekTime }),
    );
  },
} satisfies MediaSessionFacility;

/**
 * Lives at module level, so one log line covers all calls for as long as the module is loaded.
 */
let warned = false;
function sessionOrLog() {
  const s = session();
  if (!s && !warned) {
    warned = true;
    debugLog('media session: this browser has no navigator.mediaSession; system media controls are off');
  }
  return s;
}

/** The browser rejects a position beyond the duration, a non-finite duration or a zero rate. */
function validPosition({
  position,
  duration,
  playbackRate,
}: MediaSessionPosition): MediaPositionState | undefined {
  // Written as a negated comparison so that a NaN rate is refused too.
  if (!Number.isFinite(duration) || duration <= 0 || !(playbackRate > 0)) return undefined;
  // For a duration of 10, position 12 becomes 10 and -1 becomes 0.
  return { duration, playbackRate, position: Math.min(Math.max(0, position), duration) };
}
