/**
 * The writing steps of a claim after its opening: naming the lot the claimed parts came from, and
 * changing the claim's status with a dated event. Event dates never go back and never pass today.
 * A received replacement is booked as a goods receipt from the claimed lot's vendor at no cost.
 */
import type { ParsedInput } from '../../shared/contract';
import { desc, eq } from 'drizzle-orm';
import type { z } from 'zod';
import { invoiceLines, invoices, stockInputLines, stockInputs, warrantyClaimEvents, warrantyClaims } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { formatDate } from '../../shared/numbers';
import type { replacementSchema } from '../../shared/schemas/requests';
import { stockInputSchema } from '../../shared/schemas/fields';
import { canChangeClaimStatus, type ClaimStatus } from '../../shared/vocabularies';
import { CLAIM_STATUS_LABELS } from '../../shared/texts/vocabularies';
import { CLAIM_MESSAGES, dateBeforeLatestMessage, statusChangeMessage } from '../../shared/texts/services-claims';
import { replacementNote } from '../../shared/texts/services-stock';
import { alreadyClaimed, claimableQuantity, getClaimRow, type ClaimRow } from './claims';
import { insertStockInput } from './stockInputs';

/** The one status in which a claim without a lot may receive its lot. */
export const LOT_ASSIGNMENT_STATUS: ClaimStatus = 'OPEN';

/** The status that needs a lot and books the replacement. */
export const REPLACEMENT_STATUS: ClaimStatus = 'REPLACEMENT_RECEIVED';

/** The final status; the only change allowed to a claim whose invoice was cancelled. */
export const CLOSED_STATUS: ClaimStatus = 'CLOSED';

/** Validated replacement data. */
export type ReplacementInput = z.output<typeof replacementSchema>;

/** Names the lot of a claim opened without one, in one transaction. No event is written. */
export function assignClaimLot(conn: Connection, valid: ParsedInput<'assignClaimLot'>): void {
  conn.sqlite.transaction(() => {
    const claim = getClaimRow(conn, valid.id);
    if (claim.stockInputLineId !== null) throw new DomainError('LOT_ALREADY_SET', CLAIM_MESSAGES.LOT_ALREADY_SET);
    if (claim.status !== LOT_ASSIGNMENT_STATUS) throw new DomainError('STATUS_NOT_ALLOWED', CLAIM_MESSAGES.ASSIGN_NOT_OPEN);
    const claimable = claimableQuantity(conn, claim.invoiceLineId, valid.stockInputLineId);
    const claimed = alreadyClaimed(conn, claim.invoiceLineId, valid.stockInputLineId);
    if (claim.qtyMilli > claimable - claimed) throw new DomainError('CLAIM_TOO_MUCH', CLAIM_MESSAGES.ASSIGN_TOO_MUCH);
    conn.db
      .update(warrantyClaims)
      .set({ stockInputLineId: valid.stockInputLineId, updatedAt: sqlNowIso })
      .where(eq(warrantyClaims.id, claim.id))
      .run();
  })();
}

/** Refuses an event date after today or before the claim's latest event. Inside the caller's transaction. */
export function assertEventDate(conn: Connection, claimId: number, date: string, today: string): void {
  if (date > today) throw new DomainError('INVALID_DATE', CLAIM_MESSAGES.DATE_IN_FUTURE);
  const latest = conn.db
    .select({ eventDate: warrantyClaimEvents.eventDate })
    .from(warrantyClaimEvents)
    .where(eq(warrantyClaimEvents.claimId, claimId))
    .orderBy(desc(warrantyClaimEvents.id))
    .limit(1)
    .get();
  if (latest && date < latest.eventDate) {
    throw new DomainError('INVALID_DATE', dateBeforeLatestMessage(formatDate(latest.eventDate)));
  }
}

/**
 * Books the replacement as a goods receipt from the claimed lot's vendor, dated the event date, with
 * one lot of the claimed part at cost 0. Inside the caller's transaction; answers the receipt's id.
 */
export function receiveReplacement(conn: Connection, claim: ClaimRow, date: string, replacement: ReplacementInput): number {
  if (claim.stockInputLineId === null) throw new DomainError('LOT_REQUIRED', CLAIM_MESSAGES.LOT_REQUIRED);
  const lot = conn.db
    .select({ partId: stockInputLines.partId, vendorId: stockInputs.vendorId })
    .from(stockInputLines)
    .innerJoin(stockInputs, eq(stockInputs.id, stockInputLines.stockInputId))
    .where(eq(stockInputLines.id, claim.stockInputLineId))
    .get();
  if (!lot) throw new Error(`The lot ${claim.stockInputLineId} of claim ${claim.id} does not exist`);
  // The receipt is built here, so it passes the same checks as one entered on its screen.
  const receipt = stockInputSchema.parse({
    vendorId: lot.vendorId,
    inputDate: date,
    vendorInvoiceNumber: '',
    notes: replacementNote(claim.id),
    lines: [{ partId: lot.partId, quantity: replacement.quantity, unitCost: 0, warrantyMonths: replacement.warrantyMonths }],
  });
  return insertStockInput(conn, receipt);
}

/** The status of the invoice of the claimed line. */
function invoiceStatusOf(conn: Connection, invoiceLineId: number): string | undefined {
  return conn.db
    .select({ status: invoices.status })
    .from(invoiceLines)
    .innerJoin(invoices, eq(invoices.id, invoiceLines.invoiceId))
    .where(eq(invoiceLines.id, invoiceLineId))
    .get()?.status;
}

/** Moves a claim to its next status with a dated event, in one transaction. */
export function changeClaimStatus(conn: Connection, valid: ParsedInput<'changeClaimStatus'>, today: string): void {
  conn.sqlite.transaction(() => {
    const claim = getClaimRow(conn, valid.id);
    if (!canChangeClaimStatus(claim.status, valid.status)) {
      throw new DomainError(
        'STATUS_NOT_ALLOWED',
        claim.status === CLOSED_STATUS
          ? CLAIM_MESSAGES.STATUS_CLOSED
          : statusChangeMessage(CLAIM_STATUS_LABELS[claim.status], CLAIM_STATUS_LABELS[valid.status]),
      );
    }
    // Once the invoice is cancelled its sale is annulled: a claim on it may still be closed, but it
    // must not become active again or hold quantity of a sale that no longer stands.
    if (valid.status !== CLOSED_STATUS && invoiceStatusOf(conn, claim.invoiceLineId) === 'CANCELLED') {
      throw new DomainError('INVOICE_CANCELLED', CLAIM_MESSAGES.INVOICE_CANCELLED_CHANGE);
    }
    if (valid.status === REPLACEMENT_STATUS && claim.stockInputLineId === null) {
      throw new DomainError('LOT_REQUIRED', CLAIM_MESSAGES.LOT_REQUIRED);
    }
    assertEventDate(conn, claim.id, valid.date, today);
    const replacementId =
      valid.replacement !== undefined
        ? receiveReplacement(conn, claim, valid.date, valid.replacement)
        : claim.replacementStockInputId;
    conn.db
      .update(warrantyClaims)
      .set({ status: valid.status, replacementStockInputId: replacementId, updatedAt: sqlNowIso })
      .where(eq(warrantyClaims.id, claim.id))
      .run();
    conn.db
      .insert(warrantyClaimEvents)
      .values({ claimId: claim.id, status: valid.status, eventDate: valid.date, note: valid.note })
      .run();
  })();
}
