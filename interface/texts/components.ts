/** Fixed texts of the shared controls, dialogs and list pieces of the page. */

export const EMPTY_VALUE = '—';

export const QUERY_TEXTS = {
  loading: 'Učitavanje…',
} as const;

export const PAGINATION_TEXTS = {
  totalLead: 'Ukupno zapisa:',
  page: 'Stranica',
  of: 'od',
  previous: 'Prethodna stranica',
  next: 'Sljedeća stranica',
} as const;

export const PDF_TEXTS = {
  open: 'Otvori PDF',
  save: 'Sačuvaj PDF',
  saved: (path: string) => `Dokument je sačuvan: ${path}`,
} as const;

export const WARRANTY_TEXTS = {
  none: 'Bez garancije',
  until: 'do',
} as const;

export const DIALOG_TEXTS = {
  close: 'Zatvori',
  closeFallback: 'Close',
  cancel: 'Odustani',
  busy: 'Čuvanje…',
} as const;

export const CONFIRM_TEXTS = {
  cancel: 'Odustani',
  confirm: 'Potvrdi',
} as const;

/** Shown for a failure that is not a refusal of the host, until the page's notifications take over. */
export const FALLBACK_UNEXPECTED = 'Došlo je do neočekivane greške.';

/** The dialog that assigns a quantity sold without stock to a goods-receipt lot. */
export const RESOLUTION_TEXTS = {
  title: 'Raspoređivanje prodaje na lot',
  submit: 'Rasporedi',
  lotLegend: 'Lot iz kojeg je dio prodan',
  receivedOn: '— prijem',
  vendorInvoiceLead: ' (račun dobavljača ',
  remainingLead: 'Preostalo:',
  warrantyLead: ', garancija:',
  quantityLabel: (unit: string) => `Količina za raspoređivanje (${unit})`,
  summaryInvoice: 'Račun',
  summaryDateLead: 'od',
  summaryEnd: 'bez poznatog lota.',
  noLotLead: 'Nijedan lot primljen na dan',
  noLotEnd: 'ili ranije nema preostale količine, pa se prodaja još ne može rasporediti.',
  close: 'U redu',
  resolved: 'Prodaja je raspoređena na odabrani lot.',
  nothingLeft: 'Za ovu stavku više nema količine bez poznatog lota; prikaz je osvježen.',
} as const;

export const VENDOR_FIELD_TEXTS = {
  name: 'Dobavljač:',
  none: 'nije odabran',
  placeholder: 'Odaberite dobavljača',
  pickerTitle: 'Odabir dobavljača',
  searchLabel: 'Pretraga dobavljača',
  searchPlaceholder: 'Naziv, telefon ili e-mail',
  hint: 'Ako dobavljača nema na listi, unesite novog.',
  create: 'Novi dobavljač',
} as const;

export const VENDOR_DIALOG_TEXTS = {
  newTitle: 'Novi dobavljač',
  editTitle: 'Uređivanje dobavljača',
  create: 'Dodaj dobavljača',
  save: 'Sačuvaj izmjene',
  nameLabel: 'Naziv dobavljača',
  created: 'Dobavljač je dodan.',
  saved: 'Izmjene dobavljača su sačuvane.',
} as const;
