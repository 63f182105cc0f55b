/** Bosnian texts of the shared rules: number suffixes, quantity, discount and warranty texts. */

export const RULE_TEXTS = Object.freeze({
  /** Follows every formatted amount of money (convertible marks). */
  currencySuffix: ' KM',
  /** Follows every formatted mileage. */
  kilometreSuffix: ' km',
  /** Between manufacturer and part number. */
  partDetailSeparator: ' · ',

  quantityMustBePositive: 'Količina mora biti veća od nule.',
  wholeUnitLead: 'Za jedinicu „',
  wholeUnitMiddle: '” količina mora biti cijeli broj (uneseno: ',
  wholeUnitEnd: ').',

  discountValueInvalid: 'Vrijednost popusta nije ispravna.',
  discountPercentTooLarge: 'Popust ne može biti veći od 100 %.',
  lineDiscountTooLarge: 'Popust na stavku ne može biti veći od iznosa stavke.',
  invoiceDiscountTooLarge: 'Popust na račun ne može biti veći od međuzbira.',

  invoiceDiscountPercentLead: 'Popust na račun (',
  invoiceDiscountPercentEnd: ')',
  invoiceDiscountFixed: 'Popust na račun',

  warrantyNone: 'Bez garancije',
  warrantyUntil: 'Garancija do ',
  warrantyStateValid: 'važi',
  warrantyStateExpired: 'istekla',
  warrantyUnknownLot: ' – lot nije poznat',
});
