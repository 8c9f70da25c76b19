import { useLayoutEffect, useRef, useState } from 'react';
import type { TrackSegment } from '@/catalogue/records/track';
import { currentSegment } from './player-logic';

export const SEGMENT_FADE_MS = 300;

/**
 * The label of the segment being played, as a chip. A new label cross-fades over the old one; without a segment
 * nothing is shown and no space is taken, and a chip that appears from nothing does not fade in.
 */
export function SegmentLabel({
  segments,
  position,
}: {
  segments: readonly TrackSegment[];
  position: number;
}) {
  const label = currentSegment(segments, position)?.label;
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  const [entering, setEntering] = useState(false);
  const shown = useRef<string | undefined>(label);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = label;
    if (before === label) return;
    if (before === undefined || label === undefined) {
      setLeaving(undefined);
      setEntering(false);
      return;
    }
    setLeaving(before);
    setEntering(true);
    const timer = setTimeout(() => {
      setLeaving(undefined);
      setEntering(false);
    }, SEGMENT_FADE_MS);
    return () => clearTimeout(timer);
  }, [label]);

  if (label === undefined) return null;
  return (
    <div className="segment-label">
      {leaving !== undefined && leaving !== label && (
        <span key={`out:${leaving}`} className="segment-chip segment-chip-leaving" aria-hidden="true">
          {leaving}
        </span>
      )}
      <span
        key={`in:${label}`}
        className={entering ? 'segment-chip segment-chip-entering' : 'segment-chip'}
        data-testid="segment-chip"
      >
        {label}
      </span>
    </div>
  );
}
