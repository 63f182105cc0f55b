/** Fixed texts of the inventory screens: parts, stock, goods receipts, vendors, unallocated sales, claims. */

export const VENDOR_LIST_TEXTS = {
  title: 'Dobavljači',
  subtitle: 'Firme od kojih radionica nabavlja dijelove',
  newVendor: 'Novi dobavljač',
  searchLabel: 'Pretraga dobavljača',
  searchPlaceholder: 'Naziv ili telefon',
  name: 'Naziv',
  phone: 'Telefon',
  address: 'Adresa',
  email: 'E-mail',
  empty: 'Još nema unesenih dobavljača.',
  noMatch: 'Nijedan dobavljač ne odgovara pretrazi.',
} as const;

/**
 * The phone, address and e-mail labels use the same words as VENDOR_LIST_TEXTS but are separate
 * literals, so a rewording has to be made in both objects. `as const` makes the properties
 * readonly to the compiler; nothing is frozen at run time, unlike the tables in labels.ts that go
 * through Object.freeze.
 */
export const VENDOR_DETAIL_TEXTS = {
  back: 'Nazad na dobavljače',
  edit: 'Uredi',
  contactTitle: 'Kontakt',
  phone: 'Telefon',
  address: 'Adresa',
  email: 'E-mail',
  notes: 'Napomene',
  receiptsTitle: 'Prijemi robe',
  newReceipt: 'Novi prijem robe',
  noReceipts: 'Od ovog dobavljača još nema prijema robe.',
  date: 'Datum',
  invoiceNumber: 'Broj fakture dobavljača',
  lineCount: 'Broj stavki',
  total: 'Ukupno',
} as const;

/**
 * Two date hints stand for two different rules: the date may not lie after today, and it is fixed
 * once goods from the receipt have been used. `lockedRemove` applies the second condition to a
 * single line. `usedLead` and `totalLabel` end at the colon, so the space before the value has to
 * come from the place that shows them. The placeholder "bez" makes an empty warranty field read as
 * "without warranty", not as a forgotten entry.
 */
export const RECEIPT_FORM_TEXTS = {
  headerTitle: 'Zaglavlje prijema',
  vendor: 'Dobavljač',
  date: 'Datum prijema',
  dateHint: 'Datum ne može biti kasniji od današnjeg.',
  dateLockedHint: 'Datum se ne može mijenjati jer je roba iz ovog prijema već korištena.',
  invoiceNumber: 'Broj fakture dobavljača',
  notes: 'Napomene',
  linesTitle: 'Stavke prijema',
  part: 'Dio',
  quantity: 'Količina',
  unitCost: 'Nabavna cijena',
  warranty: 'Garancija (mj.)',
  amount: 'Iznos',
  warrantyPlaceholder: 'bez',
  // The number is inserted unchanged: 1 gives "Dio, stavka 1". Code that counts rows from zero has
  // to add one first. The texts of two rows differ just by this number, so passing the same number
  // twice makes the rows indistinguishable.
  partLabel: (line: number) => `Dio, stavka ${line}`,
  // The leading word is typed again here and not read from `quantity`, so renaming the column
  // means changing both strings.
  quantityLabel: (line: number) => `Količina, stavka ${line}`,
  unitCostLabel: (line: number) => `Nabavna cijena, stavka ${line}`,
  // Spells out "u mjesecima" where the column header shortens the unit to "(mj.)", so the text is
  // understood without the header: 2 gives "Garancija u mjesecima, stavka 2".
  warrantyLabel: (line: number) => `Garancija u mjesecima, stavka ${line}`,
  // Built as a command, without the comma of the field labels: 3 gives "Ukloni stavku 3". If rows
  // are numbered by position, removing one changes this text for the rows below it, so it cannot
  // serve as a stable key.
  removeLabel: (line: number) => `Ukloni stavku ${line}`,
  lockedRemove: 'Stavka se ne može ukloniti jer je roba iz nje već korištena.',
  usedLead: 'Već korišteno:',
  addLine: 'Dodaj stavku',
  totalLabel: 'Ukupno:',
  cancel: 'Odustani',
  busy: 'Čuvanje…',
} as const;

/**
 * Deletion has two separate refusals, one for used goods and one for a receipt that books a
 * replacement delivery for a claim, each with its own tooltip. The claim sentence is put together
 * from pieces: for claim 12 it reads "Ovaj prijem knjiži zamjensku isporuku po reklamaciji br.
 * 12." `claimPrefix` carries its trailing space, but `replacementLead` does not. By `usedNote`, a
 * line with 10 received and 4 used may be lowered to 4 but not to 3.
 */
