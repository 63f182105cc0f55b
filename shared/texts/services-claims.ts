/** Bosnian texts of the warranty claims: opening, lot assignment and status changes. */

export const CLAIM_MESSAGES = Object.freeze({
  CLAIM_NOT_FOUND: 'Reklamacija nije pronađena.',
  LINE_NOT_FOUND: 'Stavka računa nije pronađena.',
  NOT_PART_LINE: 'Reklamacija se može otvoriti samo na stavci s dijelom, ne na stavci rada.',
  NOT_ISSUED: 'Račun je još nacrt; reklamacija se može otvoriti samo na izdatom računu.',
  INVOICE_CANCELLED: 'Račun je storniran; na njegovim stavkama se ne može otvoriti reklamacija.',
  /** A status change of a claim whose invoice was cancelled, to anything but the closing status. */
  INVOICE_CANCELLED_CHANGE: 'Račun ove reklamacije je storniran; reklamacija se može samo zatvoriti.',
  ORIGIN_KNOWN:
    'Cijela količina ove stavke potiče iz poznatih lotova; za reklamaciju odaberite lot iz kojeg je dio uzet.',
  LOT_NOT_ON_LINE: 'Roba za ovu stavku računa nije uzeta iz odabranog lota.',

  /** Followed by the claimable quantity with its unit and ".". */
  originTooMuchPrefix: 'Iz ovog porijekla se može reklamirati najviše ',
  /** Followed by the claimed quantity, the middle text, what is left and ".". */
  originClaimedPrefix: 'Iz ovog porijekla je već reklamirano ',
  /** Followed by the line's claimed quantity, the middle text, what is left and ".". */
  lineClaimedPrefix: 'Na ovoj stavci je već reklamirano ',
  claimedMiddle: ', a može se reklamirati još ',

  ASSIGN_TOO_MUCH: 'Na odabranom lotu nema dovoljno nereklamirane količine za ovu reklamaciju.',
  LOT_ALREADY_SET: 'Lot ove reklamacije je već određen i ne može se promijeniti.',
  ASSIGN_NOT_OPEN: 'Lot se može odrediti samo dok je reklamacija otvorena.',
  STATUS_CLOSED: 'Reklamacija je zatvorena; njen status se više ne može mijenjati.',
  /** Followed by the current status's label, the middle text, the target's label and the closing text. */
  statusChangePrefix: 'Status reklamacije se ne može promijeniti iz „',
  statusChangeMiddle: '” u „',
  statusChangeSuffix: '”.',
  LOT_REQUIRED: 'Za prijem zamjenskog dijela reklamacija mora imati određen lot.',

  DATE_IN_FUTURE: 'Datum ne može biti u budućnosti.',
  /** Followed by the latest event's date (day.month.year) and ").". */
  dateBeforeLatestPrefix: 'Datum ne može biti prije posljednjeg događaja reklamacije (',
} as const);

const M = CLAIM_MESSAGES;

/** `claimable` is the quantity with its unit, already formatted. */
export function originTooMuchMessage(claimable: string): string {
  return `${M.originTooMuchPrefix}${claimable}.`;
}

/** Both quantities with their unit, already formatted. */
export function originClaimedMessage(claimed: string, left: string): string {
  return `${M.originClaimedPrefix}${claimed}${M.claimedMiddle}${left}.`;
}

/** Both quantities with their unit, already formatted. */
export function lineClaimedMessage(claimed: string, left: string): string {
  return `${M.lineClaimedPrefix}${claimed}${M.claimedMiddle}${left}.`;
}

export function statusChangeMessage(currentLabel: string, targetLabel: string): string {
  return `${M.statusChangePrefix}${currentLabel}${M.statusChangeMiddle}${targetLabel}${M.statusChangeSuffix}`;
}

/** `date` already in its display form. */
export function dateBeforeLatestMessage(date: string): string {
  return `${M.dateBeforeLatestPrefix}${date}).`;
}
