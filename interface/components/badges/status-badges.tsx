/*
 * Turns invoice, claim and warranty statuses into badges. A status picks its look from a frozen
 * table here and its text from the label tables, and Badge draws the two. Because the tables are
 * typed as full records, a status added to a vocabulary fails to compile until it has a look.
 */
import type { ClaimStatus, ClaimWarrantyStatus, InvoiceStatus } from '../../../shared/vocabularies';
import { CLAIM_STATUS_LABELS, CLAIM_WARRANTY_LABELS, INVOICE_STATUS_LABELS } from '../../texts/labels';
import { Badge, type BadgeProps, type BadgeVariant } from './badge';

/** Badge look of each invoice status. */
export const VARIANTS: Readonly<Record<InvoiceStatus, BadgeVariant>> = Object.freeze({
  DRAFT: 'neutral',
  ISSUED: 'good',
  CANCELLED: 'bad',
});

/** Badge look of each claim status. */
export const STATUS_VARIANTS: Readonly<Record<ClaimStatus, BadgeVariant>> = Object.freeze({
  OPEN: 'warn',
  SUBMITTED_TO_VENDOR: 'neutral',
  APPROVED: 'good',
  REJECTED: 'bad',
  REPLACEMENT_RECEIVED: 'good',
  CLOSED: 'secondary',
});

/** Badge look of each warranty state of a claimed lot. */
export const WARRANTY_VARIANTS: Readonly<Record<ClaimWarrantyStatus, BadgeVariant>> = Object.freeze({
  VALID: 'good',
  EXPIRED: 'bad',
  NONE: 'neutral',
  UNKNOWN: 'warn',
});

/**
 * Variant and children are left out because the status decides both; a caller can still pass a
 * className, a title and other span inputs.
 */
type StatusBadgeProps<S> = Omit<BadgeProps, 'variant' | 'children'> & { status: S };

export function InvoiceStatusBadge({ status, ...props }: StatusBadgeProps<InvoiceStatus>) {
  return (
    <Badge variant={VARIANTS[status]} {...props}>
      {INVOICE_STATUS_LABELS[status]}
    </Badge>
  );
}

export function ClaimStatusBadge({ status, ...props }: StatusBadgeProps<ClaimStatus>) {
  // Two statuses may share a look, as APPROVED and REPLACEMENT_RECEIVED do, so the label is what
  // tells them apart.
  return (
    <Badge variant={STATUS_VARIANTS[status]} {...props}>
      {CLAIM_STATUS_LABELS[status]}
    </Badge>
  );
}

export function WarrantyStatusBadge({ status, ...props }: StatusBadgeProps<ClaimWarrantyStatus>) {
  return (
    <Badge variant={WARRANTY_VARIANTS[status]} {...props}>
      {CLAIM_WARRANTY_LABELS[status]}
    </Badge>
  );
}
