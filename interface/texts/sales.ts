/** Fixed texts of the sales screens: customers, vehicles, service history, invoices, claim opening. */

/** The discount control of an invoice line and of the whole invoice. */
export const DISCOUNT_TEXTS = {
  none: 'Bez popusta',
  percent: '%',
  fixed: 'KM',
  /** After the field's label: the accessible name of the type list. */
  typeSuffix: ' – vrsta popusta',
  percentPlaceholder: 'npr. 10',
  fixedPlaceholder: 'npr. 15,00',
} as const;

/** The mileage field of the invoice editor. */
export const MILEAGE_TEXTS = {
  label: 'Kilometraža',
  placeholder: 'npr. 125.000',
  hint: 'Stanje brojača pri prijemu vozila.',
  lastLead: ' Posljednja zabilježena: ',
  lastMiddle: ' (račun ',
  lastEnd: ')',
  lower: 'Unesena kilometraža je manja od posljednje zabilježene. Provjerite unos.',
} as const;

/** The live preview of line and invoice totals. */
export const PREVIEW_TEXTS = {
  /** Before the line number of a line's problem. */
  lineWord: 'Stavka ',
  incomplete: 'Ukupni iznos će se prikazati kada sve stavke i popust budu ispravno uneseni.',
  outOfRange: 'Iznos je izvan raspona koji program može tačno izračunati. Provjerite količine i cijene.',
} as const;

/** The rows of the invoice totals. */
export const TOTALS_TEXTS = {
  grossTotal: 'Ukupno bez popusta',
  lineDiscounts: 'Popusti na stavke',
  subtotal: 'Međuzbir',
  total: 'Ukupno za platiti',
} as const;

/** The live warning under a part line that the stock cannot cover. */
export const STOCK_WARNING_TEXTS = {
  nothingLeft: 'Na stanju nema ovog dijela.',
  leftLead: 'Na stanju je još ',
  shortLead: ' Nedostaje ',
  shortEnd: '; razlika će se zabilježiti kao prodaja bez porijekla.',
} as const;

/** The confirmation in front of an issue. */
export const ISSUE_DIALOG_TEXTS = {
  title: 'Izdati račun?',
  description: 'Izdati račun dobija broj i više se ne može mijenjati; dijelovi se skidaju sa stanja.',
  lineCount: 'Broj stavki',
  total: 'Ukupno za platiti',
  shortHeading: 'Za ove stavke nema dovoljno na stanju:',
  cancel: 'Odustani',
  issueUnpaid: 'Izdaj (nije plaćeno)',
  issuePaid: 'Izdaj i označi plaćeno',
  paidLead: 'Račun ',
  paidEnd: ' je izdat i označen kao plaćen.',
  unpaidLead: 'Račun ',
  unpaidEnd: ' je izdat.',
} as const;

/** The draft invoice editor. */
export const INVOICE_EDITOR_TEXTS = {
  title: 'Uređivanje računa',
  back: 'Nazad na račun',
  notDraft: 'Ovaj račun nije u pripremi i ne može se mijenjati.',
  notDraftLink: 'Otvori račun',
  vehicleCard: 'Vozilo i kupac',
  customerLabel: 'Kupac',
  notesLabel: 'Napomena',
  linesCard: 'Stavke',
  noLines: 'Račun još nema stavki. Dodajte dio ili rad.',
  itemHeader: 'Stavka',
  quantityHeader: 'Količina',
  priceHeader: 'Cijena',
  discountHeader: 'Popust',
  totalHeader: 'Iznos',
  partWord: 'Dio',
  laborWord: 'Opis rada',
  laborPlaceholder: 'Opis obavljenog rada',
  quantityWord: 'Količina',
  priceWord: 'Cijena',
  discountWord: 'Popust',
  removeWord: 'Ukloni stavku',
  addPart: 'Dodaj dio',
  addLabor: 'Dodaj rad',
  invoiceDiscountCaption: 'Popust na cijeli račun',
  invoiceDiscountLabel: 'Popust na račun',
  cancel: 'Odustani',
  save: 'Sačuvaj',
  issue: 'Izdaj račun',
  mileageRequired: 'Za izdavanje računa unesite kilometražu.',
  linesRequired: 'Za izdavanje računa dodajte barem jednu stavku.',
  saved: 'Račun je sačuvan.',
} as const;
