/*
 * Checks the text forms of stored integers in both directions: formatters turn hundredths,
 * thousandths and kilometres into comma-decimal text, and parsers turn typed text back into
 * integers or null. Most cases are tables of input and expected output, and two tests feed
 * formatted amounts to parseMoney to prove the round trip. Formatters throw a RangeError on bad
 * input, while parsers return null. Suffixes and messages come from RULE_TEXTS, so rewording those
 * mostly leaves the expectations valid.
 */
import {
  formatDate,
  formatMileage,
  formatMoney,
  formatMoneyInput,
  formatPartDetail,
  formatPercent,
  formatQuantity,
  formatScaled,
  formatTimestampDate,
  groupThousands,
  isWholeUnit,
  parseMileage,
  parseMoney,
  parsePercent,
  parseQuantity,
  parseScaled,
  PART_UNITS,
  quantityProblem,
  WHOLE_UNITS,
} from './numbers';
import { RULE_TEXTS } from './texts/rules';

/**
 * The currency suffix expected after money amounts; distances use RULE_TEXTS.kilometreSuffix
 * instead.
 */
const KM = RULE_TEXTS.currencySuffix;

describe('formatting', () => {
  test.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1.234'],
    ['123456', '123.456'],
    ['1234567', '1.234.567'],
  ])('groupThousands(%s) = %s', (digits, expected) => {
    expect(groupThousands(digits)).toBe(expected);
  });

  // The sign is split off before the division: -5 has whole part 0 and remainder 5, padded to
  // "05", so the minus must be put back to give "-0,05".
  test.each([
    [5, '0,05'],
    [0, '0,00'],
    [-5, '-0,05'],
    [123456, '1.234,56'],
    [-123456, '-1.234,56'],
    [100000000, '1.000.000,00'],
  ])('formatMoney(%i)', (value, expected) => {
    expect(formatMoney(value)).toBe(expected + KM);
  });

  test.each([
    [0, '0,00'],
    [5, '0,05'],
    [123456, '1234,56'],
    [100000000, '1000000,00'],
  ])('formatMoneyInput(%i) = %s, read back to the same amount', (value, expected) => {
    expect(formatMoneyInput(value)).toBe(expected);
    expect(parseMoney(formatMoneyInput(value))).toBe(value);
  });

  // The fraction is padded before its trailing zeros are dropped: 1050 leaves remainder 50, then
  // "050", then "05". For 1000 nothing remains of the fraction, so the comma goes too.
  test.each([
    [1000, '1'],
    [1005, '1,005'],
    [1050, '1,05'],
    [1234567, '1.234,567'],
    [0, '0'],
    [250, '0,25'],
    [-1500, '-1,5'],
    [1000000, '1.000'],
  ])('formatQuantity(%i) = %s', (value, expected) => {
    expect(formatQuantity(value)).toBe(expected);
  });

  test.each([
    [10000, '100 %'],
    [5, '0,05 %'],
    [1250, '12,5 %'],
    [0, '0 %'],
  ])('formatPercent(%i) = %s', (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });

  test('formatMileage groups and adds the kilometre suffix', () => {
    expect(formatMileage(123456)).toBe('123.456' + RULE_TEXTS.kilometreSuffix);
    expect(formatMileage(0)).toBe('0' + RULE_TEXTS.kilometreSuffix);
  });

  test('formatScaled without grouping', () => {
    expect(formatScaled(123456789, 100, 2, false, false)).toBe('1234567,89');
  });

  // The remainder is subtracted before dividing, so the quotient is a whole number and no digit is
  // lost to rounding.
  test('the largest safe integer is written exactly', () => {
    expect(formatScaled(Number.MAX_SAFE_INTEGER, 1000, 3, false, false)).toBe('9007199254740,991');
    expect(formatScaled(Number.MAX_SAFE_INTEGER, 100, 2, false, false)).toBe('90071992547409,91');
  });

  // 2 ** 53 is the first integer past the safe range, and the cast text "12" gets past the
  // compiler to reach the runtime type check.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, '12' as unknown as number])(
    'formatScaled refuses %s with a range error naming it',
    (value) => {
      expect(() => formatScaled(value, 100, 2, false)).toThrow(RangeError);
      expect(() => formatMoney(value)).toThrow(String(value));
    },
  );

  test.each([
    ['Bosch', '0 986 452 041', `Bosch${RULE_TEXTS.partDetailSeparator}0 986 452 041`],
    ['Bosch', null, 'Bosch'],
    ['', 'X1', 'X1'],
    [null, undefined, null],
    ['', '', null],
  ])('formatPartDetail(%s, %s)', (manufacturer, partNumber, expected) => {
    expect(formatPartDetail(manufacturer, partNumber)).toBe(expected);
  });

  // The digits are rearranged without building a Date, so no time zone shifts the day and
  // "2024-99-99" passes.
  test('formatDate reads only the leading date digits', () => {
    expect(formatDate('2024-05-01')).toBe('01.05.2024');
    expect(formatDate('2024-05-01T22:30:00Z')).toBe('01.05.2024');
    expect(formatDate('2024-99-99')).toBe('99.99.2024');
  });

  test.each(['', '01.05.2024', ' 2024-05-01', '2024-5-01'])('formatDate refuses "%s"', (text) => {
    expect(() => formatDate(text)).toThrow(RangeError);
  });

  // Local getters are used, so the expected dates depend on the time zone of the test process: the
  // May case needs one at least 90 minutes ahead of UTC.
  test('formatTimestampDate gives the local calendar date of the moment', () => {
    // 22:30 UTC on 1 May is 00:30 on 2 May in Sarajevo (summer time).
    expect(formatTimestampDate('2024-05-01T22:30:00Z')).toBe('02.05.2024');
    expect(formatTimestampDate('2024-01-05T10:00:00.000Z')).toBe('05.01.2024');
    // 23:30 UTC on 31 December is already the new year locally (winter time, UTC+1).
    expect(formatTimestampDate('2023-12-31T23:30:00.000Z')).toBe('01.01.2024');
  });

  test('formatTimestampDate refuses an unreadable moment', () => {
    expect(() => formatTimestampDate('not a time')).toThrow(/not a time/);
  });
});

