/*
 * Pins the printed form of a 32-byte backup key and the reading of it back. The alphabet, bit
 * order and padding are checked first on small inputs, then whole keys are formatted and parsed
 * again, with one fixed key tied to its exact text. The refusal cases damage that text one way at
 * a time and expect the matching message, so they also fix the order of the parser's checks:
 * length, characters, checksum. No test changes shared data, so they can run in any order.
 */
import { randomBytes } from 'node:crypto';
import {
  ALPHABET,
  checksum,
  formatRecoveryKey,
  normalizeRecoveryKeyText,
  parseRecoveryKey,
  parseTypedKey,
  recoveryKeyGroups,
  toBase32,
} from './recoveryKey';
import { RECOVERY_KEY_MESSAGES, recoveryKeyLengthMessage } from '../../shared/texts/backup';

const KEY = Buffer.from('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f', 'hex');

/**
 * Unwraps a successful parse; a refusal is thrown with its message, so a failing round trip shows
 * why the text was refused.
 */
function parsed(text: string): Buffer {
  const result = parseRecoveryKey(text);
  if (!result.ok) throw new Error(result.message);
  return result.key;
}

describe('recovery-key alphabet and encoding', () => {
  test('the alphabet has 32 distinct upper-case letters and digits, with 0 and 1 and without O, I, L', () => {
    expect(ALPHABET).toHaveLength(32);
    expect(new Set(ALPHABET).size).toBe(32);
    expect(ALPHABET).toMatch(/^[0-9A-Z]+$/);
    expect(ALPHABET).toContain('0');
    expect(ALPHABET).toContain('1');
    expect(ALPHABET).not.toMatch(/[OIL]/);
  });

  test('bits are taken most significant first and the tail is padded with zeros', () => {
    // 0xff 0x00: 11111 11100 00000 0 -> 31, 28, 0, then 0 padded to 00000.
    expect(toBase32(Buffer.from([0xff, 0x00]), 10)).toBe(ALPHABET[31]! + ALPHABET[28]! + ALPHABET[0]! + ALPHABET[0]!);
    // With maxChars 2 the remaining bits are dropped and no padded symbol is added.
    expect(toBase32(Buffer.from([0xff, 0x00]), 2)).toBe(ALPHABET[31]! + ALPHABET[28]!);
  });

  // 256 bits fill 51 symbols of five bits (255) and leave one. For an all-ones key that bit
  // becomes 10000, which is 16.
  test('the 52nd character carries the last key bit followed by four zero bits', () => {
    const ones = formatRecoveryKey(Buffer.alloc(32, 0xff)).replace(/-/g, '');
    expect(ones.slice(0, 51)).toBe(ALPHABET[31]!.repeat(51));
    expect(ones[51]).toBe(ALPHABET[16]);
  });

  test('a known key gives the same printed text in every release', () => {
    // Worked out by hand from the alphabet and the first 20 bits of the key's SHA-256 digest.
    const printed = '000G-40R4-0M30-E209-185G-R38E-1W81-24GK-2GAH-C5RR-34D1-P70X-3RFG-CC6W';
    // The bytes 00 01 02 03 start as 00000 00000 00000 10000 00100 00000, that is 0, 0, 0, 16, 4,
    // 0, printed as 000G-40. The last group, CC6W, is the checksum.
    expect(formatRecoveryKey(KEY)).toBe(printed);
    expect(parsed(printed).equals(KEY)).toBe(true);
  });

  test('the checksum is four characters', () => {
    expect(checksum(KEY)).toMatch(new RegExp(`^[${ALPHABET}]{4}$`));
  });
});

