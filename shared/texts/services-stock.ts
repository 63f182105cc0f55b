/** Bosnian texts of the stock ledger: goods receipts, lot counts and sales without stock. */

export const STOCK_MESSAGES = Object.freeze({
  STOCK_INPUT_NOT_FOUND: 'Primka nije pronađena.',
  LOT_NOT_FOUND: 'Lot zalihe nije pronađen.',
  SALE_NOT_FOUND: 'Prodaja bez zalihe nije pronađena.',

  /** Put in front of a line's position (counted from 1) and ": ". */
  lineLabel: 'Stavka ',

  INVALID_LINES: 'Stavke primke nisu ispravne: nova primka nema postojećih stavki, a izmjena može navesti samo stavke ove primke, svaku jednom.',
  LOCKED_DATE: 'Datum primke se ne može promijeniti jer je roba s ove primke već korištena.',
  /** Followed by the part's name and the closing text. */
  lockedRemovePrefix: 'Stavka s dijelom „',
  lockedRemoveSuffix: '“ se ne može ukloniti jer je roba s nje već korištena.',
  LOCKED_PART: 'Dio na stavci čija je roba već korištena se ne može promijeniti.',
  /** Followed by the used quantity, a space, the unit, ")." */
  lockedQuantityPrefix: 'Količina ne može biti manja od već korištene (',
  LOCKED_DELETE: 'Primka se ne može obrisati jer je roba s nje već korištena.',
  /** Followed by the claim id and the closing text. */
  replacementDeletePrefix: 'Primka bilježi zamjenu po reklamaciji br. ',
  replacementDeleteSuffix: ' i ne može se obrisati.',
  REPLACEMENT_EDIT:
    'Primka bilježi zamjenu po reklamaciji: dobavljač, datum, dijelovi i nabavne cijene se ne mogu mijenjati, niti se stavke mogu dodavati ili uklanjati.',
  /** The note of a replacement receipt, followed by the claim id. */
  replacementNotePrefix: 'Zamjena po reklamaciji br. ',

  /** Followed by the remaining quantity, a space, the unit and the closing text. */
  noChangePrefix: 'Stanje lota je već ',
  noChangeSuffix: '; unesena količina ne mijenja ništa.',

  NOT_ISSUED: 'Račun je storniran; njegova prodaja se više ne može rasporediti na lot.',
  NOTHING_TO_RESOLVE: 'Na ovoj stavci više nema količine bez zalihe za raspoređivanje.',
  /** Followed by the unresolved quantity with its unit and ".". */
  resolveTooMuchPrefix: 'Količina je veća od neraspoređene količine: ',
  /** Followed by the lot's receipt date, the middle text, the issue date and ".". */
  lotNotEligiblePrefix: 'Lot je primljen ',
  lotNotEligibleMiddle: ', nakon datuma izdavanja računa ',
  /** Followed by the remaining quantity with its unit and ".". */
  lotInsufficientPrefix: 'Na lotu nema dovoljno zalihe; preostalo je ',
} as const);

const M = STOCK_MESSAGES;

export function lineMessage(index: number, message: string): string {
  return `${M.lineLabel}${index + 1}: ${message}`;
}

export function lockedRemoveMessage(partName: string): string {
  return `${M.lockedRemovePrefix}${partName}${M.lockedRemoveSuffix}`;
}

/** `quantityText` is the used quantity already formatted. */
export function lockedQuantityMessage(quantityText: string, unit: string): string {
  return `${M.lockedQuantityPrefix}${quantityText} ${unit}).`;
}

export function replacementDeleteMessage(claimId: number): string {
  return `${M.replacementDeletePrefix}${claimId}${M.replacementDeleteSuffix}`;
}

export function replacementNote(claimId: number): string {
  return `${M.replacementNotePrefix}${claimId}`;
}

export function noChangeMessage(quantityText: string, unit: string): string {
  return `${M.noChangePrefix}${quantityText} ${unit}${M.noChangeSuffix}`;
}

export function resolveTooMuchMessage(quantityText: string, unit: string): string {
  return `${M.resolveTooMuchPrefix}${quantityText} ${unit}.`;
}

/** Both dates already in their display form. */
export function lotNotEligibleMessage(lotDate: string, issueDate: string): string {
  return `${M.lotNotEligiblePrefix}${lotDate}${M.lotNotEligibleMiddle}${issueDate}.`;
}

export function lotInsufficientMessage(quantityText: string, unit: string): string {
  return `${M.lotInsufficientPrefix}${quantityText} ${unit}.`;
}
