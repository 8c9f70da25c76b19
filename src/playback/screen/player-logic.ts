import type { TrackSegment } from '@/catalogue/records/track';

/** The preferences key of the pitch factor. */
export const PITCH_KEY = 'pitch';
export const PITCH_STEP = 0.05;
export const PITCH_RESET = 1.0;
export const PITCH_MIN = 0.5;
export const PITCH_MAX = 3.0;

/** The start track: negative indices start at the first, too large ones at the last; 0 for an empty list. */
export function clampStartIndex(startIndex: number, count: number): number {
  if (count <= 0) return 0;
  if (startIndex < 0) return 0;
  if (startIndex > count - 1) return count - 1;
  return startIndex;
}

/** The pitch after a "+" or "-" press: the step added in floating point, unrounded, kept within the bounds. */
export function stepPitch(pitch: number, step: number): number {
  return Math.min(PITCH_MAX, Math.max(PITCH_MIN, pitch + step));
}

/**
 * The stored pitch as the screen starts from: 1.0 when nothing usable is stored (absent, or not a number), otherwise
 * the value kept within the bounds, since a value written by an older build or edited by hand must not reach the
 * player as it stands.
 */
export function storedPitch(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return PITCH_RESET;
  return Math.min(PITCH_MAX, Math.max(PITCH_MIN, value));
}

/** The pitch as shown under the buttons: exactly two decimals. */
export function formatPitch(pitch: number): string {
  return pitch.toFixed(2);
}

/** A time label: "3:07" under an hour, "1:02:09" from an hour on. */
export function formatPlaybackTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * The segment being played: the first in list order whose bounds, both inclusive, hold the whole second of the
 * position; undefined when none does.
 */
export function currentSegment(
  segments: readonly TrackSegment[],
  positionSeconds: number,
): TrackSegment | undefined {
  const second = Math.trunc(positionSeconds);
  return segments.find((segment) => segment.start <= second && second <= segment.end);
}
