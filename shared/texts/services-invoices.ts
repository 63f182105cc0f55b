/** Bosnian texts of the invoices: drafts, issue, payment, cancellation and copies. */

export const INVOICE_MESSAGES = Object.freeze({
  INVOICE_NOT_FOUND: 'Račun nije pronađen.',
  NOT_DRAFT: 'Račun je već izdat i više se ne može mijenjati ni brisati.',
  NO_LINES: 'Račun bez stavki se ne može izdati.',
  MILEAGE_REQUIRED: 'Za izdavanje računa potrebno je unijeti kilometražu.',
  /** Marking a draft paid or unpaid. */
  PAID_NOT_ISSUED_DRAFT: 'Na nacrtu računa se ne može mijenjati plaćanje; račun prvo treba izdati.',
  /** Marking a cancelled invoice paid or unpaid. */
  PAID_NOT_ISSUED_CANCELLED: 'Storniranom računu se plaćanje više ne može mijenjati.',
  CANCEL_NOT_ISSUED: 'Nacrt računa se ne može stornirati; nacrt se može obrisati.',
  INVOICE_CANCELLED: 'Račun je već storniran.',
  ACTIVE_CLAIMS: 'Račun ima otvorene reklamacije; prije storniranja svaka reklamacija mora biti zatvorena ili odbijena.',
  COPY_NOT_ISSUED: 'Nacrt se ne može kopirati; kopirati se mogu samo izdati i stornirani računi.',

  /** Put in front of a line's position (counted from 1) and ": ". */
  lineLabel: 'Stavka ',
} as const);

/** The message of a refusal that concerns the line at `index` (counted from 0). */
export function invoiceLineMessage(index: number, message: string): string {
  return `${INVOICE_MESSAGES.lineLabel}${index + 1}: ${message}`;
}

/** The message of a quantity that does not fit the part's unit. */
export function partQuantityMessage(partName: string, problem: string): string {
  return `${partName}: ${problem}`;
}
