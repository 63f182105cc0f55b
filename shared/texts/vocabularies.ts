import type { ClaimStatus } from '../vocabularies';

/** Bosnian label of each claim status; the host quotes them and the page shows them. */
export const CLAIM_STATUS_LABELS: Readonly<Record<ClaimStatus, string>> = Object.freeze({
  OPEN: 'Otvorena',
  SUBMITTED_TO_VENDOR: 'Poslana dobavljaču',
  APPROVED: 'Odobrena',
  REJECTED: 'Odbijena',
  REPLACEMENT_RECEIVED: 'Zamjena primljena',
  CLOSED: 'Zatvorena',
});
