/**
 * Line, discount and invoice arithmetic in hundredths. Every product is formed exactly in integers
 * and rounded half up once; values outside the safe integer range are refused, never approximated.
 */
import { MAX_BASIS_POINTS, QUANTITY_SCALE, formatMoney, formatPercent } from './numbers';
import { RULE_TEXTS } from './texts/rules';
import type { DiscountType } from './vocabularies';

export { MAX_BASIS_POINTS } from './numbers';

/** A stored discount: basis points for PERCENT, hundredths for FIXED. No discount is null. */
export interface Discount {
  type: DiscountType;
  value: number;
}

export interface LineInput {
  qtyMilli: number;
  unitPrice: number;
  discount: Discount | null;
}

export interface LineResult {
  gross: number;
  discountAmount: number;
  total: number;
}

export interface InvoiceTotals {
  lines: LineResult[];
  grossTotal: number;
  lineDiscountTotal: number;
  subtotal: number;
  invoiceDiscountAmount: number;
  total: number;
}

export interface InvoiceProblem {
  /** Index of the line counted from 0, or null for the invoice discount. */
  line: number | null;
  message: string;
}

export type InvoiceResult = { ok: true; totals: InvoiceTotals } | { ok: false; problems: InvoiceProblem[] };

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Fails with a range error unless `value` is a safe integer of 0 or more. */
export function assertNonNegativeInteger(value: number, name: string): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a whole number of 0 or more, got ${String(value)}`);
  }
}

function toSafeNumber(value: bigint, what: string): number {
  if (value > MAX_SAFE) throw new RangeError(`${what} is beyond the largest exact whole number`);
  return Number(value);
}

/** (a × b + half) div divisor, exactly. */
function roundedProduct(a: number, b: number, divisor: bigint): bigint {
  return (BigInt(a) * BigInt(b) + divisor / 2n) / divisor;
}

/** The gross amount in hundredths of a quantity in thousandths at a unit price in hundredths. */
export function lineAmount(qtyMilli: number, unitPrice: number): number {
  assertNonNegativeInteger(qtyMilli, 'qtyMilli');
  assertNonNegativeInteger(unitPrice, 'unitPrice');
  return toSafeNumber(roundedProduct(qtyMilli, unitPrice, BigInt(QUANTITY_SCALE)), 'The line amount');
}

/** The share of an amount in hundredths for a percentage in basis points, rounded half up. */
export function percentOf(amount: number, basisPoints: number): number {
  assertNonNegativeInteger(amount, 'amount');
  assertNonNegativeInteger(basisPoints, 'basisPoints');
  return toSafeNumber(roundedProduct(amount, basisPoints, BigInt(MAX_BASIS_POINTS)), 'The percentage share');
}

/** The discount amount on `base`, or a message when the discount cannot apply. */
export function discountOn(base: number, discount: Discount | null | undefined, tooLargeMessage: string): number | string {
  if (discount == null) return 0;
  const { value } = discount;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return RULE_TEXTS.discountValueInvalid;
  if (discount.type === 'PERCENT') {
    if (value > MAX_BASIS_POINTS) return RULE_TEXTS.discountPercentTooLarge;
    return percentOf(base, value);
  }
  if (discount.type === 'FIXED') {
    return value > base ? tooLargeMessage : value;
  }
  return RULE_TEXTS.discountValueInvalid;
}

/** A line's gross, discount and total, or the message of a discount that cannot apply. */
export function computeLine(line: LineInput): LineResult | string {
  const gross = lineAmount(line.qtyMilli, line.unitPrice);
  const discountAmount = discountOn(gross, line.discount, RULE_TEXTS.lineDiscountTooLarge);
  if (typeof discountAmount === 'string') return discountAmount;
  return { gross, discountAmount, total: gross - discountAmount };
}

function safeSum(values: number[], what: string): number {
  let sum = 0;
  for (const v of values) {
    sum += v;
    if (!Number.isSafeInteger(sum)) throw new RangeError(`${what} is beyond the largest exact whole number`);
  }
  return sum;
}

/** The totals of an invoice from its lines and the invoice discount (taken on the subtotal). */
export function computeInvoice(lines: readonly LineInput[], invoiceDiscount: Discount | null | undefined): InvoiceResult {
  const results: LineResult[] = [];
  const problems: InvoiceProblem[] = [];
  lines.forEach((line, index) => {
    const result = computeLine(line);
    if (typeof result === 'string') problems.push({ line: index, message: result });
    else results.push(result);
  });
  if (problems.length > 0) return { ok: false, problems };

  const grossTotal = safeSum(results.map((r) => r.gross), 'The gross total');
  const lineDiscountTotal = safeSum(results.map((r) => r.discountAmount), 'The line discount total');
  const subtotal = safeSum(results.map((r) => r.total), 'The subtotal');
  const invoiceDiscountAmount = discountOn(subtotal, invoiceDiscount, RULE_TEXTS.invoiceDiscountTooLarge);
  if (typeof invoiceDiscountAmount === 'string') {
    return { ok: false, problems: [{ line: null, message: invoiceDiscountAmount }] };
  }
  return {
    ok: true,
    totals: {
      lines: results,
      grossTotal,
      lineDiscountTotal,
      subtotal,
      invoiceDiscountAmount,
      total: subtotal - invoiceDiscountAmount,
    },
  };
}

/** The text of a discount: a percentage or an amount; null for none. */
export function formatDiscount(discount: Discount | null | undefined): string | null {
  if (discount == null) return null;
  return discount.type === 'PERCENT' ? formatPercent(discount.value) : formatMoney(discount.value);
}

/** The label of the invoice-discount row of a printed invoice. */
export function invoiceDiscountLabel(discount: Discount | null | undefined): string {
  if (discount != null && discount.type === 'PERCENT') {
    return RULE_TEXTS.invoiceDiscountPercentLead + formatPercent(discount.value) + RULE_TEXTS.invoiceDiscountPercentEnd;
  }
  return RULE_TEXTS.invoiceDiscountFixed;
}