describe('parsing', () => {
  // Without a comma a dot is the decimal point, so "1.234" has three fraction digits and is
  // refused. With a comma, dots must form proper groups of three. The limit is checked as a
  // BigInt, before conversion to a number could round it: "90071992547409,92" is one hundredth too
  // much.
  test.each([
    ['1.234,56', 123456],
    ['1 234,56', 123456],
    ['1\u00a0234,56', 123456],
    ['1234,5', 123450],
    [',5', 50],
    ['5,', 500],
    ['.5', 50],
    ['1.5', 150],
    [',', null],
    ['.', null],
    ['0,005', null],
    ['1.234', null],
    ['12.34,5', null],
    ['1234.567,8', null],
    ['1.234.567', null],
    ['1.234.567,8', 123456780],
    ['1,2,3', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['00012', 1200],
    ['', null],
    ['   ', null],
    ['90071992547409,91', Number.MAX_SAFE_INTEGER],
    ['90071992547409,92', null],
    ['99999999999999999999999', null],
    ['١٢', null],
  ])('parseMoney(%j) = %s', (text, expected) => {
    expect(parseMoney(text)).toBe(expected);
  });

  // Three fraction digits are allowed here, so "1.234", which parseMoney refuses, becomes 1234
  // thousandths.
  test.each([
    ['1.234', 1234],
    ['1,2345', null],
    ['1,5', 1500],
    ['2', 2000],
  ])('parseQuantity(%j) = %s', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });

  test.each([
    ['12,5 %', 1250],
    ['12,5%', 1250],
    ['100', 10000],
    ['%', null],
  ])('parsePercent(%j) = %s', (text, expected) => {
    expect(parsePercent(text)).toBe(expected);
  });

  // Dots are dropped as grouping here, never read as decimals. The suffix is removed only at the
  // very end of the text and before spaces are, so "120 km " keeps its letters and gives null.
  test.each([
    ['120 km', 120],
    ['120km', 120],
    ['120 KM', 120],
    ['120 Km', 120],
    ['120.000 km', 120000],
    ['120 000', 120000],
    ['9999999', 9999999],
    ['10000000', null],
    ['12,5', null],
    ['120 km ', null],
    ['km', null],
    ['', null],
    ['-5', null],
    ['0', 0],
  ])('parseMileage(%j) = %s', (text, expected) => {
    expect(parseMileage(text)).toBe(expected);
  });

  test('parsers never throw on values that are not text', () => {
    expect(parseScaled(undefined as unknown as string, 2)).toBeNull();
    expect(parseMileage(null as unknown as string)).toBeNull();
    expect(parsePercent(5 as unknown as string)).toBeNull();
  });

  // Two decimals are always written, so the comma is present and grouping dots are read as such.
  // toBe tells -0 from 0; Math.abs makes the expected value 0.
  test.each([0, 5, 123456, 100000000, -0])('a formatted amount %i parses back without grouping or with it', (v) => {
    expect(parseMoney(formatScaled(v, 100, 2, false))).toBe(Math.abs(v));
    expect(parseMoney(formatScaled(v, 100, 2, false, false))).toBe(Math.abs(v));
  });
});

describe('units', () => {
  test('the unit lists', () => {
    expect(PART_UNITS).toEqual(['kom', 'l', 'kg', 'm', 'set']);
    expect(WHOLE_UNITS).toEqual(['kom', 'set']);
    expect(PART_UNITS.filter(isWholeUnit)).toEqual(['kom', 'set']);
    expect(isWholeUnit('KOM')).toBe(false);
  });

  // 1500 % 1000 leaves 500, so the message is built, with the quantity written by formatQuantity
  // as "1,5".
  test('a fraction of a whole-piece unit names the unit and the quantity', () => {
    const message = quantityProblem('kom', 1500);
    expect(message).toContain('kom');
    expect(message?.endsWith('1,5).')).toBe(true);
    expect(quantityProblem('set', 2500)).toContain('set');
  });

  // The positive whole-number check runs before the unit check; otherwise 0 "kom" would pass as a
  // multiple of 1000.
  test.each([
    ['l', 1500, null],
    ['kom', 2000, null],
    ['m', 1, null],
    ['kom', 0, RULE_TEXTS.quantityMustBePositive],
    ['l', 0, RULE_TEXTS.quantityMustBePositive],
    ['l', -1000, RULE_TEXTS.quantityMustBePositive],
    ['kg', 1.5, RULE_TEXTS.quantityMustBePositive],
    ['kg', Number.NaN, RULE_TEXTS.quantityMustBePositive],
  ])('quantityProblem(%s, %s)', (unit, qty, expected) => {
    expect(quantityProblem(unit, qty)).toBe(expected);
  });
});
