import { useEffect, useState } from 'react';
import type { Swiper } from 'swiper';
import { pagerPosition } from './pager-position';

const MOVEMENT_EVENTS =
  'setTranslate setTransition touchStart touchMove touchEnd transitionStart transitionEnd resize';

/**
 * The pager's position as a real page number, redrawn every frame while the pages move: by finger, by the settle
 * after a release, or by a button's animation. The pager only announces where a move ends, so the position is read
 * from the wrapper's painted transform, which also holds the in-between values of its CSS transitions.
 */
export function usePagerPosition(swiper: Swiper | undefined, initial: number): number {
  const [position, setPosition] = useState(initial);

  useEffect(() => {
    if (!swiper) return;
    let frame = 0;
    let stillFrames = 0;

    const painted = () => {
      const transform = getComputedStyle(swiper.wrapperEl).transform;
      const x = transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
      return pagerPosition(x, swiper.width);
    };
    const tick = () => {
      frame = 0;
      if (swiper.destroyed) return;
      const now = painted();
      setPosition((previous) => (Math.abs(previous - now) < 1e-4 ? previous : now));
      const settled =
        !swiper.animating &&
        !swiper.touchEventsData.isTouched &&
        Math.abs(now - pagerPosition(swiper.translate, swiper.width)) < 1e-3;
      stillFrames = settled ? stillFrames + 1 : 0;
      // A couple of quiet frames more, as a transition may start a frame after the event that announced it.
      if (stillFrames < 3) frame = requestAnimationFrame(tick);
    };
    const wake = () => {
      stillFrames = 0;
      if (frame === 0) frame = requestAnimationFrame(tick);
    };

    swiper.on(MOVEMENT_EVENTS, wake);
    wake();
    return () => {
      swiper.off(MOVEMENT_EVENTS, wake);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [swiper]);

  return position;
}
