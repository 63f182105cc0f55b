/** Bosnian texts of the stock ledger: goods receipts, lot counts and sales without stock. */

export const STOCK_MESSAGES = Object.freeze({
  STOCK_INPUT_NOT_FOUND: 'Prijem robe nije pronađen.',
  LOT_NOT_FOUND: 'Lot zalihe nije pronađen.',
  SALE_NOT_FOUND: 'Prodaja bez lota nije pronađena.',

  /** Put in front of a line's position (counted from 1) and ": ". */
  lineLabel: 'Stavka ',

  INVALID_LINES: 'Stavke prijema robe nisu ispravne: novi prijem ne može imati postojeće stavke, a pri izmjeni se mogu navesti samo stavke ovog prijema, svaka samo jednom.',
  LOCKED_DATE: 'Datum prijema robe se ne može promijeniti jer je roba s ovog prijema već korištena.',
  /** Followed by the part's name and the closing text. */
  lockedRemovePrefix: 'Stavka s dijelom „',
  lockedRemoveSuffix: '” se ne može ukloniti jer je roba s nje već korištena.',
  LOCKED_PART: 'Dio se ne može promijeniti na stavci čija je roba već korištena.',
  /** Followed by the used quantity, a space, the unit, ")." */
  lockedQuantityPrefix: 'Količina ne može biti manja od već korištene količine (',
  LOCKED_DELETE: 'Prijem robe se ne može obrisati jer je roba s njega već korištena.',
  /** Followed by the claim id and the closing text. */
  replacementDeletePrefix: 'Ovaj prijem robe bilježi zamjenu po reklamaciji br. ',
  replacementDeleteSuffix: ' i ne može se obrisati.',
  REPLACEMENT_EDIT:
    'Ovaj prijem robe bilježi zamjenu po reklamaciji: dobavljač, datum, dijelovi i nabavne cijene se ne mogu mijenjati, a stavke se ne mogu dodavati ni uklanjati.',
  /** The note of a replacement receipt, followed by the claim id. */
  replacementNotePrefix: 'Zamjena po reklamaciji br. ',

  /** Followed by the remaining quantity, a space, the unit and the closing text. */
  noChangePrefix: 'Stanje lota je već ',
  noChangeSuffix: '; unesena količina ne mijenja ništa.',

  NOT_ISSUED: 'Račun je storniran; njegova prodaja se više ne može rasporediti na lot.',
  NOTHING_TO_RESOLVE: 'Na ovoj stavci više nema prodaje bez lota koju treba rasporediti.',
  /** Followed by the unresolved quantity with its unit and ".". */
  resolveTooMuchPrefix: 'Količina je veća od količine koja još nije raspoređena na lot: ',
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
