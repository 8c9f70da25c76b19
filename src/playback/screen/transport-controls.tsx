/*
 * Draws the transport buttons from the player's streams and sends presses straight back to the
 * player. A press changes no state here: the picture changes when the player emits and useStream
 * redraws the component. `loaded` comes from the parent and overrides what the player reports,
 * since the player may still hold an earlier playlist.
 */
import { LoadingIndicator } from '@/ui/loading-indicator';
import type { AudioPlayer } from '../player/types';
import { Icon, Icons } from './icon';
import { useStream } from './use-stream';

const TEAL = '#1f5f5a';
const GREY = '#9e9e9e';

/**
 * Previous, play or pause, and next, left to right whatever the page direction. Until the playlist is loaded the
 * centre shows the progress indicator and both skip buttons are off.
 */
export function TransportControls({ player, loaded }: { player: AudioPlayer; loaded: boolean }) {
  const { playing, processingState } = useStream(player.playerStateStream);
  // Previous and next depend on the current index and the playlist's length.
  useStream(player.currentIndexStream);
  // The returned values are discarded because only the subscriptions matter. previousIndex and
  // nextIndex are plain property reads that trigger no redraw by themselves, so without these
  // calls the skip buttons could stay outdated after a track change.
  useStream(player.sequenceStateStream);
  // Compared with undefined instead of tested for truthiness, because 0 is a valid index: it is
  // the first track, reached by going back from the second.
  const hasPrevious = player.previousIndex !== undefined;
  const hasNext = player.nextIndex !== undefined;
  // Takes precedence over `playing` below, so buffering in mid-track shows the indicator in place
  // of the pause button. The skip buttons do not look at it, which lets the user leave a track
  // that is still buffering.
  const busy = !loaded || processingState === 'loading' || processingState === 'buffering';

  return (
    <div className="transport-controls" dir="ltr">
      <button
        type="button"
        className="transport-button tap-area"
        data-testid="previous"
        aria-label="قطعهٔ قبلی"
        disabled={!loaded || !hasPrevious}
        onClick={() => void player.seekToPrevious()}
      >
        <Icon glyph={Icons.skipPrevious} size={36} color={hasPrevious ? TEAL : GREY} />
      </button>
      <span className="transport-gap" />
      {busy ? (
        <span className="transport-centre" data-testid="loading">
          <LoadingIndicator size={30} label="در حال بارگذاری" />
        </span>
      ) : !playing ? (
        <button
          type="button"
          className="transport-button tap-area"
          data-testid="play"
          aria-label="پخش"
          onClick={() => void player.play()}
        >
          <Icon glyph={Icons.playCircle} size={50} color={TEAL} />
        </button>
      ) : (
        <button
          type="button"
          className="transport-button tap-area"
          data-testid="pause"
          aria-label="مکث"
          onClick={() => void player.pause()}
        >
          <Icon glyph={Icons.pauseCircle} size={50} color={TEAL} />
        </button>
      )}
      <span className="transport-gap" />
      <button
        type="button"
        className="transport-button tap-area"
        data-testid="next"
        aria-label="قطعهٔ بعدی"
        disabled={!loaded || !hasNext}
        onClick={() => void player.seekToNext()}
      >
        <Icon glyph={Icons.skipNext} size={36} color={hasNext ? TEAL : GREY} />
      </button>
    </div>
  );
}
