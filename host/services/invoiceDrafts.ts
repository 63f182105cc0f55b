/**
 * Invoice drafts: created for a vehicle, saved whole (header and lines) any number of times, and
 * deleted freely until issued. Nothing of a draft touches the stock. The line checks and the totals
 * helpers here are shared with the issue and the copies.
 */
import type { ParsedInput } from '../../shared/contract';
import { eq, inArray } from 'drizzle-orm';
import type { z } from 'zod';
import { invoiceLines, invoices, parts } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { computeInvoice, type Discount, type InvoiceTotals, type LineInput } from '../../shared/arithmetic';
import { quantityProblem } from '../../shared/numbers';
import type { createDraftSchema, invoiceDraftSchema } from '../../shared/schemas/requests';
import type { Invoice, Part } from '../../shared/records';
import { INVOICE_MESSAGES, invoiceLineMessage, partQuantityMessage } from '../../shared/texts/services-invoices';
import { getCustomer } from './customers';
import { getPart, toPart } from './parts';
import { preparedStatement } from '../data/statements';
import { getVehicle, insertVehicle } from './vehicles';
import { getInvoice, getInvoiceRow, type InvoiceRow } from './invoices';

/** A validated draft input. */
export type DraftInput = z.output<typeof invoiceDraftSchema>;
/** A validated new-draft input. */
export type NewDraftInput = z.output<typeof createDraftSchema>;

/** The refusal of an operation that needs a draft. */
export function notDraft(): DomainError {
  return new DomainError('NOT_DRAFT', INVOICE_MESSAGES.NOT_DRAFT);
}

/** The stored row of a draft: NOT_FOUND when missing, NOT_DRAFT when issued or cancelled. */
export function getDraftRow(conn: Connection, id: number): InvoiceRow {
  const row = getInvoiceRow(conn, id);
  if (row.status !== 'DRAFT') throw notDraft();
  return row;
}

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

/** Opens a new draft for an existing vehicle or for one entered now, billed to the vehicle's owner. */
export function createDraft(conn: Connection, valid: ParsedInput<'createDraft'>): Invoice {
  return conn.sqlite.transaction(() => {
    const vehicle = 'vehicleId' in valid ? getVehicle(conn, valid.vehicleId) : insertVehicle(conn, valid.vehicle);
    const row = conn.db
      .insert(invoices)
      .values({ vehicleId: vehicle.id, customerId: vehicle.customerId })
      .returning({ id: invoices.id })
      .get();
    return getInvoice(conn, row.id);
  })();
}

/** Replaces a draft's header and all its lines, with every part line checked and every total computed. */
export function updateDraft(conn: Connection, id: number, valid: ParsedInput<'updateDraft'>['invoice']): Invoice {
  return conn.sqlite.transaction(() => {
    getDraftRow(conn, id);
    getVehicle(conn, valid.vehicleId);
    getCustomer(conn, valid.customerId);
    // Every part line is checked before any total, so a part problem wins over an earlier discount problem.
    const partsOfLines = partsForLines(
      conn,
      valid.lines.map((line) => ({ partId: line.lineType === 'PART' ? line.partId : null, qtyMilli: line.quantity })),
    );
    const totals = computeTotals(
      valid.lines.map((line) => ({ qtyMilli: line.quantity, unitPrice: line.unitPrice, discount: line.discount })),
      valid.discount,
    );
    conn.db.delete(invoiceLines).where(eq(invoiceLines.invoiceId, id)).run();
    const insertLine = preparedStatement(
      conn,
      `INSERT INTO "invoiceLines" ("invoiceId", "position", "lineType", "partId", "description", "qtyMilli", "unitPrice",
         "discountType", "discountValue", "gross", "discountAmount", "lineTotal")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    valid.lines.forEach((line, index) => {
      const discount = discountColumns(line.discount);
      const amounts = lineAmountColumns(totals, index);
      insertLine.run(
        id,
        index + 1,
        line.lineType,
        line.lineType === 'PART' ? line.partId : null,
        line.lineType === 'PART' ? (partsOfLines.get(index) as Part).name : line.description,
        line.quantity,
        line.unitPrice,
        discount.discountType,
        discount.discountValue,
        amounts.gross,
        amounts.discountAmount,
        amounts.lineTotal,
      );
    });
    conn.db
      .update(invoices)
      .set({
        vehicleId: valid.vehicleId,
        customerId: valid.customerId,
        mileageKm: valid.mileageKm,
        notes: valid.notes,
        ...discountColumns(valid.discount),
        ...totalsColumns(totals),
        updatedAt: sqlNowIso,
      })
      .where(eq(invoices.id, id))
      .run();
    return getInvoice(conn, id);
  })();
}

/** Deletes a draft with its lines. */
export function deleteDraft(conn: Connection, id: number): void {
  conn.sqlite.transaction(() => {
    getDraftRow(conn, id);
    conn.db.delete(invoiceLines).where(eq(invoiceLines.invoiceId, id)).run();
    conn.db.delete(invoices).where(eq(invoices.id, id)).run();
  })();
}
