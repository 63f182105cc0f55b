/*
 * Pins down the invoice arithmetic from single products up to whole invoices, with amounts in
 * hundredths, quantities in thousandths and percentages in basis points. The first tests fix the
 * rounding and range limits of lineAmount and percentOf, on which discountOn, computeLine and
 * computeInvoice build. Discounts that cannot apply come back as messages or problems, while
 * numbers outside the exact range throw a RangeError. A property test then checks the relations
 * between the totals on random invoices.
 */
import fc from 'fast-check';
import {
  assertNonNegativeInteger,
  computeInvoice,
  computeLine,
  discountOn,
  formatDiscount,
  invoiceDiscountLabel,
  lineAmount,
  percentOf,
  type Discount,
  type LineInput,
} from './arithmetic';
import { formatMoney, formatPercent } from './numbers';
import { RULE_TEXTS } from './texts/rules';

/**
 * Differs from the rule texts, so a match proves that discountOn hands back the message its caller
 * supplied.
 */
const TOO_LARGE = 'too large';

// Half a hundredth rounds up: 1500 × 333 = 499500, plus 500 is 500000, and dividing by 1000 gives
// 500. At the edge, 1 × 499 + 500 = 999 gives 0, while 1 × 500 + 500 = 1000 gives 1.
test.each([
  [1500, 333, 500],
  [2500, 1999, 4998],
  [1, 499, 0],
  [1, 500, 1],
  [0, 123456, 0],
  [1000, 0, 0],
  [1000, 1999, 1999],
])('lineAmount(%i, %i) = %i', (qty, price, expected) => {
  expect(lineAmount(qty, price)).toBe(expected);
});

// The exact product is 12345700111975499, one short of the half. Doubles of this size hold only
// even integers, so it would become ...500 and round up to ...976.
test('lineAmount is exact where the product passes 2^53', () => {
  // Floating-point multiplication would round this product up to the next hundredth.
  expect(lineAmount(100000000907, 123457)).toBe(12345700111975);
  expect(lineAmount(Number.MAX_SAFE_INTEGER, 1)).toBe(9007199254741);
  // The product is near 9 × 10^18, yet the result still fits below 2^53: the limit applies to the
  // rounded amount, not to the intermediate BigInt.
  expect(lineAmount(999_999_999_999, 9_000_000)).toBe(8_999_999_999_991_000);
});

// Both inputs are valid by themselves; it is the result, about twice the largest safe integer,
// that toSafeNumber refuses.
test('lineAmount refuses a gross beyond the exact range', () => {
  expect(() => lineAmount(Number.MAX_SAFE_INTEGER, 2000)).toThrow(RangeError);
});

// 2 ** 53 is a whole number but no longer a safe integer, and the string '5' is refused rather
// than converted.
test.each([
  [-1, 100, 'qtyMilli'],
  [1.5, 100, 'qtyMilli'],
  [1000, -1, 'unitPrice'],
  [1000, Number.NaN, 'unitPrice'],
  [2 ** 53, 1, 'qtyMilli'],
  [1000, '5' as unknown as number, 'unitPrice'],
])('lineAmount(%s, %s) fails naming %s', (qty, price, name) => {
  expect(() => lineAmount(qty, price)).toThrow(RangeError);
  // A string passed to toThrow is matched against the message, so this second call checks that the
  // error names the right argument.
  expect(() => lineAmount(qty, price)).toThrow(name);
});

test('assertNonNegativeInteger names the value and accepts 0', () => {
  expect(() => assertNonNegativeInteger(0, 'x')).not.toThrow();
  expect(() => assertNonNegativeInteger(-3, 'count')).toThrow(/count.*-3/);
});

// The divisor here is 10000, so 5000 is added before dividing: 1999 × 1250 + 5000 = 2503750 gives
// 250, and 3 × 5000 + 5000 = 20000 gives 2.
test.each([
  [1999, 1250, 250],
  [1, 5000, 1],
  [1, 4999, 0],
  [3, 5000, 2],
  [8598, 500, 430],
  [123457, 10000, 123457],
  [0, 10000, 0],
])('percentOf(%i, %i) = %i', (amount, bp, expected) => {
  expect(percentOf(amount, bp)).toBe(expected);
});

