/*
 * Tests how the page writes times, durations, file sizes and numbers. The edit-field forms are
 * also fed back through the shared parsers, so formatter and parser must agree on scale and
 * decimal comma.
 */
import { parseMoney, parsePercent, parseQuantity } from '../shared/numbers';
import {
  formatFileSize,
  formatMoneyInput,
  formatMonths,
  formatPercentInput,
  formatQuantityInput,
  formatSignedQuantity,
  formatTimestamp,
} from './format';
import { FORMAT_TEXTS } from './texts/format';

// The timestamps expected below hold only in this zone, so a wrong test setup shows up here by
// name.
test('the page runs in the workshop time zone', () => {
  expect(process.env.TZ).toBe('Europe/Sarajevo');
});

// The offset follows the date: two hours in May, one in January. The first and last rows also
// cross midnight, the last one into a new year.
test.each([
  ['2024-05-01T22:30:00.000Z', '02.05.2024 00:30'],
  ['2024-01-05T07:05:00.000Z', '05.01.2024 08:05'],
  ['2023-12-31T23:59:00Z', '01.01.2024 00:59'],
])('formatTimestamp(%s) = %s', (text, expected) => {
  expect(formatTimestamp(text)).toBe(expected);
});

test('formatTimestamp refuses an unreadable moment, quoting it', () => {
  expect(() => formatTimestamp('jučer')).toThrow(/jučer/);
});

// The last digit picks the form, except that 11 to 14 take the "many" form. So 21 and 101 go with
// 1, and 22 goes with 2, while 11, 12 and 111 do not.
test.each([
  [1, FORMAT_TEXTS.monthsOne],
  [21, FORMAT_TEXTS.monthsOne],
  [101, FORMAT_TEXTS.monthsOne],
  [11, FORMAT_TEXTS.monthsMany],
  [111, FORMAT_TEXTS.monthsMany],
  [2, FORMAT_TEXTS.monthsFew],
  [3, FORMAT_TEXTS.monthsFew],
  [4, FORMAT_TEXTS.monthsFew],
  [22, FORMAT_TEXTS.monthsFew],
  [12, FORMAT_TEXTS.monthsMany],
  [13, FORMAT_TEXTS.monthsMany],
  [14, FORMAT_TEXTS.monthsMany],
  [5, FORMAT_TEXTS.monthsMany],
  [0, FORMAT_TEXTS.monthsMany],
  [120, FORMAT_TEXTS.monthsMany],
])('formatMonths(%i)', (n, suffix) => {
  expect(formatMonths(n)).toBe(`${n}${suffix}`);
});

// Sizes are cut off, not rounded: one byte below 10 MB gives 9,9 and 15.5 MB gives 15. One decimal
// is shown from 1 MB up to 10 MB, and none from there on.
test.each([
  [0, `0${FORMAT_TEXTS.bytes}`],
  [1023, `1023${FORMAT_TEXTS.bytes}`],
  [1024, `1${FORMAT_TEXTS.kilobytes}`],
  [1048575, `1023${FORMAT_TEXTS.kilobytes}`],
  [1048576, `1,0${FORMAT_TEXTS.megabytes}`],
  [5767168, `5,5${FORMAT_TEXTS.megabytes}`],
  [10485759, `9,9${FORMAT_TEXTS.megabytes}`],
  [10485760, `10${FORMAT_TEXTS.megabytes}`],
  [16252928, `15${FORMAT_TEXTS.megabytes}`],
  [2147483648, `2.048${FORMAT_TEXTS.megabytes}`],
])('formatFileSize(%i) = %s', (bytes, expected) => {
  expect(formatFileSize(bytes)).toBe(expected);
});

test.each([-1, 1.5, Number.NaN])('formatFileSize refuses %s', (bytes) => {
  expect(() => formatFileSize(bytes)).toThrow(RangeError);
});

// The same integer is read as hundredths for money and percent but as thousandths for a quantity:
// 1250 is 12,50 or 12,5 or 1,25. Only money keeps its trailing zeros, and no form has a thousands
// dot.
test.each([
  [123456, '1234,56', '123,456', '1234,56'],
  [5, '0,05', '0,005', '0,05'],
  [1250, '12,50', '1,25', '12,5'],
  [1000000, '10000,00', '1000', '10000'],
  [0, '0,00', '0', '0'],
])('edit-field forms of %i, which parse back', (value, money, quantity, percent) => {
  expect(formatMoneyInput(value)).toBe(money);
  expect(formatQuantityInput(value)).toBe(quantity);
  expect(formatPercentInput(value)).toBe(percent);
  expect(parseMoney(formatMoneyInput(value))).toBe(value);
  expect(parseQuantity(formatQuantityInput(value))).toBe(value);
  expect(parsePercent(formatPercentInput(value))).toBe(value);
});

// Unlike the edit-field form, this one groups thousands with a dot and writes the plus sign.
test.each([
  [2000, '+2'],
  [-2000, '\u22122'],
  [-500, '\u22120,5'],
  [1234500, '+1.234,5'],
])('the signed quantity of %i thousandths is %s, with the minus sign U+2212', (value, text) => {
  expect(formatSignedQuantity(value)).toBe(text);
});
