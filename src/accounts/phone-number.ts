// People type a mobile number with Persian or Arabic-Indic digits, in groups, or with the country code; accounts
// are kept under one form of it. The server brings what it receives into the same form, so the app and the
// server agree on which account a number belongs to whatever was typed.

const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const SEPARATORS = /[\s\-\u2010-\u2015\u2212.()]/g;
const COUNTRY_PREFIXES = ['+98', '0098', '98'] as const;

/**
 * The number in the form accounts are kept under: ASCII digits, no blanks, dashes, dots or parentheses, and 0 in
 * place of a +98, 0098 or 98 prefix. Anything else (letters, a short number) is left for the length check.
 */
export function normalisePhoneNumber(typed: string): string {
  const digits = typed
    .replace(EASTERN_DIGITS, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
    })
    .replace(SEPARATORS, '');
  const prefix = COUNTRY_PREFIXES.find((p) => digits.startsWith(p));
  return prefix === undefined ? digits : `0${digits.slice(prefix.length)}`;
}
