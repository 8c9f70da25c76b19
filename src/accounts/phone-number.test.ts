/*
 * Pins down how typed phone numbers are brought to one form, 09121234567 for most rows, and what
 * is left alone: letters, short numbers and an empty text.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber } from './phone-number';

describe('normalisePhoneNumber', () => {
  it.each([
    ['the kept form', '09121234567', '09121234567'],
    ['+98 and groups of digits', '+98 912 123 4567', '09121234567'],
    ['0098 and dashes', '0098-912-123-4567', '09121234567'],
    ['98 without a plus', '989121234567', '09121234567'],
    ['parentheses and dots', '(0912) 123.4567', '09121234567'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['Arabic-Indic digits with +98', '+٩٨٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['a no-break space and an en dash', '0912\u00a0123\u20134567', '09121234567'],
    ['a short number, left short', '0912 123 456', '0912123456'],
    ['letters, left as they are', 'abcdefghijk', 'abcdefghijk'],
    ['98 further in, not a prefix', '09198123456', '09198123456'],
    ['nothing', '', ''],
  ])('brings %s into the kept form', (_case, typed, kept) => {
    expect(normalisePhoneNumber(typed)).toBe(kept);
  });
});
