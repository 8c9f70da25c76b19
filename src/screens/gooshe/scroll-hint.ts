/** Strip offsets beyond this many pixels hide the hint entirely. */
const FADE_END = 40;
/** The hint would reach 0 at this offset if it kept fading linearly; it is cut off at {@link FADE_END} instead. */
const FADE_SPAN = 50;
/** Changes this small are not worth a redraw of the page. */
const STEP = 0.05;

/**
 * The scroll hint's opacity after the variant strip scrolled to `offset` pixels from its start: the current value
 * when the target differs from it by no more than 0.05, otherwise the target clamped to 0…1.
 */
export function nextHintOpacity(current: number, offset: number): number {
  const target = offset > FADE_END ? 0 : 1 - offset / FADE_SPAN;
  if (Math.abs(target - current) <= STEP) return current;
  return Math.min(1, Math.max(0, target));
}
