import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatPlaybackTime } from './player-logic';

/**
 * The seek bar with the elapsed time under its left end and the total under its right end. Time runs left to right
 * whatever the page direction. Dragging shows the chosen time; letting go (or a tap) seeks there.
 */
export function SeekBar({
  position,
  total,
  onSeek,
}: {
  position: number;
  total: number;
  onSeek: (seconds: number) => void;
}) {
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const commit = useRef(onSeek);
  commit.current = onSeek;

  // React's onChange fires on every movement; the native change event fires once, when the value is let go.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const done = () => {
      commit.current(Number(element.value));
      setDragged(undefined);
    };
    element.addEventListener('change', done);
    return () => element.removeEventListener('change', done);
  }, []);

  const max = total > 0 ? total : 0;
  const shown = Math.min(dragged ?? position, max);
  const style = { '--seek-progress': `${max > 0 ? (shown / max) * 100 : 0}%` } as CSSProperties;
  return (
    <div className="seek-bar" dir="ltr">
      <input
        ref={input}
        type="range"
        className="seek-bar-input"
        aria-label="جای پخش"
        data-testid="seek-bar"
        min={0}
        max={max}
        step="any"
        value={shown}
        disabled={max === 0}
        style={style}
        onChange={(event) => setDragged(Number(event.target.value))}
      />
      <div className="seek-bar-labels">
        <span data-testid="elapsed">{formatPlaybackTime(shown)}</span>
        <span data-testid="total">{formatPlaybackTime(total)}</span>
      </div>
    </div>
  );
}