test('percentOf is exact for large amounts', () => {
  expect(percentOf(Number.MAX_SAFE_INTEGER, 10000)).toBe(Number.MAX_SAFE_INTEGER);
  // Half of 9007199254740991 ends in 495.5, which rounds up to 496.
  expect(percentOf(Number.MAX_SAFE_INTEGER, 5000)).toBe(4503599627370496);
  expect(() => percentOf(-1, 100)).toThrow(RangeError);
});

// A number is an applicable amount and a string is a refusal. Both limits are inclusive: FIXED may
// equal the base and PERCENT may reach 10000. The value is checked before the type, so the unknown
// type with the valid value 5 gets its refusal from the final fallback.
describe('discountOn', () => {
  test.each<[number, Discount | null, number | string]>([
    [1000, null, 0],
    [1000, { type: 'FIXED', value: 1000 }, 1000],
    [1000, { type: 'FIXED', value: 1001 }, TOO_LARGE],
    [1000, { type: 'FIXED', value: 0 }, 0],
    [1000, { type: 'PERCENT', value: 10000 }, 1000],
    [1000, { type: 'PERCENT', value: 10001 }, RULE_TEXTS.discountPercentTooLarge],
    [1000, { type: 'PERCENT', value: -1 }, RULE_TEXTS.discountValueInvalid],
    [1000, { type: 'FIXED', value: 1.5 }, RULE_TEXTS.discountValueInvalid],
    [1000, { type: 'FIXED', value: Number.NaN }, RULE_TEXTS.discountValueInvalid],
    [1000, { type: 'NONE' as never, value: 5 }, RULE_TEXTS.discountValueInvalid],
  ])('base %i, discount %j', (base, discount, expected) => {
    expect(discountOn(base, discount, TOO_LARGE)).toBe(expected);
  });
});

test('computeLine reports the line message for a fixed discount above the gross', () => {
  expect(computeLine({ qtyMilli: 1000, unitPrice: 500, discount: { type: 'FIXED', value: 500 } })).toEqual({
    gross: 500,
    discountAmount: 500,
    total: 0,
  });
  expect(computeLine({ qtyMilli: 1000, unitPrice: 500, discount: { type: 'FIXED', value: 501 } })).toBe(
    RULE_TEXTS.lineDiscountTooLarge,
  );
});

