/*
 * Checks how typed invoice text becomes stored amounts and how those amounts become the totals
 * shown in the editor. The cases climb in layers: discounts are read and written back, then single
 * lines are computed, then whole invoices, where lines and the invoice discount meet. Small
 * builders turn typed text into form values, so a table row shows what a user would type beside
 * the expected whole number of hundredths. The invoice cases also compare each line's total with
 * the single-line preview, which ties the two paths together.
 */
import { RULE_TEXTS } from '../../shared/texts/rules';
import { PREVIEW_TEXTS } from '../texts/sales';
import { emptyLine, type LineFormValue } from './invoice-values';
import { NO_DISCOUNT, discountFormValue, parseDiscount, parseLine, previewInvoice, previewLine, type DiscountFormValue } from './invoice-preview';

/**
 * A copy of the frozen constant, and the same object is placed in each line built without a
 * discount. The functions under test must therefore only read it, or one row would change the
 * input of another.
 */
const none: DiscountFormValue = { ...NO_DISCOUNT };
/**
 * The text uses a decimal comma, and the stored value counts hundredths of a percent, so '12,5'
 * reads as 1250.
 */
const pct = (value: string): DiscountFormValue => ({ type: 'PERCENT', value });
const fixed = (value: string): DiscountFormValue => ({ type: 'FIXED', value });

/**
 * Starts from a new labour line and replaces all its texts. The description has no effect on the
 * amounts, because parseLine reads only quantity, price and discount.
 */
function line(quantity: string, unitPrice: string, discount: DiscountFormValue = none): LineFormValue {
  return { ...emptyLine('LABOR'), description: 'Rad', quantity, unitPrice, discount };
}

describe('parseDiscount', () => {
  // Three outcomes must stay apart: a discount object, null for no discount, and undefined for
  // refused input. A typed zero counts as no discount, while a blank value is refused. With type
  // NONE the leftover '15' is ignored. The percentage limit is inclusive: 10000 passes, and 100,01
  // would be 10001.
  test.each([
    ['none', none, null],
    ['none with a stale value', { type: 'NONE', value: '15' } as DiscountFormValue, null],
    ['12,5 %', pct('12,5'), { type: 'PERCENT', value: 1250 }],
    ['100 %', pct('100'), { type: 'PERCENT', value: 10000 }],
    ['100,01 %', pct('100,01'), undefined],
    ['0 %', pct('0'), null],
    ['0 KM', fixed('0,00'), null],
    ['10,50 KM', fixed('10,50'), { type: 'FIXED', value: 1050 }],
    ['a blank value', pct('  '), undefined],
    ['unreadable text', fixed('deset'), undefined],
    ['three decimals of money', fixed('1,005'), undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseDiscount(value)).toEqual(expected);
  });
});

describe('discountFormValue', () => {
  // The money text carries no thousands separator, so 123456 becomes '1234,56'. A stored discount
  // of zero could not make this round trip, since a typed zero reads as null.
  test.each([
    [null, { type: 'NONE', value: '' }],
    [{ type: 'PERCENT', value: 1250 } as const, { type: 'PERCENT', value: '12,5' }],
    [{ type: 'FIXED', value: 1050 } as const, { type: 'FIXED', value: '10,50' }],
    [{ type: 'FIXED', value: 123456 } as const, { type: 'FIXED', value: '1234,56' }],
  ])('of %j', (stored, expected) => {
    expect(discountFormValue(stored)).toEqual(expected);
    // What the form shows reads back as what was stored.
    expect(parseDiscount(discountFormValue(stored))).toEqual(stored);
  });
});

describe('a line', () => {
  // Rounding happens at the gross first and then at the discount, and the total is the difference
  // of the two. For 1,5 × 33,33 the product 1500 × 3333 / 1000 is 4999,5, which becomes 5000. At
  // 50 % of 45 the discount takes the rounded-up 23, leaving 22, so discount and total still add
  // up to the gross.
  test.each([
    // quantity, price, discount -> gross, discount amount, total (hundredths)
    ['1', '10', none, { gross: 1000, discountAmount: 0, total: 1000 }],
    ['1,5', '33,33', none, { gross: 5000, discountAmount: 0, total: 5000 }], // 49,995 rounds half up
    ['0,333', '0,01', none, { gross: 0, discountAmount: 0, total: 0 }],
    ['0,5', '0,01', none, { gross: 1, discountAmount: 0, total: 1 }], // 0,005 rounds up to 0,01
    ['2', '1.234,56', pct('10'), { gross: 246912, discountAmount: 24691, total: 222221 }],
    ['3', '0,15', pct('50'), { gross: 45, discountAmount: 23, total: 22 }], // 22,5 hundredths round up
    ['1', '99,99', pct('100'), { gross: 9999, discountAmount: 9999, total: 0 }],
    ['4', '25', fixed('100'), { gross: 10000, discountAmount: 10000, total: 0 }],
    ['4', '25', fixed('15,5'), { gross: 10000, discountAmount: 1550, total: 8450 }],
    ['1', '0', none, { gross: 0, discountAmount: 0, total: 0 }],
  ])('%s × %s with %j', (quantity, unitPrice, discount, expected) => {
    expect(previewLine(line(quantity, unitPrice, discount))).toEqual(expected);
  });

  // The rows fail at different stages with the same null. Most are stopped by parseLine, but the
  // fixed discount of 1001 reads well and fails only against the gross of 1000. In the last row
  // quantity and price are readable on their own, and only their product leaves the exact range.
  test.each([
    ['a quantity of 0', line('0', '10')],
    ['an empty quantity', line('', '10')],
    ['an unreadable price', line('1', 'abc')],
    ['an empty price', line('1', '')],
    ['a percentage above 100', line('1', '10', pct('100,01'))],
    ['a fixed discount above the gross amount', line('1', '10', fixed('10,01'))],
    ['an amount beyond the exact whole numbers', line('9007199254740', '90071992547,40')],
  ])('shows no total for %s', (_name, value) => {
    expect(previewLine(value)).toBeNull();
  });

  // A new part line has no partId and an empty description, yet it must parse, so that its amount
  // can appear before a part is picked.
  test('needs neither a chosen part nor a description', () => {
    expect(parseLine({ ...emptyLine('PART'), quantity: '2', unitPrice: '5' })).toEqual({
      qtyMilli: 2000,
      unitPrice: 500,
      discount: null,
    });
  });
});

