const DOT = 8;
const GAP = 8;

export interface DotIndicatorProps {
  count: number;
  /** The pager's position as a real page number; the current dot slides with it. */
  position: number;
  /** The page nearest the middle of the view. */
  current: number;
}

/** One white dot per page and a coloured one that follows the pager from the first dot (at the start side). */
export function DotIndicator({ count, position, current }: DotIndicatorProps) {
  const clamped = Math.min(Math.max(position, 0), count - 1);
  return (
    <div className="dot-indicator" style={{ width: count * DOT + (count - 1) * GAP }} aria-hidden="true">
      {Array.from({ length: count }, (_, page) => (
        <span key={page} className="dot" data-current={page === current ? 'true' : undefined} />
      ))}
      <span className="dot dot-active" style={{ insetInlineStart: clamped * (DOT + GAP) }} />
    </div>
  );
}
