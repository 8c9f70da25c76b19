const DOT = 8;
const GAP = 8;
/** The two 30-wide buttons beside the row, and 8 of room between the row and each of them. */
const WINDOW_MARGIN = 2 * 30 + 2 * 8;

export interface DotIndicatorProps {
  count: number;
  /** The pager's position as a real page number; the current dot slides with it. */
  position: number;
  /** The page nearest the middle of the view. */
  current: number;
}

/**
 * One white dot per page and a coloured one that follows the pager from the first dot (at the start side). Where
 * the row is wider than the room between the two buttons, it shows the part of the row around the coloured dot,
 * which slides along with the pager.
 */
export function DotIndicator({ count, position, current }: DotIndicatorProps) {
  const clamped = Math.min(Math.max(position, 0), count - 1);
  const width = count * DOT + (count - 1) * GAP;
  const centre = clamped * (DOT + GAP) + DOT / 2;
  // cqi is the window's own width: the row moves so the coloured dot stays in the middle, never past either end.
  const shift = `clamp(0px, ${centre}px - 50cqi, ${width}px - 100cqi)`;
  return (
    <div
      className="dot-window"
      style={{ width: `min(${width}px, 100% - ${WINDOW_MARGIN}px)` }}
      aria-hidden="true"
    >
      <div className="dot-indicator" style={{ width, insetInlineStart: `calc(-1 * ${shift})` }}>
        {Array.from({ length: count }, (_, page) => (
          <span key={page} className="dot" data-current={page === current ? 'true' : undefined} />
        ))}
        <span className="dot dot-active" style={{ insetInlineStart: clamped * (DOT + GAP) }} />
      </div>
    </div>
  );
}
