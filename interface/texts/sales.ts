/** Fixed texts of the sales screens: customers, vehicles, service history, invoices, claim opening. */

/** The discount control of an invoice line and of the whole invoice. */
export const DISCOUNT_TEXTS = {
  none: 'Nema',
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

/** The detail of one invoice. */
export const INVOICE_DETAIL_TEXTS = {
  back: 'Nazad na račune',
  numberLead: 'Račun',
  draftTitle: 'Nacrt računa',
  issuedLead: 'Izdat',
  createdLead: 'Nacrt kreiran',
  cancelledLead: 'Račun je storniran',
  cancelReasonLead: 'Razlog:',
  correctsLead: 'Ovaj račun ispravlja',
  correctsLink: 'stornirani račun',
  customerCard: 'Kupac',
  customerName: 'Ime i prezime',
  customerPhone: 'Telefon',
  customerAddress: 'Adresa',
  vehicleCard: 'Vozilo',
  plate: 'Registracija',
  makeModel: 'Marka i model',
  modelYear: 'Godište',
  vin: 'Broj šasije (VIN)',
  mileage: 'Kilometraža',
  invoiceCard: 'Račun',
  workshop: 'Izdavalac',
  issueDate: 'Datum izdavanja',
  paid: 'Plaćeno',
  yes: 'Da',
  no: 'Ne',
  notes: 'Napomena',
  linesCard: 'Stavke',
  noLines: 'Račun nema stavki.',
  columnDescription: 'Opis',
  columnQuantity: 'Količina',
  columnUnitPrice: 'Cijena',
  columnDiscount: 'Popust',
  columnLineTotal: 'Iznos',
  laborTag: 'Rad',
  originHeading: 'Porijeklo',
  fromLot: 'iz prijema dobavljača',
  receiptLead: 'prijem od',
  vendorInvoiceLead: ' (račun dobavljača ',
  originSeparator: ' · ',
  noLot: 'bez poznatog lota',
  returned: 'Količine ove stavke vraćene su na stanje pri storniranju računa.',
  resolve: 'Rasporedi na lot',
  claimLead: 'Reklamacija br.',
  openClaim: 'Otvori reklamaciju',
} as const;

/** The actions on an invoice, by status. */
export const INVOICE_ACTION_TEXTS = {
  delete: 'Obriši nacrt',
  deleteTitle: 'Obrisati nacrt računa?',
  deleteDescription: 'Nacrt i sve njegove stavke bit će trajno obrisani. Ovo se ne može poništiti.',
  deleteCancel: 'Odustani',
  deleteConfirm: 'Obriši',
  deleted: 'Nacrt računa je obrisan.',
  edit: 'Uredi',
  issue: 'Izdaj račun',
  markPaid: 'Označi kao plaćen',
  markUnpaid: 'Označi kao neplaćen',
  markedPaid: 'Račun je označen kao plaćen.',
  markedUnpaid: 'Račun je označen kao neplaćen.',
  cancel: 'Storniraj',
  copy: 'Kopiraj u novi nacrt',
  copied: 'Napravljen je novi nacrt računa.',
} as const;

/** The cancellation of an issued invoice. */
export const CANCEL_INVOICE_TEXTS = {
  titleLead: 'Stornirati račun',
  submit: 'Storniraj račun',
  explanation:
    'Storniran račun ostaje sačuvan pod svojim brojem, a prodani dijelovi vraćaju se na stanje. Za ispravljeni račun napravite kopiju u novi nacrt.',
  reasonLabel: 'Razlog storniranja',
  cancelled: 'Račun je storniran.',
} as const;

/** Opening a warranty claim from a sold part line. */
export const CLAIM_DIALOG_TEXTS = {
  titleLead: 'Nova reklamacija:',
  submit: 'Otvori reklamaciju',
  originLegend: 'Porijeklo reklamiranih dijelova',
  receivedOn: '— prijem',
  vendorInvoiceLead: ' (račun dobavljača ',
  warrantyEndLead: ', garancija do',
  unknownOrigin: 'Nepoznat lot (prodano bez stanja)',
  soldLead: 'Prodano:',
  // Expects the short unit, not its long label: "kom" gives "Reklamirana količina (kom)", while
  // the text from UNIT_LABELS would give "Reklamirana količina (Komad (kom))". Both parentheses
  // are placed here, so the caller adds nothing, unlike `countedLabel` of ADJUST_LOT_TEXTS, which
  // leaves its parenthesis open, and CLAIM_STATUS_TEXTS, which splits the same kind of label into
  // a lead and a tail. An empty unit would still print the pair of parentheses.
  quantityLabel: (unit: string) => `Reklamirana količina (${unit})`,
  problemLabel: 'Opis kvara ili problema',
  notesLabel: 'Napomena',
  createdLead: 'Reklamacija br.',
  createdEnd: 'je otvorena.',
} as const;

/** The list of invoices. */
export const INVOICE_LIST_TEXTS = {
  title: 'Računi',
  subtitle: 'Nacrti, izdati i stornirani računi radionice',
  searchLabel: 'Pretraga računa',
  searchPlaceholder: 'Broj računa, registracija ili kupac',
  filterLabel: 'Status računa',
  columnNumber: 'Broj',
  columnDate: 'Datum',
  columnVehicle: 'Vozilo',
  columnCustomer: 'Kupac',
  columnTotal: 'Ukupno',
  columnStatus: 'Status',
  columnPaid: 'Plaćeno',
  draftNumber: 'Nacrt',
  noMatch: 'Nijedan račun ne odgovara pretrazi.',
  emptyAll: 'Još nema računa. Novi račun počinje dugmetom „Novi račun”.',
  emptyFiltered: 'Nema računa s odabranim statusom.',
  paid: 'Plaćen',
  unpaid: 'Nije plaćen',
  newInvoice: 'Novi račun',
  createVehicleSubmit: 'Sačuvaj vozilo i napravi račun',
} as const;

/** The customer list and detail. */
export const CUSTOMER_TEXTS = {
  title: 'Kupci',
  subtitle: 'Kupci radionice i njihova vozila',
  newCustomer: 'Novi kupac',
  createTitle: 'Novi kupac',
  createSubmit: 'Dodaj kupca',
  created: 'Kupac je dodan.',
  searchLabel: 'Pretraga kupaca',
  searchPlaceholder: 'Ime ili telefon',
  name: 'Ime i prezime / naziv',
  phone: 'Telefon',
  address: 'Adresa',
  vehicles: 'Vozila',
  empty: 'Još nema nijednog kupca.',
  noMatch: 'Nijedan kupac ne odgovara pretrazi.',
  back: 'Nazad na kupce',
  contactTitle: 'Kontakt',
  edit: 'Uredi',
  editTitle: 'Uređivanje kupca',
  editSubmit: 'Sačuvaj izmjene',
  updated: 'Izmjene kupca su sačuvane.',
  email: 'E-pošta',
  notes: 'Napomene',
  vehiclesTitle: 'Vozila kupca',
  addVehicle: 'Dodaj vozilo',
  noVehicles: 'Kupac još nema nijedno vozilo.',
  plate: 'Tablice',
  vehicle: 'Vozilo',
  vin: 'VIN',
} as const;

/** The vehicle list, new, edit and detail screens. */
export const VEHICLE_TEXTS = {
  title: 'Vozila',
  subtitle: 'Vozila kupaca radionice',
  newVehicle: 'Novo vozilo',
  searchLabel: 'Pretraga vozila',
  searchPlaceholder: 'Tablice, VIN, vlasnik, telefon ili broj računa',
  plate: 'Tablice',
  vehicle: 'Vozilo',
  vin: 'VIN',
  owner: 'Vlasnik',
  phone: 'Telefon',
  empty: 'Još nema nijednog vozila.',
  noMatch: 'Nijedno vozilo ne odgovara pretrazi.',
  newTitle: 'Novo vozilo',
  createSubmit: 'Dodaj vozilo',
  created: 'Vozilo je dodano.',
  editTitle: 'Uređivanje vozila',
  editSubmit: 'Sačuvaj izmjene',
  updated: 'Izmjene vozila su sačuvane.',
  back: 'Nazad na vozila',
  edit: 'Uredi',
  /** The new-invoice button's text, as the detail shows it. */
  newInvoice: INVOICE_LIST_TEXTS.newInvoice,
  vehicleCard: 'Podaci o vozilu',
  nonStandardMark: '(nestandardni)',
  makeModel: 'Marka i model',
  modelYear: 'Godište',
  engine: 'Motor',
  notes: 'Napomene',
  enteredOn: 'Upisano',
  ownerCard: 'Vlasnik',
  ownerName: 'Ime i prezime / naziv',
  address: 'Adresa',
  email: 'E-pošta',
} as const;

/** The service history card of a vehicle. */
export const SERVICE_HISTORY_TEXTS = {
  title: 'Servisna istorija',
  hideCancelled: 'Sakrij stornirane',
  /** Followed by the count and ")". */
  showCancelled: 'Prikaži stornirane (',
  draftsHeading: 'Otvoreni nacrti',
  draftLead: 'Nacrt od',
  draftLinesLead: '–',
  draftLinesEnd: 'stavki,',
  empty: 'Za ovo vozilo još nema izdatih računa.',
  invoiceLead: 'Račun',
  cancelled: 'Storniran',
  paid: 'Plaćen',
  unpaid: 'Nije plaćen',
  laborHeading: 'Rad',
  quantityLead: 'količina',
  partsHeading: 'Ugrađeni dijelovi',
  claimLead: 'Reklamacija #',
  notesLead: 'Napomena:',
  noWarranty: 'bez garancije',
  warrantyLead: 'garancija do',
  inWarranty: 'važi',
  expired: 'istekla',
  unresolved: 'bez poznatog lota (porijeklo nije utvrđeno)',
} as const;