export const RECEIPT_TEXTS = {
  newTitle: 'Novi prijem robe',
  editTitle: 'Uređivanje prijema robe',
  detailTitleLead: 'Prijem robe od',
  back: 'Nazad na prijeme robe',
  create: 'Sačuvaj prijem',
  save: 'Sačuvaj izmjene',
  edit: 'Uredi',
  delete: 'Obriši',
  created: 'Prijem robe je sačuvan.',
  saved: 'Izmjene prijema robe su sačuvane.',
  deleted: 'Prijem robe je obrisan.',
  usedTooltip: 'Prijem se ne može obrisati jer je roba iz njega već korištena.',
  replacementTooltip: 'Prijem se ne može obrisati jer knjiži zamjensku isporuku po reklamaciji.',
  confirmTitle: 'Obrisati prijem robe?',
  confirmDescription: 'Prijem i sve njegove stavke bit će trajno obrisani, a zalihe umanjene za primljene količine.',
  confirmCancel: 'Odustani',
  confirmDelete: 'Obriši prijem',
  replacementLead: 'Ovaj prijem knjiži zamjensku isporuku po',
  claimPrefix: 'reklamaciji br. ',
  replacementEnd: '.',
  usedNote:
    'Roba iz ovog prijema je već korištena. Prijem se ne može obrisati; korištenim stavkama se ne mogu mijenjati dio ni datum, a količina ne može biti manja od već korištene.',
  detailsTitle: 'Podaci o prijemu',
  vendor: 'Dobavljač',
  date: 'Datum',
  invoiceNumber: 'Broj fakture dobavljača',
  notes: 'Napomene',
  linesTitle: 'Stavke',
  part: 'Dio',
  quantity: 'Količina',
  unitCost: 'Nabavna cijena',
  amount: 'Iznos',
  warranty: 'Garancija',
  remaining: 'Preostalo',
  total: 'Ukupno',
} as const;

/**
 * `empty` speaks of a catalogue without a single part, `noMatch` of a search that found nothing;
 * swapping them would tell the user that existing parts are gone. The search placeholder names the
 * searched fields, so it has to change together with the search.
 */
export const PART_LIST_TEXTS = {
  title: 'Dijelovi',
  subtitle: 'Katalog rezervnih dijelova i njihovo stanje na skladištu',
  newPart: 'Novi dio',
  searchLabel: 'Pretraga dijelova',
  searchPlaceholder: 'Naziv, proizvođač ili kataloški broj',
  empty: 'Katalog još nema nijedan dio.',
  noMatch: 'Nijedan dio ne odgovara pretrazi.',
  name: 'Naziv',
  manufacturer: 'Proizvođač',
  partNumber: 'Kataloški broj',
  unit: 'Jedinica',
  defaultWarranty: 'Garancija',
  defaultSellPrice: 'Prodajna cijena',
} as const;

/**
 * The warranty and sell price keys say "default", but the labels on the page do not. A received
 * lot shows a warranty of its own under PART_STOCK_TEXTS, so the two values can differ for one
 * part. `noWarranty` is worded to stand as the value beside the warranty label.
 */
export const PART_DETAIL_TEXTS = {
  back: 'Nazad na dijelove',
  edit: 'Uredi dio',
  detailsTitle: 'Podaci o dijelu',
  manufacturer: 'Proizvođač',
  partNumber: 'Kataloški broj',
  unit: 'Jedinica mjere',
  defaultWarranty: 'Garancija',
  noWarranty: 'Bez garancije',
  defaultSellPrice: 'Prodajna cijena',
  notes: 'Napomene',
} as const;

/**
 * Serves two tables, the lots of a part and its stock movements, and each has its own empty text
 * because one can be empty without the other: a part sold before its first receipt has a movement
 * but no lot. The wording of the movement types is kept in MOVEMENT_LABELS; `type` is just the
 * header above them.
 */
export const PART_STOCK_TEXTS = {
  stockTitle: 'Zaliha',
  onHand: 'Na stanju:',
  noLots: 'Ovaj dio još nije primljen ni u jednom prijemu robe.',
  lotDate: 'Datum prijema',
  vendor: 'Dobavljač',
  vendorInvoice: 'Račun dobavljača',
  unitCost: 'Nabavna cijena',
  warranty: 'Garancija',
  received: 'Primljeno',
  remaining: 'Preostalo',
  actions: 'Radnje',
  adjust: 'Korekcija',
  /** Followed by the lot's vendor, a comma and its date. */
  adjustLabel: 'Korekcija stanja lota:',
  movementsTitle: 'Kretanja zalihe',
  noMovements: 'Za ovaj dio još nema kretanja zalihe.',
  date: 'Datum',
  type: 'Vrsta',
  quantity: 'Količina',
  receipt: 'Prijem robe',
  invoice: 'Račun',
  noReceipt: 'bez prijema',
} as const;

