/*
 * Draws the row of pitch buttons and the pitch readout without holding any state of its own.
 * Presses go out through the callbacks, and the new pitch comes back as the `pitch` prop, which
 * formatPitch turns into text. PlayerScreen does the stepping, bounding and storing, so the panel
 * never computes a pitch.
 */
import { Icon, Icons } from './icon';
import { INFO_LABEL } from './info-dialog';
import { formatPitch } from './player-logic';

/**
 * Serves as both the visible text and the accessible name of the reset button, which therefore
 * carries no aria-label.
 */
const RESET_LABEL = 'بازنشانی گام';

/** Replay, "+", reset, "-" and info in reading order (right to left), and the pitch under them. */
export function PitchPanel({
  pitch,
  onRaise,
  onReset,
  onLower,
  onReplay,
  onInfo,
}: {
  /**
   * The unrounded factor; only the text drawn from it is cut to two decimals.
   */
  pitch: number;
  onRaise: () => void;
  onReset: () => void;
  onLower: () => void;
  /**
   * PlayerScreen ignores this press until its playlist has loaded, although the button stays
   * enabled meanwhile.
   */
  onReplay: () => void;
  onInfo: () => void;
}) {
  return (
    <div className="pitch-panel">
      <div className="pitch-bar">
        <button
          type="button"
          className="pitch-icon-button tap-area"
          data-testid="replay"
          aria-label="از ابتدا"
          onClick={onReplay}
        >
          <Icon glyph={Icons.replay} size={26} color="#ffffff" />
        </button>
        <button
          type="button"
          className="pitch-text-button tap-area"
          data-testid="pitch-up"
          aria-label="بالا بردن گام"
          onClick={onRaise}
        >
          +
        </button>
        <button type="button" className="pitch-text-button tap-area" data-testid="pitch-reset" onClick={onReset}>
          {RESET_LABEL}
        </button>
        <button
          type="button"
          className="pitch-text-button tap-area"
          data-testid="pitch-down"
          aria-label="پایین آوردن گام"
          onClick={onLower}
        >
          -
        </button>
        <button
          type="button"
          className="pitch-icon-button tap-area"
          data-testid="info"
          aria-label={INFO_LABEL}
          onClick={onInfo}
        >
          <Icon glyph={Icons.info} size={26} color="#ffffff" />
        </button>
      </div>
      <div className="pitch-value" data-testid="pitch-value">
        {formatPitch(pitch)}
      </div>
    </div>
  );
}
