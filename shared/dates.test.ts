/*
 * Fixes the expected behaviour of the calendar and warranty functions, whose dates are plain
 * YYYY-MM-DD strings. Month lengths and date validation come first, then month arithmetic with
 * clamping, and then the warranty end dates and states that depend on such dates. The last group
 * covers the step from a moment to a local day, using the replaceable clock. Since that clock is
 * shared module state, it is reset after each test.
 */
import { now, resetClock, setClock } from './clock';
import {
  addMonthsClamped,
  claimWarrantyStatus,
  daysInMonth,
  isValidIsoDate,
  lineWarranty,
  pad,
  todayIso,
  warrantyEndDate,
} from './dates';

// Runs even when a test fails before its own resetClock call, so a fixed moment cannot leak into
// the next test.
afterEach(() => resetClock());

// 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is one.
test.each([
  [2024, 2, 29],
  [2023, 2, 28],
  [1900, 2, 28],
  [2000, 2, 29],
  [2024, 1, 31],
  [2024, 4, 30],
  [2024, 12, 31],
  [2024, 11, 30],
])('daysInMonth(%i, %i) = %i', (year, month, days) => {
  expect(daysInMonth(year, month)).toBe(days);
});

// The whole value must be the date: padding, a trailing line break or a time part makes it
// invalid. Values that are not strings give false instead of throwing.
test.each([
  ['2024-02-29', true],
  ['2000-02-29', true],
  ['2024-12-31', true],
  ['2023-02-29', false],
  ['1900-02-29', false],
  ['2024-04-31', false],
  ['2024-13-01', false],
  ['2024-00-10', false],
  ['2024-01-00', false],
  ['2024-1-01', false],
  [' 2024-01-01', false],
  ['2024-01-01\n', false],
  ['2024-01-01T00:00:00Z', false],
  [20240101, false],
  [null, false],
])('isValidIsoDate(%j) = %s', (text, expected) => {
  expect(isValidIsoDate(text)).toBe(expected);
});

test.each<[number, number]>([
  [2024, 0],
  [2024, 13],
  [2024, 1.5],
  [2024.5, 2],
  [Number.NaN, 2],
])('daysInMonth(%s, %s) fails with a range error', (year, month) => {
  expect(() => daysInMonth(year, month)).toThrow(RangeError);
});

// Rows with one element leave the width undefined, so there the value itself must cause the error.
test.each<[number, number?]>([[-1], [1.5], [Number.NaN], [5, -1], [5, 1.5]])('pad(%s, %s) fails with a range error', (value, width) => {
  expect(() => pad(value, width)).toThrow(RangeError);
});

test('pad fills to the width', () => {
  expect(pad(5)).toBe('05');
  expect(pad(12)).toBe('12');
  expect(pad(33, 4)).toBe('0033');
});

// A day missing from the target month becomes that month's last day: 2024-01-31 plus 1 month gives
// 2024-02-29, and 2023-08-31 plus 6 gives 2024-02-29. Negative counts go back across the year, as
// from 2024-01-15 to 2023-12-15.
test.each<[string, number, string]>([
  ['2024-01-31', 1, '2024-02-29'],
  ['2023-01-31', 1, '2023-02-28'],
  ['2024-08-31', 1, '2024-09-30'],
  ['2024-03-31', -1, '2024-02-29'],
  ['2024-11-15', 2, '2025-01-15'],
  ['2024-02-29', 12, '2025-02-28'],
  ['2024-12-31', -12, '2023-12-31'],
  ['2023-08-31', 6, '2024-02-29'],
  ['2024-01-15', -1, '2023-12-15'],
  ['2024-05-20', 0, '2024-05-20'],
  ['2024-05-20', 120, '2034-05-20'],
])('addMonthsClamped(%s, %i) = %s', (date, months, expected) => {
  expect(addMonthsClamped(date, months)).toBe(expected);
});