/**
 * The user enters the quantity counted on the shelf, not the change: with 10 remaining and 8
 * counted, the difference is 2 and nobody has to work it out. The summary is joined from pieces,
 * as in vendor, " · ", date, ", preostalo", a space and the quantity. `remainingLead` brings its
 * comma but no trailing space, and `countedLabel` leaves its parenthesis open, giving "Izbrojana
 * količina (kom)" once the unit is added.
 */
export const ADJUST_LOT_TEXTS = {
  title: 'Korekcija stanja lota',
  submit: 'Sačuvaj korekciju',
  /** Between the vendor and the receipt date of the summary. */
  separator: ' · ',
  /** Before the lot's remaining quantity in the summary. */
  remainingLead: ', preostalo',
  /** Before the unit and the closing parenthesis. */
  countedLabel: 'Izbrojana količina (',
  differenceLead: 'Razlika:',
  noDifference: 'Upišite količinu koja je izbrojana na polici.',
  reason: 'Razlog korekcije',
  reasonPlaceholder: 'Npr. inventura, oštećen komad, pogrešan unos',
  saved: 'Korekcija stanja je sačuvana.',
} as const;

/**
 * Holds the frame around three tabs; the texts inside them are in STOCK_OVERVIEW_TEXTS,
 * RECEIPT_LIST_TEXTS and UNRESOLVED_SALES_TEXTS. The subtitle lists the same three views in the
 * order of the tab keys, so adding or renaming a tab means rewording it too.
 */
export const INVENTORY_TEXTS = {
  title: 'Skladište',
  subtitle: 'Stanje zaliha, prijemi robe i prodaja koja još nije raspoređena na lot',
  tabsLabel: 'Prikazi skladišta',
  stockTab: 'Stanje zaliha',
  receiptsTab: 'Prijemi robe',
  unresolvedTab: 'Prodaja bez lota',
} as const;

/**
 * `empty` is about parts with a stock movement, not about the catalogue: a workshop with 50 parts
 * entered and nothing yet received or sold sees this text while the parts list is full.
 */
export const STOCK_OVERVIEW_TEXTS = {
  searchLabel: 'Pretraga zaliha',
  searchPlaceholder: 'Naziv, proizvođač ili kataloški broj',
  empty: 'Još nema dijelova s kretanjem zalihe.',
  noMatch: 'Nijedan dio na skladištu ne odgovara pretrazi.',
  part: 'Dio',
  manufacturer: 'Proizvođač',
  partNumber: 'Kataloški broj',
  onHand: 'Na stanju',
  lastReceipt: 'Zadnji prijem',
} as const;

/**
 * The vendor's invoice number is called "račun" here and in PART_STOCK_TEXTS, but "faktura" in the
 * receipt form, the receipt detail and the vendor detail. Looking for one of the words does not
 * find the places that use the other.
 */
export const RECEIPT_LIST_TEXTS = {
  newReceipt: 'Novi prijem robe',
  searchLabel: 'Pretraga prijema robe',
  searchPlaceholder: 'Dobavljač ili broj računa dobavljača',
  empty: 'Još nema nijednog prijema robe.',
  noMatch: 'Nijedan prijem robe ne odgovara pretrazi.',
  date: 'Datum',
  vendor: 'Dobavljač',
  vendorInvoice: 'Broj računa dobavljača',
  lines: 'Stavke',
  total: 'Ukupno',
} as const;

/**
 * The explanation states the rule for choosing a lot: it must have been received no later than the
 * day the invoice was issued. A lot received on that same day qualifies, one received the day
 * after does not. `empty` reports a good result here, that every sale has its lot, and so must not
 * be shown when loading has failed.
 */
export const UNRESOLVED_SALES_TEXTS = {
  explanation:
    'Ovdje su količine prodane na izdatim računima za koje na skladištu nije bilo zalihe. Kada dio stigne, rasporedite prodaju na lot primljen najkasnije na dan izdavanja računa.',
  searchLabel: 'Pretraga prodaje bez lota',
  searchPlaceholder: 'Broj računa, dio, kupac ili tablice',
  empty: 'Sva prodaja je raspoređena na lotove.',
  noMatch: 'Nijedna prodaja bez lota ne odgovara pretrazi.',
  invoice: 'Račun',
  date: 'Datum',
  part: 'Dio',
  customer: 'Kupac',
  quantity: 'Količina',
  actions: 'Radnje',
  resolve: 'Rasporedi',
} as const;

/** The warranty claims list. */
export const CLAIM_LIST_TEXTS = {
  title: 'Reklamacije',
  subtitle: 'Reklamacije dijelova prema dobavljačima',
  searchLabel: 'Pretraga reklamacija',
  searchPlaceholder: 'Broj reklamacije, dio, kupac, tablice ili broj računa',
  filterLabel: 'Status reklamacije',
  columns: {
    claim: 'Reklamacija',
    opened: 'Otvorena',
    part: 'Dio',
    vendor: 'Dobavljač',
    customer: 'Kupac',
    warranty: 'Garancija',
    status: 'Status',
  },
  originUnknown: 'Porijeklo nije evidentirano',
  customerSeparator: ' · ',
  noMatch: 'Nijedna reklamacija ne odgovara pretrazi.',
  emptyUnclosed: 'Nema otvorenih reklamacija.',
  empty: 'Nema reklamacija.',
} as const;