describe('formatting and parsing', () => {
  test.each(Array.from({ length: 20 }, () => randomBytes(32)))('a random key round-trips (%#)', (key) => {
    const text = formatRecoveryKey(key);
    // 56 symbols and 13 hyphens make 69.
    expect(text).toHaveLength(69);
    expect(text).toMatch(/^([0-9A-Z]{4}-){13}[0-9A-Z]{4}$/);
    expect(recoveryKeyGroups(text)).toHaveLength(14);
    expect(parsed(text).equals(key)).toBe(true);
  });

  test('a key of another length is a programming error', () => {
    expect(() => formatRecoveryKey(Buffer.alloc(31))).toThrow(RangeError);
  });

  test('normalising removes blanks and hyphens and reads look-alike letters as digits', () => {
    expect(normalizeRecoveryKeyText(' ab-c\td\n oil ')).toBe('ABCD011');
  });

  const text = formatRecoveryKey(KEY);
  // The offset counts hyphens too. The 1s at 20 and 30 become a small l and those at 33 and 53 a
  // capital I, so both look-alikes occur.
  const withLookAlikes = text.replace(/0/g, 'O').replace(/1/g, (_m, at: number) => (at % 2 ? 'I' : 'l'));
  test.each([
    ['lower case', text.toLowerCase()],
    ['without hyphens', text.replace(/-/g, '')],
    ['with spaces between groups', text.replace(/-/g, ' ')],
    ['with line breaks inside groups', text.replace(/(..)/g, '$1\n')],
    ['with O for 0 and I or L for 1', withLookAlikes],
    ['with spaces and hyphens mixed', ` ${text.slice(0, 10)} - ${text.slice(10)}  `],
  ])('typed %s it parses to the same key', (_label, typed) => {
    expect(parsed(typed).equals(KEY)).toBe(true);
  });

  test.each([
    [text.replace(/-/g, '').slice(0, 55), 55],
    [`${text}-${text.slice(0, 4)}`, 60],
    ['', 0],
  ])('a text of %j is refused with its length', (typed, count) => {
    expect(parseRecoveryKey(typed)).toEqual({ ok: false, message: recoveryKeyLengthMessage(count) });
    expect(recoveryKeyLengthMessage(count).endsWith(`${count}.`)).toBe(true);
  });

  test('the length is checked before the characters', () => {
    // Two symbols go and a comma comes in, giving 55 characters with both faults; the length
    // message must win.
    const short = ',' + text.replace(/-/g, '').slice(2);
    expect(parseRecoveryKey(short)).toEqual({ ok: false, message: recoveryKeyLengthMessage(55) });
  });

  test('a character outside the alphabet is refused', () => {
    const bad = ',' + text.replace(/-/g, '').slice(1);
    expect(parseRecoveryKey(bad)).toEqual({ ok: false, message: RECOVERY_KEY_MESSAGES.foreignCharacter });
    expect(parseRecoveryKey('U' + text.replace(/-/g, '').slice(1))).toEqual({ ok: false, message: RECOVERY_KEY_MESSAGES.foreignCharacter });
  });

  test('changing one of the first 51 characters fails the checksum', () => {
    const plain = text.replace(/-/g, '');
    let refused = 0;
    // Stops before the 52nd symbol: there the next symbol after G (16) is 17, which changes only
    // ignored bits and would still parse.
    for (let at = 0; at < 51; at++) {
      const other = ALPHABET[(ALPHABET.indexOf(plain[at]!) + 1) % 32]!;
      const result = parseRecoveryKey(plain.slice(0, at) + other + plain.slice(at + 1));
      if (!result.ok) {
        expect(result.message).toBe(RECOVERY_KEY_MESSAGES.checksum);
        refused++;
      }
    }
    // The checksum has 20 bits, so a changed key could match by chance; one such match is
    // tolerated.
    expect(refused).toBeGreaterThanOrEqual(50);
  });

  test('a changed checksum character is refused', () => {
    const plain = text.replace(/-/g, '');
    const last = ALPHABET[(ALPHABET.indexOf(plain[55]!) + 1) % 32]!;
    expect(parseRecoveryKey(plain.slice(0, 55) + last)).toEqual({ ok: false, message: RECOVERY_KEY_MESSAGES.checksum });
  });

  test('the four low bits of the 52nd character are ignored', () => {
    const plain = text.replace(/-/g, '');
    const value = ALPHABET.indexOf(plain[51]!);
    for (const low of [1, 5, 15]) {
      // Keeps the top bit, the last bit of the key, and sets low ones: 16 becomes 17, 21 and 31.
      // The checksum is computed from the decoded bytes, so it still matches.
      const other = ALPHABET[(value & 0b10000) | low]!;
      expect(parsed(plain.slice(0, 51) + other + plain.slice(52)).equals(KEY)).toBe(true);
    }
  });
});

test('a typed key that does not parse is refused with the parser message', () => {
  expect(parseTypedKey(formatRecoveryKey(KEY).toLowerCase()).equals(KEY)).toBe(true);
  expect(() => parseTypedKey('abc')).toThrow(expect.objectContaining({ code: 'INVALID_RECOVERY_KEY', message: recoveryKeyLengthMessage(3) }));
});
