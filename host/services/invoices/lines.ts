/**
 * The lines of an invoice as they are checked and priced: the part of each part line checked against
 * the line's quantity, and the totals of the lines and the invoice discount with their stored
 * columns. Shared by the draft save, the issue and the copies.
 */
import { inArray } from 'drizzle-orm';
import { parts } from '../../data/schema';
import type { Connection } from '../../data/database';
import { DomainError } from '../../data/errors';
import { computeInvoice, type Discount, type InvoiceTotals, type LineInput } from '../../../shared/arithmetic';
import { quantityProblem } from '../../../shared/numbers';
import type { Part } from '../../../shared/records';
import { invoiceLineMessage, partQuantityMessage } from '../../../shared/texts/services-invoices';
import { getPart, toPart } from '../parts';

/** A refusal concerning the line at `index` (from 0): its message starts with the line label and number. */
export function lineError(index: number, code: string, message: string): DomainError {
  return new DomainError(code, invoiceLineMessage(index, message));
}

/** The part of a part line; refuses a missing part or a quantity that does not fit its unit, as line errors. */
export function partForLine(conn: Connection, partId: number, qtyMilli: number, index: number): Part {
  let part: Part;
  try {
    part = getPart(conn, partId);
  } catch (error) {
    if (error instanceof DomainError) throw lineError(index, error.code, error.message);
    throw error;
  }
  const problem = quantityProblem(part.unit, qtyMilli);
  if (problem !== null) throw lineError(index, 'INVALID_QUANTITY', partQuantityMessage(part.name, problem));
  return part;
}

/**
 * The parts of the part lines (those with a part), by line index, read in one statement and each
 * line checked as `partForLine` checks it, in line order: the first line with a missing part or a
 * quantity that does not fit its unit is refused.
 */
export function partsForLines(conn: Connection, lines: readonly { partId: number | null; qtyMilli: number }[]): Map<number, Part> {
  const ids = [...new Set(lines.flatMap((line) => (line.partId === null ? [] : [line.partId])))];
  const found = new Map<number, Part>();
  if (ids.length > 0) {
    for (const row of conn.db.select().from(parts).where(inArray(parts.id, ids)).all()) found.set(row.id, toPart(row));
  }
  const result = new Map<number, Part>();
  lines.forEach((line, index) => {
    if (line.partId === null) return;
    const part = found.get(line.partId);
    if (!part) {
      result.set(index, partForLine(conn, line.partId, line.qtyMilli, index));
      return;
    }
    const problem = quantityProblem(part.unit, line.qtyMilli);
    if (problem !== null) throw lineError(index, 'INVALID_QUANTITY', partQuantityMessage(part.name, problem));
    result.set(index, part);
  });
  return result;
}

/** The totals of the lines and the invoice discount; the first problem becomes an INVALID_DISCOUNT refusal. */
export function computeTotals(lines: readonly LineInput[], invoiceDiscount: Discount | null): InvoiceTotals {
  const result = computeInvoice(lines, invoiceDiscount);
  if (result.ok) return result.totals;
  const first = result.problems[0] ?? { line: null, message: '' };
  if (first.line !== null) throw lineError(first.line, 'INVALID_DISCOUNT', first.message);
  throw new DomainError('INVALID_DISCOUNT', first.message);
}

/** The amount columns of the line at `index` of computed totals. */
export function lineAmountColumns(totals: InvoiceTotals, index: number): { gross: number; discountAmount: number; lineTotal: number } {
  const line = totals.lines[index];
  if (!line) throw new RangeError(`No computed amounts for line ${index + 1}`);
  return { gross: line.gross, discountAmount: line.discountAmount, lineTotal: line.total };
}

/** The five total columns of an invoice. */
export function totalsColumns(totals: InvoiceTotals) {
  return {
    grossTotal: totals.grossTotal,
    lineDiscountTotal: totals.lineDiscountTotal,
    subtotal: totals.subtotal,
    invoiceDiscountAmount: totals.invoiceDiscountAmount,
    total: totals.total,
  };
}

/** The type and value columns of a discount; both empty for none. */
export function discountColumns(discount: Discount | null | undefined): {
  discountType: Discount['type'] | null;
  discountValue: number | null;
} {
  return discount ? { discountType: discount.type, discountValue: discount.value } : { discountType: null, discountValue: null };
}