describe('previewInvoice', () => {
  // In the second row the gross is 10000 + 9999 = 19999 and the line discounts are 1000 + 99 =
  // 1099. The invoice percentage applies to what remains: 10 % of 18900 is 1890, which leaves
  // 17010.
  test.each([
    [
      'no discount',
      [line('1', '100'), line('2', '50')],
      none,
      { grossTotal: 20000, lineDiscountTotal: 0, subtotal: 20000, invoiceDiscountAmount: 0, total: 20000 },
    ],
    [
      'line discounts and 10 % on the subtotal',
      [line('1', '100', pct('10')), line('3', '33,33', fixed('0,99'))],
      pct('10'),
      { grossTotal: 19999, lineDiscountTotal: 1099, subtotal: 18900, invoiceDiscountAmount: 1890, total: 17010 },
    ],
    [
      'a percentage that rounds half up',
      [line('1', '0,05')],
      pct('10'),
      { grossTotal: 5, lineDiscountTotal: 0, subtotal: 5, invoiceDiscountAmount: 1, total: 4 },
    ],
    [
      'a fixed invoice discount equal to the subtotal',
      [line('1', '20')],
      fixed('20'),
      { grossTotal: 2000, lineDiscountTotal: 0, subtotal: 2000, invoiceDiscountAmount: 2000, total: 0 },
    ],
    ['no lines and no discount', [], none, { grossTotal: 0, lineDiscountTotal: 0, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
    ['no lines and a percentage', [], pct('15'), { grossTotal: 0, lineDiscountTotal: 0, subtotal: 0, invoiceDiscountAmount: 0, total: 0 }],
  ])('totals with %s', (_name, lines, discount, expected) => {
    const preview = previewInvoice(lines, discount);
    expect(preview.kind).toBe('withTotals');
    // The expectation above does not narrow the union for TypeScript; this check does, so that
    // totals can be read below.
    if (preview.kind !== 'withTotals') return;
    // A partial match, because the totals also carry the computed lines, which the expected rows
    // leave out.
    expect(preview.totals).toMatchObject(expected);
    expect(preview.totals.lines.map((l) => l.total)).toEqual(lines.map((l) => previewLine(l)?.total));
  });

  // Input that cannot be read gives no message, only the incomplete state. One such line is
  // enough, even after a good one, because no partial sum is shown.
  test.each([
    ['a line that does not parse', [line('1', '10'), line('0', '10')], none],
    ['an invoice discount that does not parse', [line('1', '10')], pct('100,01')],
    ['a blank invoice discount value', [line('1', '10')], fixed('')],
  ])('is incomplete with %s', (_name, lines, discount) => {
    expect(previewInvoice(lines, discount)).toEqual({ kind: 'incomplete' });
  });

  // These inputs all read well but break a rule of the arithmetic, so a message is shown. The
  // problem's line index counts from 0 and the message from 1, so index 1 appears as 2.
  // Invoice-level problems have no line and get no prefix. On an empty invoice a fixed discount of
  // 100 exceeds the subtotal of 0, whereas a percentage of nothing is simply 0.
  test.each([
    [
      'a line discount larger than its gross, with the line number',
      [line('1', '10'), line('1', '5', fixed('6'))],
      none,
      `${PREVIEW_TEXTS.lineWord}2: ${RULE_TEXTS.lineDiscountTooLarge}`,
    ],
    ['a fixed invoice discount larger than the subtotal', [line('1', '10')], fixed('10,01'), RULE_TEXTS.invoiceDiscountTooLarge],
    ['a fixed invoice discount on no lines', [], fixed('1'), RULE_TEXTS.invoiceDiscountTooLarge],
  ])('shows the problem of %s', (_name, lines, discount, message) => {
    expect(previewInvoice(lines, discount)).toEqual({ kind: 'withProblem', message });
  });

  // The price 90071992547409,91 is 9007199254740991 hundredths, the largest integer a JavaScript
  // number holds safely. One such line fits, but adding the second does not.
  test.each([
    ['one line beyond the exact whole numbers', [line('1', '10'), line('9007199254740', '90071992547,40')]],
    // Each line is exact, their sum is not.
    ['a sum beyond the exact whole numbers', [line('1', '90071992547409,91'), line('1', '90071992547409,91')]],
  ])('is out of range, without throwing, for %s', (_name, lines) => {
    expect(previewInvoice(lines, none)).toEqual({ kind: 'outOfRange' });
  });
});
