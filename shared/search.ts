/**
 * Search keys: every searchable text is reduced to a key when it is written, and a query is reduced
 * the same way, so searching ignores letter case, Bosnian diacritics, spacing and punctuation.
 */

const COMBINING_MARKS = /\p{M}/gu;
const WHITESPACE_RUN = /\s+/g;

function stripMarks(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '');
}

/** Lower case, without diacritics, "đ" and "dj" as "d", single spaces, trimmed. */
export function foldSearchText(text: string): string {
  const folded = stripMarks(text.toLowerCase().replaceAll('đ', 'd')).replaceAll('dj', 'd');
  return folded.replace(WHITESPACE_RUN, ' ').trim();
}

/** Upper-case A-Z and 0-9 only; "đ" as "D". Used for part numbers and manufacturers. */
export function codeKey(text: string): string {
  return stripMarks(text.replace(/[đĐ]/g, 'D'))
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The digits 0-9 of a text, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const PHONE_LIKE = /^[0-9\s+()/.-]+$/;

/** The digits of a query that looks like a phone number (at least three); else "". */
export function phoneSearchKey(query: string): string {
  if (!PHONE_LIKE.test(query)) return '';
  const digits = digitsOnly(query);
  return digits.length >= 3 ? digits : '';
}

/** The plate key: folded, then only a-z and 0-9. */
export function plateSearchKey(text: string): string {
  return foldSearchText(text).replace(/[^a-z0-9]/g, '');
}

/** LIKE escape character used with every pattern built here. */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern matching any text that contains `key` literally ("\" is the escape character). */
export function likeContains(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** A plate as stored: trimmed, single spaces, upper case. */
export function normalizePlate(text: string): string {
  return text.trim().replace(WHITESPACE_RUN, ' ').toUpperCase();
}

/** A VIN as stored and looked up: no whitespace, upper case. */
export function normalizeVin(text: string): string {
  return text.replace(WHITESPACE_RUN, '').toUpperCase();
}
