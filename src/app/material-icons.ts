/**
 * Glyphs of the bundled Material Icons font, by name. The font numbers its glyphs its own way: the icon set the
 * app's look was drawn with gives music_note as 0xE415, search 0xE567, pages 0xE468, settings 0xE57F and the
 * rounded logout 0xF88B, which in this font are other glyphs or none at all.
 */
export const MaterialIcon = {
  musicNote: String.fromCodePoint(0xe405),
  search: String.fromCodePoint(0xe8b6),
  pages: String.fromCodePoint(0xe7f9),
  settings: String.fromCodePoint(0xe8b8),
  logout: String.fromCodePoint(0xe9ba),
} as const;
