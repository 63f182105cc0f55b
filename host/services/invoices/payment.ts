/**
 * What can happen to an issued invoice: its paid flag is set or cleared, it is cancelled with a
 * reason and its parts go back into stock, or it is copied into a new draft. An issued invoice is
 * never edited or deleted; a cancelled one keeps its number, lines and frozen data.
 */
import { and, count, eq, notInArray } from 'drizzle-orm';
import type { ParsedInput } from '../../../shared/contract';
import type { Invoice } from '../../../shared/records';
import type { ClaimStatus, InvoiceStatus } from '../../../shared/vocabularies';
import { INVOICE_MESSAGES } from '../../../shared/texts/services-invoices';
import { invoiceLines, invoices, warrantyClaims } from '../../data/schema';
import type { Connection } from '../../data/database';
import { DomainError } from '../../data/errors';
import { sqlNowIso } from '../../data/sql';
import { reverseInvoice } from '../allocation';
import { computeTotals, discountColumns, lineAmountColumns, totalsColumns } from './lines';
import { getInvoice, getInvoiceRow, storedLines, toDiscount } from './records';

/** Claim statuses in which a claim no longer stands in the way of a cancellation. */
export const CLOSING_CLAIM_STATUSES: readonly ClaimStatus[] = Object.freeze(['REJECTED', 'CLOSED']);

/** The status whose copies are its corrections and name it in `correctsInvoiceId`. */
export const CORRECTING_STATUS: InvoiceStatus = 'CANCELLED';

/** Sets or clears the paid flag of an issued invoice; the paid date is `today` when set. */
export function setInvoicePaid(conn: Connection, id: number, paid: boolean, today: string): Invoice {
  return conn.sqlite.transaction(() => {
    const row = getInvoiceRow(conn, id);
    if (row.status === 'DRAFT') throw new DomainError('NOT_ISSUED', INVOICE_MESSAGES.PAID_NOT_ISSUED_DRAFT);
    if (row.status === 'CANCELLED') throw new DomainError('NOT_ISSUED', INVOICE_MESSAGES.PAID_NOT_ISSUED_CANCELLED);
    if (row.paid !== paid) {
      conn.db
        .update(invoices)
        .set({ paid, paidDate: paid ? today : null, updatedAt: sqlNowIso })
        .where(eq(invoices.id, id))
        .run();
    }
    return getInvoice(conn, id);
  })();
}

/** True when a claim on any line of the invoice is still active. Runs inside the caller's transaction. */
export function hasActiveClaims(conn: Connection, invoiceId: number): boolean {
  const row = conn.db
    .select({ n: count() })
    .from(warrantyClaims)
    .innerJoin(invoiceLines, eq(invoiceLines.id, warrantyClaims.invoiceLineId))
    .where(and(eq(invoiceLines.invoiceId, invoiceId), notInArray(warrantyClaims.status, [...CLOSING_CLAIM_STATUSES])))
    .get();
  return (row?.n ?? 0) > 0;
}

/** Cancels an issued invoice with a reason; its stock goes back, dated `today`. */
export function cancelInvoice(conn: Connection, valid: ParsedInput<'cancelInvoice'>, today: string): Invoice {
  return conn.sqlite.transaction(() => {
    const row = getInvoiceRow(conn, valid.id);
    if (row.status === 'DRAFT') throw new DomainError('NOT_ISSUED', INVOICE_MESSAGES.CANCEL_NOT_ISSUED);
    if (row.status === 'CANCELLED') throw new DomainError('INVOICE_CANCELLED', INVOICE_MESSAGES.INVOICE_CANCELLED);
    if (hasActiveClaims(conn, row.id)) throw new DomainError('ACTIVE_CLAIMS', INVOICE_MESSAGES.ACTIVE_CLAIMS);
    reverseInvoice(conn, row.id, today);
    conn.db
      .update(invoices)
      .set({ status: 'CANCELLED', cancelledAt: sqlNowIso, updatedAt: sqlNowIso, cancelReason: valid.reason })
      .where(eq(invoices.id, row.id))
      .run();
    return getInvoice(conn, row.id);
  })();
}

/**
 * Copies an issued or cancelled invoice into a new draft on the same vehicle and customer records,
 * without mileage; a copy of a cancelled invoice names it as the invoice it corrects.
 */
export function copyToDraft(conn: Connection, id: number): Invoice {
  return conn.sqlite.transaction(() => {
    const source = getInvoiceRow(conn, id);
    if (source.status === 'DRAFT') throw new DomainError('NOT_ISSUED', INVOICE_MESSAGES.COPY_NOT_ISSUED);
    const lines = storedLines(conn, id);
    const invoiceDiscount = toDiscount(source.discountType, source.discountValue);
    const totals = computeTotals(
      lines.map((line) => ({
        qtyMilli: line.qtyMilli,
        unitPrice: line.unitPrice,
        discount: toDiscount(line.discountType, line.discountValue),
      })),
      invoiceDiscount,
    );
    const draft = conn.db
      .insert(invoices)
      .values({
        vehicleId: source.vehicleId,
        customerId: source.customerId,
        correctsInvoiceId: source.status === CORRECTING_STATUS ? source.id : null,
        notes: source.notes,
        ...discountColumns(invoiceDiscount),
        ...totalsColumns(totals),
      })
      .returning({ id: invoices.id })
      .get();
    lines.forEach((line, index) => {
      conn.db
        .insert(invoiceLines)
        .values({
          invoiceId: draft.id,
          position: index + 1,
          lineType: line.lineType,
          partId: line.partId,
          description: line.description,
          qtyMilli: line.qtyMilli,
          unitPrice: line.unitPrice,
          discountType: line.discountType,
          discountValue: line.discountValue,
          ...lineAmountColumns(totals, index),
        })
        .run();
    });
    return getInvoice(conn, draft.id);
  })();
}