// The last two rows leave the four-digit years: one month after 9999-12 is year 10000, and one
// month before 0000-01 is below year 0.
test.each<[string, number]>([
  ['2024-01-01', 1.5],
  ['2024-01-01', Number.NaN],
  ['2024-02-30', 1],
  ['01.01.2024', 1],
  ['9999-12-01', 1],
  ['0000-01-01', -1],
])('addMonthsClamped(%s, %s) fails with a range error', (date, months) => {
  expect(() => addMonthsClamped(date, months)).toThrow(RangeError);
});

test('the invalid date is quoted in the range error', () => {
  expect(() => addMonthsClamped('2024-02-30', 1)).toThrow('"2024-02-30"');
});

test('warrantyEndDate without months is null', () => {
  expect(warrantyEndDate('2024-01-31', null)).toBeNull();
  expect(warrantyEndDate('2024-01-31', 1)).toBe('2024-02-29');
});

// One month from 2024-01-31 ends on 2024-02-29, and that day still counts as covered; the next is
// expired. NONE means a lot without warranty months, UNKNOWN means no lot at all.
test.each([
  ['2024-02-29', { inputDate: '2024-01-31', warrantyMonths: 1 }, 'VALID'],
  ['2024-03-01', { inputDate: '2024-01-31', warrantyMonths: 1 }, 'EXPIRED'],
  ['2024-01-31', { inputDate: '2024-01-31', warrantyMonths: 1 }, 'VALID'],
  ['2024-03-01', { inputDate: '2024-01-31', warrantyMonths: null }, 'NONE'],
  ['2024-03-01', null, 'UNKNOWN'],
] as const)('claimWarrantyStatus(%s, %j) = %s', (date, lot, expected) => {
  expect(claimWarrantyStatus(date, lot)).toBe(expected);
});

// Lot A ends on the asked date and is still in warranty, while B ended a day earlier. The
// unresolved quantity passes through unchanged.
test('lineWarranty gives every lot its state on the date and keeps the order', () => {
  const view = lineWarranty(
    {
      lots: [
        { vendorName: 'A', qtyMilli: 1000, warrantyEnd: '2024-06-30' },
        { vendorName: 'B', qtyMilli: 500, warrantyEnd: '2024-06-29' },
        { vendorName: 'C', qtyMilli: 250, warrantyEnd: null },
      ],
      unresolvedMilli: 750,
    },
    '2024-06-30',
  );
  expect(view).toEqual({
    lots: [
      { vendorName: 'A', qtyMilli: 1000, warrantyEnd: '2024-06-30', state: 'IN_WARRANTY' },
      { vendorName: 'B', qtyMilli: 500, warrantyEnd: '2024-06-29', state: 'WARRANTY_EXPIRED' },
      { vendorName: 'C', qtyMilli: 250, warrantyEnd: null, state: 'NO_WARRANTY' },
    ],
    unresolvedMilli: 750,
  });
});

describe('today', () => {
  // The December rows put local midnight at exactly 23:00 UTC, one hour ahead. The May row needs
  // an offset of at least 1 hour 55 minutes, so summer time is covered too.
  test('just after local midnight it is the new local day while UTC is still the day before', () => {
    expect(todayIso(new Date('2024-05-01T22:05:00Z'))).toBe('2024-05-02');
    expect(todayIso(new Date('2023-12-31T23:00:00Z'))).toBe('2024-01-01');
    expect(todayIso(new Date('2023-12-31T22:59:59.999Z'))).toBe('2023-12-31');
  });

  test('the default moment comes from the injectable clock', () => {
    setClock(() => new Date('2024-12-31T23:30:00Z'));
    expect(todayIso()).toBe('2025-01-01');
    expect(now().toISOString()).toBe('2024-12-31T23:30:00.000Z');
    resetClock();
    // The two readings happen at slightly different moments, so a tolerance of a minute is used
    // instead of equality.
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(60_000);
  });
});
