// Recovery-key text: the 32-byte backup key as 52 characters of a 32-symbol alphabet, followed by
// a 4-character checksum, printed in 14 groups of four joined by hyphens. The alphabet and the
// checksum digest are frozen: printed keys must keep parsing in every later release.
import { createHash } from 'node:crypto';
import { RECOVERY_KEY_MESSAGES, recoveryKeyLengthMessage } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';

/** The 32 symbols; a symbol's position is its 5-bit value. No O, I or L (read as 0, 1, 1). Never change. */
export const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const KEY_CHARS = 52;
export const CHECKSUM_CHARS = 4;
export const GROUP = 4;
/** Digest of the checksum. Never change. */
const CHECKSUM_DIGEST = 'sha256';
const KEY_LENGTH = 32;
const TEXT_CHARS = KEY_CHARS + CHECKSUM_CHARS;

export type RecoveryKeyParse = { ok: true; key: Buffer } | { ok: false; message: string };

/** Bytes as alphabet text, most significant bits first, the last symbol padded with zero bits. */
export function toBase32(bytes: Uint8Array, maxChars: number): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < maxChars) {
      out += ALPHABET[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  if (out.length < maxChars && bits > 0) out += ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** The four checksum symbols of a key: the first 20 bits of its digest. */
export function checksum(key: Uint8Array): string {
  const digest = createHash(CHECKSUM_DIGEST).update(key).digest();
  return toBase32(digest.subarray(0, 3), CHECKSUM_CHARS);
}

/** The printed form of a 32-byte key: 14 groups of four joined by "-". */
export function formatRecoveryKey(key: Uint8Array): string {
  if (key.length !== KEY_LENGTH) throw new RangeError('Ključ za oporavak se pravi samo od ključa od 32 bajta.');
  const text = toBase32(key, KEY_CHARS) + checksum(key);
  const groups: string[] = [];
  for (let at = 0; at < text.length; at += GROUP) groups.push(text.slice(at, at + GROUP));
  return groups.join('-');
}

/** The groups of a recovery-key text, split at every "-". */
export function recoveryKeyGroups(text: string): string[] {
  return text.split('-');
}

/** The canonical form of typed text: upper case, no blanks or hyphens, O as 0, I and L as 1. */
export function normalizeRecoveryKeyText(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** Reads typed recovery-key text; never throws. */
export function parseRecoveryKey(text: string): RecoveryKeyParse {
  const normal = normalizeRecoveryKeyText(text);
  // Count characters, not UTF-16 units, so the number shown matches what the user sees.
  const chars = Array.from(normal);
  if (chars.length !== TEXT_CHARS) return { ok: false, message: recoveryKeyLengthMessage(chars.length) };
  if (chars.some((c) => !ALPHABET.includes(c))) return { ok: false, message: RECOVERY_KEY_MESSAGES.foreignCharacter };
  const key = Buffer.alloc(KEY_LENGTH);
  let buffer = 0;
  let bits = 0;
  let filled = 0;
  for (const c of normal.slice(0, KEY_CHARS)) {
    buffer = ((buffer << 5) | ALPHABET.indexOf(c)) & 0xfff;
    bits += 5;
    if (bits >= 8 && filled < KEY_LENGTH) {
      key[filled++] = (buffer >> (bits - 8)) & 0xff;
      bits -= 8;
    }
  }
  if (checksum(key) !== normal.slice(KEY_CHARS)) return { ok: false, message: RECOVERY_KEY_MESSAGES.checksum };
  return { ok: true, key };
}

/** The key of typed text, or the refusal INVALID_RECOVERY_KEY with the parser's message. */
export function parseTypedKey(text: string): Buffer {
  const result = parseRecoveryKey(text);
  if (!result.ok) throw new DomainError('INVALID_RECOVERY_KEY', result.message);
  return result.key;
}
