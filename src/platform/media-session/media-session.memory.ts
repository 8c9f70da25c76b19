import {
  MEDIA_SESSION_ACTIONS,
  type MediaSessionAction,
  type MediaSessionActionDetails,
  type MediaSessionFacility,
  type MediaSessionMetadata,
  type MediaSessionPlaybackState,
  type MediaSessionPosition,
} from './types';

/** Records what the app tells the session and lets tests send actions; for tests. */
export class MemoryMediaSession implements MediaSessionFacility {
  readonly actions = MEDIA_SESSION_ACTIONS;
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaSessionPosition | null = null;
  /** Every state set, in order. */
  readonly states: MediaSessionPlaybackState[] = [];
  readonly handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();

  async setMetadata(metadata: MediaSessionMetadata | null) {
    this.metadata = metadata;
  }
  async setPlaybackState(state: MediaSessionPlaybackState) {
    this.playbackState = state;
    this.states.push(state);
  }
  async setPositionState(position: MediaSessionPosition | null) {
    this.position = position;
  }
  async setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Sends an action as the system would; fails when the app registered no handler for it. */
  send(action: MediaSessionAction, details: MediaSessionActionDetails = {}) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