describe('computeInvoice', () => {
  // The lines give 3998 less 10 % (399.8, rounded to 400), 500 without a discount, and 5000 less
  // 500. The subtotal is 3598 + 500 + 4500 = 8598; 5 % of it is 429.9, rounded to 430, which
  // leaves 8168.
  const worked: LineInput[] = [
    { qtyMilli: 2000, unitPrice: 1999, discount: { type: 'PERCENT', value: 1000 } },
    { qtyMilli: 1500, unitPrice: 333, discount: null },
    { qtyMilli: 1000, unitPrice: 5000, discount: { type: 'FIXED', value: 500 } },
  ];

  test('a worked invoice', () => {
    expect(computeInvoice(worked, { type: 'PERCENT', value: 500 })).toEqual({
      ok: true,
      totals: {
        lines: [
          { gross: 3998, discountAmount: 400, total: 3598 },
          { gross: 500, discountAmount: 0, total: 500 },
          { gross: 5000, discountAmount: 500, total: 4500 },
        ],
        grossTotal: 9498,
        lineDiscountTotal: 900,
        subtotal: 8598,
        invoiceDiscountAmount: 430,
        total: 8168,
      },
    });
  });

  test('a full percentage discount gives a total of 0', () => {
    const result = computeInvoice(worked, { type: 'PERCENT', value: 10000 });
    // A refused invoice would yield false here, which is not 0, so the check also fails when ok is
    // false.
    expect(result.ok && result.totals.total).toBe(0);
    expect(computeInvoice(worked, { type: 'PERCENT', value: 10001 })).toEqual({
      ok: false,
      problems: [{ line: null, message: RULE_TEXTS.discountPercentTooLarge }],
    });
  });

  test('every failing line is reported and the invoice discount is then not looked at', () => {
    const lines: LineInput[] = [
      { qtyMilli: 1000, unitPrice: 100, discount: { type: 'FIXED', value: 101 } },
      { qtyMilli: 1000, unitPrice: 100, discount: null },
      { qtyMilli: 1000, unitPrice: 100, discount: { type: 'PERCENT', value: 20000 } },
    ];
    // Problems carry the index of the input line, so the valid middle line leaves a gap between 0
    // and 2. The discount of -5 is invalid too, but adds no entry with line null.
    expect(computeInvoice(lines, { type: 'FIXED', value: -5 })).toEqual({
      ok: false,
      problems: [
        { line: 0, message: RULE_TEXTS.lineDiscountTooLarge },
        { line: 2, message: RULE_TEXTS.discountPercentTooLarge },
      ],
    });
  });

  // The subtotal of no lines is 0, so even a fixed discount of 1 exceeds it.
  test('an invoice without lines refuses a fixed discount above 0', () => {
    expect(computeInvoice([], { type: 'FIXED', value: 1 })).toEqual({
      ok: false,
      problems: [{ line: null, message: RULE_TEXTS.invoiceDiscountTooLarge }],
    });
    expect(computeInvoice([], null)).toEqual({
      ok: true,
      totals: { lines: [], grossTotal: 0, lineDiscountTotal: 0, subtotal: 0, invoiceDiscountAmount: 0, total: 0 },
    });
  });

  test('a sum beyond the exact range is refused', () => {
    // Each gross is 2^52 and passes alone, but two of them make 2^53, so safeSum throws at the
    // second addition.
    const big: LineInput = { qtyMilli: 1000, unitPrice: 2 ** 52, discount: null };
    expect(() => computeInvoice([big, big, big], null)).toThrow(RangeError);
  });

  test('the totals hold their invariants for random invoices', () => {
    // Percentages stay within the limit, but fixed amounts may exceed a small gross or subtotal,
    // so both outcomes can occur. The largest gross is 10^10, and 20 such lines stay far inside
    // the exact range, so no sum throws.
    const discount = fc.option(
      fc.oneof(
        fc.record({ type: fc.constant('PERCENT' as const), value: fc.integer({ min: 0, max: 10000 }) }),
        fc.record({ type: fc.constant('FIXED' as const), value: fc.integer({ min: 0, max: 200000 }) }),
      ),
      { nil: null },
    );
    const line = fc.record({
      qtyMilli: fc.integer({ min: 0, max: 1_000_000 }),
      unitPrice: fc.integer({ min: 0, max: 10_000_000 }),
      discount,
    });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 20 }), discount, (lines, invoiceDiscount) => {
        const result = computeInvoice(lines, invoiceDiscount);
        if (!result.ok) {
          expect(result.problems.length).toBeGreaterThan(0);
          return;
        }
        const t = result.totals;
        expect(t.lines).toHaveLength(lines.length);
        for (const l of t.lines) {
          expect(l.discountAmount).toBeLessThanOrEqual(l.gross);
          expect(l.total).toBe(l.gross - l.discountAmount);
        }
        // computeInvoice adds up the subtotal from the line totals, so this compares separately
        // built sums.
        expect(t.subtotal).toBe(t.grossTotal - t.lineDiscountTotal);
        expect(t.invoiceDiscountAmount).toBeLessThanOrEqual(t.subtotal);
        expect(t.total).toBe(t.subtotal - t.invoiceDiscountAmount);
        expect(t.total).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});

test('formatDiscount and the invoice discount label', () => {
  expect(formatDiscount(null)).toBeNull();
  expect(formatDiscount({ type: 'PERCENT', value: 1250 })).toBe(formatPercent(1250));
  expect(formatDiscount({ type: 'FIXED', value: 500 })).toBe(formatMoney(500));
  expect(invoiceDiscountLabel({ type: 'PERCENT', value: 500 })).toBe(
    `${RULE_TEXTS.invoiceDiscountPercentLead}5 %${RULE_TEXTS.invoiceDiscountPercentEnd}`,
  );
  expect(invoiceDiscountLabel({ type: 'FIXED', value: 500 })).toBe(RULE_TEXTS.invoiceDiscountFixed);
  // Without a discount the label falls back to the fixed text, whereas formatDiscount returns
  // null.
  expect(invoiceDiscountLabel(null)).toBe(RULE_TEXTS.invoiceDiscountFixed);
});
