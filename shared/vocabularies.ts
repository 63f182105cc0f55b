/** Closed vocabularies stored in the database, accepted by the request schemas and shown by the page. */

export const INVOICE_STATUSES = ['DRAFT', 'ISSUED', 'CANCELLED'] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export const INVOICE_LINE_TYPES = ['PART', 'LABOR'] as const;
export type InvoiceLineType = (typeof INVOICE_LINE_TYPES)[number];

/** Stored discount types. Input forms also send "NONE", which is never stored. */
export const DISCOUNT_TYPES = ['PERCENT', 'FIXED'] as const;
export type DiscountType = (typeof DISCOUNT_TYPES)[number];

export const MOVEMENT_TYPES = [
  'RECEIPT',
  'ADJUSTMENT',
  'SALE_ALLOCATION',
  'SALE_UNALLOCATED',
  'UNALLOCATED_RESOLVED',
  'CANCELLATION_REVERSAL',
] as const;
export type MovementType = (typeof MOVEMENT_TYPES)[number];

export const INVOICE_FILTERS = ['ALL', 'DRAFT', 'ISSUED', 'UNPAID', 'CANCELLED'] as const;
export type InvoiceFilter = (typeof INVOICE_FILTERS)[number];

export const CLAIM_STATUSES = [
  'OPEN',
  'SUBMITTED_TO_VENDOR',
  'APPROVED',
  'REJECTED',
  'REPLACEMENT_RECEIVED',
  'CLOSED',
] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

export const CLAIM_FILTERS = ['UNCLOSED', 'CLOSED', 'ALL'] as const;
export type ClaimFilter = (typeof CLAIM_FILTERS)[number];

/** The warranty of a claimed lot on the date judged. */
export const CLAIM_WARRANTY_STATUSES = ['VALID', 'EXPIRED', 'NONE', 'UNKNOWN'] as const;
export type ClaimWarrantyStatus = (typeof CLAIM_WARRANTY_STATUSES)[number];

/**
 * The statuses each claim status may change to, in the order the page offers them.
 * CLOSED is final; REJECTED releases the claimed quantity and can only be closed.
 */
export const NEXT_STATUSES: Readonly<Record<ClaimStatus, readonly ClaimStatus[]>> = Object.freeze({
  OPEN: Object.freeze(['SUBMITTED_TO_VENDOR', 'CLOSED'] as ClaimStatus[]),
  SUBMITTED_TO_VENDOR: Object.freeze(['APPROVED', 'REJECTED', 'CLOSED'] as ClaimStatus[]),
  APPROVED: Object.freeze(['REPLACEMENT_RECEIVED', 'CLOSED'] as ClaimStatus[]),
  REJECTED: Object.freeze(['CLOSED'] as ClaimStatus[]),
  REPLACEMENT_RECEIVED: Object.freeze(['CLOSED'] as ClaimStatus[]),
  CLOSED: Object.freeze([] as ClaimStatus[]),
});

/** True when a claim in status `current` may change to `requested`. */
export function canChangeClaimStatus(current: ClaimStatus, requested: ClaimStatus): boolean {
  const next = Object.prototype.hasOwnProperty.call(NEXT_STATUSES, current) ? NEXT_STATUSES[current] : undefined;
  return next !== undefined && next.includes(requested);
}

/** GLOB pattern of an invoice number: the issue year, "-", the six-digit sequence number of that year. */
export const INVOICE_NUMBER_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9][0-9][0-9]';
