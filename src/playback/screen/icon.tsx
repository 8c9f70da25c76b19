/** Material Icons code points used by the player. */
export const Icons = {
  replay: '\ue042',
  info: '\ue88e',
  skipPrevious: '\ue045',
  skipNext: '\ue044',
  playCircle: '\ue038',
  pauseCircle: '\ue035',
} as const;

/**
 * Renders the glyph as text hidden from assistive technology, so a control showing only an icon
 * needs an accessible name of its own.
 */
export function Icon({ glyph, size, color }: { glyph: string; size: number; color?: string }) {
  return (
    <span className="material-icon" aria-hidden="true" style={{ fontSize: size, color }}>
      {glyph}
    </span>
  );
}