/** The claim detail screen. */
export const CLAIM_DETAIL_TEXTS = {
  back: 'Nazad na reklamacije',
  titleWord: 'Reklamacija',
  subtitle: 'Otvorena',
  expiredLead: 'Garancija lota je istekla',
  expiredTail: '; dobavljač reklamaciju može odbiti.',
  noWarranty: 'Lot je primljen bez garancije; dobavljač reklamaciju može odbiti.',
  unknownWarranty: 'Lot iz kojeg je dio prodat nije evidentiran, pa se garancija ne može ocijeniti.',
  partCard: 'Dio i reklamacija',
  lotCard: 'Lot porijekla',
  invoiceCard: 'Račun i vozilo',
  historyCard: 'Historija',
  part: 'Dio',
  manufacturer: 'Proizvođač',
  partNumber: 'Kataloški broj',
  quantity: 'Količina',
  invoicedLead: '(od fakturisanih',
  problem: 'Problem',
  notes: 'Napomene',
  replacement: 'Zamjena',
  replacementWord: 'Prijem od',
  vendor: 'Dobavljač',
  vendorPhone: 'Telefon',
  vendorEmail: 'E-mail',
  vendorAddress: 'Adresa',
  receipt: 'Prijem robe',
  vendorInvoiceNumber: 'Broj računa dobavljača',
  warranty: 'Garancija',
  lotUnknown: 'Lot porijekla nije evidentiran.',
  invoice: 'Račun',
  invoiceSeparator: ' od ',
  customer: 'Kupac',
  phone: 'Telefon',
  vehicle: 'Vozilo',
  vehicleSeparator: ' · ',
  vin: 'VIN',
  mileage: 'Kilometraža',
} as const;

/** The card for naming the lot a claimed part came from. */
export const CLAIM_ORIGIN_TEXTS = {
  title: 'Odaberite lot porijekla',
  noLotsLead: 'Za prodanu stavku nije evidentiran nijedan lot. Na',
  noLotsInvoiceWord: 'računu',
  noLotsTail: 'prodaju rasporedite na lot; nakon toga se lotovi nude ovdje.',
  receivedLead: ', prijem od',
  tookLead: ', uzeto',
  tookTail: '.',
  assign: 'Dodijeli',
  // The visible button text `assign` is the same for every lot, so this longer text adds what
  // tells them apart: "A" and "B" give "Dodijeli lot A, B". The date is a string and is inserted
  // as it comes, so it must already be formatted for display. Two lots from one vendor on one day
  // still get the same text.
  assignName: (vendorName: string, date: string) => `Dodijeli lot ${vendorName}, ${date}`,
  assigned: 'Lot porijekla je dodijeljen.',
} as const;

/** The status buttons of a claim and the titles of their dialogs, by target status. */
export const STATUS_ACTIONS = {
  SUBMITTED_TO_VENDOR: { button: 'Pošalji dobavljaču', title: 'Slanje reklamacije dobavljaču' },
  APPROVED: { button: 'Dobavljač odobrio', title: 'Odobrenje dobavljača' },
  REJECTED: { button: 'Dobavljač odbio', title: 'Odbijanje dobavljača' },
  REPLACEMENT_RECEIVED: { button: 'Zamjena primljena', title: 'Prijem zamjenskog dijela' },
  CLOSED: { button: 'Zatvori reklamaciju', title: 'Zatvaranje reklamacije' },
} as const;

/** The status-change dialog and the reasons a status button is disabled. */
export const CLAIM_STATUS_TEXTS = {
  submit: 'Sačuvaj promjenu',
  changed: 'Status reklamacije je promijenjen.',
  date: 'Datum',
  note: 'Napomena',
  replacementInfo:
    'Zamjenski dio se knjiži kao prijem robe od dobavljača lota porijekla, bez troška, i ulazi na stanje.',
  quantityLead: 'Količina (',
  quantityTail: ')',
  warrantyMonths: 'Garancija (mjeseci)',
  warrantyHint: 'Prazno: zamjena bez garancije.',
  needsLot: 'Zamjena se može evidentirati tek kada je lot porijekla dodijeljen.',
  partLoading: 'Čekaju se podaci o dijelu (garancija zamjene)…',
  partFailed: 'Podaci o dijelu nisu učitani, pa garancija zamjene nije poznata. Otvorite reklamaciju ponovo.',
} as const;
