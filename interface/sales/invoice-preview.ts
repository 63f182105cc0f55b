/**
 * Discount form values and the live preview of line and invoice totals. The amounts come from the
 * host's own arithmetic in shared/, so what the editor shows is what the saved draft will hold.
 */
import { computeInvoice, computeLine, type Discount, type InvoiceTotals, type LineInput, type LineResult } from '../../shared/arithmetic';
import { parseMoney, parseQuantity } from '../../shared/numbers';
import type { DISCOUNT_INPUT_TYPES} from '../../shared/schemas/fields';
import { discountInput } from '../../shared/schemas/fields';
import { formatMoneyInput, formatPercentInput } from '../format';
import { DISCOUNT_TEXTS, PREVIEW_TEXTS } from '../texts/sales';
import type { LineFormValue } from './invoice-values';

export type DiscountFormType = (typeof DISCOUNT_INPUT_TYPES)[number];

/** A discount as the form holds it: its type and the value as typed. */
export type DiscountFormValue = { type: DiscountFormType; value: string };

export const NO_DISCOUNT: Readonly<DiscountFormValue> = Object.freeze({ type: 'NONE', value: '' });

/** The discount types in the order the control offers them, with their labels. */
export const TYPE_LABELS: Readonly<Record<DiscountFormType, string>> = Object.freeze({
  NONE: DISCOUNT_TEXTS.none,
  PERCENT: DISCOUNT_TEXTS.percent,
  FIXED: DISCOUNT_TEXTS.fixed,
});

export type InvoicePreview =
  | { kind: 'incomplete' }
  | { kind: 'withTotals'; totals: InvoiceTotals }
  | { kind: 'withProblem'; message: string }
  /** An amount beyond the exact whole numbers of the arithmetic: no total can be shown. */
  | { kind: 'outOfRange' };

/** The form value of a stored discount (or of none). */
export function discountFormValue(discount: Discount | null | undefined): DiscountFormValue {
  if (discount == null) return { ...NO_DISCOUNT };
  return discount.type === 'PERCENT'
    ? { type: 'PERCENT', value: formatPercentInput(discount.value) }
    : { type: 'FIXED', value: formatMoneyInput(discount.value) };
}

/** The discount as the shared input rule reads it (null for none), or undefined when it is refused. */
export function parseDiscount(value: DiscountFormValue | null | undefined): Discount | null | undefined {
  if (value == null) return undefined;
  const parsed = discountInput.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** A line's quantity, price and discount in storage units, or null while any of them does not read. */
export function parseLine(line: LineFormValue | null | undefined): LineInput | null {
  if (line == null) return null;
  const qtyMilli = parseQuantity(line.quantity);
  const unitPrice = parseMoney(line.unitPrice);
  const discount = parseDiscount(line.discount);
  if (qtyMilli === null || qtyMilli <= 0 || unitPrice === null || discount === undefined) return null;
  return { qtyMilli, unitPrice, discount };
}

/** Runs the arithmetic; an amount beyond its exact range gives `outOfRange` instead of a throw. */
function exactly<T>(compute: () => T): T | 'outOfRange' {
  try {
    return compute();
  } catch (failure) {
    if (failure instanceof RangeError) return 'outOfRange';
    throw failure;
  }
}

/** A line's gross, discount and total; null when it does not parse, its discount cannot apply or it is out of range. */
export function previewLine(line: LineFormValue | null | undefined): LineResult | null {
  const parsed = parseLine(line);
  if (parsed === null) return null;
  const result = exactly(() => computeLine(parsed));
  return typeof result === 'string' ? null : result;
}

/** The invoice totals of the current lines and invoice discount. */
export function previewInvoice(lines: readonly (LineFormValue | null | undefined)[], discount: DiscountFormValue | null | undefined): InvoicePreview {
  const parsed: LineInput[] = [];
  for (const line of lines) {
    const input = parseLine(line);
    if (input === null) return { kind: 'incomplete' };
    parsed.push(input);
  }
  const invoiceDiscount = parseDiscount(discount);
  if (invoiceDiscount === undefined) return { kind: 'incomplete' };
  const result = exactly(() => computeInvoice(parsed, invoiceDiscount));
  if (result === 'outOfRange') return { kind: 'outOfRange' };
  if (result.ok) return { kind: 'withTotals', totals: result.totals };
  const [problem] = result.problems;
  if (problem === undefined) return { kind: 'incomplete' };
  return {
    kind: 'withProblem',
    message: problem.line === null ? problem.message : `${PREVIEW_TEXTS.lineWord}${problem.line + 1}: ${problem.message}`,
  };
}
