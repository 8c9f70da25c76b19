import { useRef, useState, type ReactNode } from 'react';
import { LoadingIndicator } from '@/ui/loading-indicator';
import './pull-to-refresh.css';

const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 96;

export interface PullToRefreshProps {
  /** Called once per completed pull; the indicator goes away as soon as it has been called. */
  onRefresh: () => void;
  /** Whether a pull may begin now: the list under the finger is at its top. */
  canStart: () => boolean;
  children: ReactNode;
}

/**
 * Pull-to-refresh over content that scrolls in panels of its own (a pager of lists), which the toolkit's refresher
 * cannot watch. A pull begins only at the top of the list and only when the finger moves more down than sideways,
 * so sideways swipes stay with the pager. Works with touch and with a mouse.
 */
export function PullToRefresh({ onRefresh, canStart, children }: PullToRefreshProps) {
  const [distance, setDistance] = useState(0);
  const drag = useRef<{ x: number; y: number; pulling: boolean; distance: number } | undefined>(undefined);

  const begin = (x: number, y: number) => {
    drag.current = canStart() ? { x, y, pulling: false, distance: 0 } : undefined;
  };
  const move = (x: number, y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.y;
    if (!d.pulling) {
      if (Math.abs(dy) < 6 && Math.abs(x - d.x) < 6) return;
      if (dy <= 0 || Math.abs(x - d.x) > dy) {
        drag.current = undefined;
        return;
      }
      d.pulling = true;
    }
    d.distance = Math.min(Math.max(dy, 0) * 0.6, MAX_DISTANCE);
    setDistance(d.distance);
  };
  const end = () => {
    const d = drag.current;
    drag.current = undefined;
    setDistance(0);
    if (d?.pulling && d.distance >= TRIGGER_DISTANCE) onRefresh();
  };

  return (
    <div
      className="pull-to-refresh"
      onTouchStart={(e) => e.touches.length === 1 && begin(e.touches[0]!.clientX, e.touches[0]!.clientY)}
      onTouchMove={(e) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => e.button === 0 && begin(e.clientX, e.clientY)}
      onMouseMove={(e) => drag.current && move(e.clientX, e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      {distance > 0 && (
        <div
          className="pull-to-refresh-indicator"
          aria-hidden="true"
          style={{ transform: `translate(-50%, ${distance - 40}px)` }}
        >
          <LoadingIndicator size={28} />
        </div>
      )}
      {children}
    </div>
  );
}
