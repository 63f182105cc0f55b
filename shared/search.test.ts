/*
 * Table-driven checks that pin the exact output of the pure key, normalising and LIKE-pattern
 * helpers; no state is shared, so the cases can run in any order.
 */
import {
  codeKey,
  digitsOnly,
  foldSearchText,
  likeContains,
  normalizePlate,
  normalizeVin,
  phoneSearchKey,
  plateSearchKey,
} from './search';

// "dj" folds to "d" just like "đ", so "Djak" and "Đak" meet at "dak", while "Džep" keeps its "dz".
test.each([
  ['  Šljiva   ĐAK ', 'sljiva dak'],
  ['Djak', 'dak'],
  ['DJAK', 'dak'],
  ['ČAĆ', 'cac'],
  ['Džep', 'dzep'],
  ['Ćevapi\tžar\nšuma', 'cevapi zar suma'],
  ['Auto-servis 24/7', 'auto-servis 24/7'],
  ['C\u030Cokolada', 'cokolada'],
  ['', ''],
])('foldSearchText(%j) = %j', (text, expected) => {
  expect(foldSearchText(text)).toBe(expected);
});

// Unlike foldSearchText, codeKey leaves the pair "dj" alone: "Đak dj" becomes "DAKDJ".
test.each([
  ['0 986-452.041', '0986452041'],
  ['ABC/12-x', 'ABC12X'],
  ['Đak dj', 'DAKDJ'],
  ['šž-čć', 'SZCC'],
  ['-./ ', ''],
])('codeKey(%j) = %j', (text, expected) => {
  expect(codeKey(text)).toBe(expected);
});

test('digitsOnly keeps the digits in order', () => {
  expect(digitsOnly('+387 (61) 123-456')).toBe('38761123456');
  expect(digitsOnly('bez broja')).toBe('');
});

// "61" has too few digits, "abc 061" fails on its letters, and "---" passes the character check
// but holds no digits.
test.each([
  ['+11 22 333-444', '1122333444'],
  ['(033) 44', '03344'],
  ['061/123.456', '061123456'],
  ['61', ''],
  ['abc 061', ''],
  ['---', ''],
  ['', ''],
])('phoneSearchKey(%j) = %j', (query, expected) => {
  expect(phoneSearchKey(query)).toBe(expected);
});

test.each([
  ['A12-K-345', 'a12k345'],
  ['đ 12', 'd12'],
  ['  ŠA 1 ', 'sa1'],
])('plateSearchKey(%j) = %j', (text, expected) => {
  expect(plateSearchKey(text)).toBe(expected);
});

test('plates and VINs are normalised as stored', () => {
  expect(normalizePlate(' ab  c ')).toBe('AB C');
  expect(normalizePlate('a12-k-345')).toBe('A12-K-345');
  expect(normalizeVin(' wvw zzz 1k ')).toBe('WVWZZZ1K');
});

test('likeContains escapes the escape character and both wildcards', () => {
  expect(likeContains('abc')).toBe('%abc%');
  // Escaping happens in one pass, so the added backslashes are not escaped again.
  expect(likeContains('50%_')).toBe('%50\\%\\_%');
  expect(likeContains('a\\b')).toBe('%a\\\\b%');
  expect(likeContains('')).toBe('%%');
});
