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
  /** Shown in the button without a vendor, and ends its accessible name then. */
  placeholder: 'Odaberite dobavljača',
  pickerTitle: 'Odabir dobavljača',
  searchLabel: 'Pretraga dobavljača',
  searchPlaceholder: 'Naziv ili telefon',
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

/** The search-and-pick dialog. */
export const PICKER_TEXTS = {
  /** Follows the picker's title in the accessible name of its results list. */
  resultsSuffix: ' – rezultati',
  noMatch: 'Ništa ne odgovara pretrazi.',
  noRecords: 'Još nema nijednog zapisa.',
  narrower: 'Prikazani su samo prvi rezultati. Suzite pretragu da pronađete ostale.',
} as const;

/** Between the details of a record shown in one line. */
export const DETAIL_SEPARATOR = ' · ';

/** The contact fields of a person or firm. */
export const CONTACT_TEXTS = {
  name: 'Ime i prezime ili naziv firme',
  phone: 'Telefon',
  email: 'E-pošta',
  address: 'Adresa',
  notes: 'Napomene',
} as const;

/** The part form. */
export const PART_FORM_TEXTS = {
  newTitle: 'Novi dio',
  newSubmit: 'Dodaj dio',
  editTitle: 'Izmjena dijela',
  editSubmit: 'Sačuvaj izmjene',
  name: 'Naziv',
  manufacturer: 'Proizvođač',
  manufacturerPlaceholder: 'npr. Bosch',
  partNumber: 'Kataloški broj',
  partNumberPlaceholder: 'npr. 0 451 103 316',
  unit: 'Jedinica mjere',
  warranty: 'Garancija (mjeseci)',
  warrantyPlaceholder: 'npr. 12',
  warrantyHintNew: 'Predlaže se za svaki novi prijem ovog dijela; prazno znači bez garancije.',
  warrantyHintEdit: 'Važi za buduće prijeme; već primljena roba zadržava svoju garanciju.',
  price: 'Prodajna cijena (KM)',
  pricePlaceholder: 'npr. 25,50',
  priceHint: 'Predlaže se na računu; može se promijeniti na svakoj stavci.',
  notes: 'Napomene',
  created: 'Dio je dodan.',
  updated: 'Dio je sačuvan.',
} as const;

/** The part chooser. */
export const PART_CHOOSER_TEXTS = {
  placeholder: 'Odaberite dio…',
  title: 'Odabir dijela',
  searchLabel: 'Pretraga dijelova',
  searchPlaceholder: 'Naziv, proizvođač ili kataloški broj',
  create: 'Novi dio',
} as const;

/** The customer chooser. */
export const CUSTOMER_CHOOSER_TEXTS = {
  /** Followed by the customer's name in the button's accessible name. */
  buttonName: 'Promijeni kupca:',
  title: 'Odabir kupca',
  searchLabel: 'Pretraga kupaca',
  searchPlaceholder: 'Ime ili telefon',
  hint: 'Odabrani kupac postaje kupac na računu.',
  create: 'Novi kupac',
  createTitle: 'Novi kupac i vlasnik vozila',
  createSubmit: 'Dodaj kupca',
  createHint: 'Novi kupac odmah postaje vlasnik vozila s ovog računa.',
  created: 'Kupac je dodan i upisan kao vlasnik vozila.',
} as const;

/** The vehicle chooser and its search dialog. */
export const VEHICLE_CHOOSER_TEXTS = {
  label: 'Vozilo',
  change: 'Promijeni',
  /** The button's accessible name: lead, the vehicle, ending; it holds every word the button shows. */
  buttonLead: 'Vozilo',
  buttonEnd: 'promijeni',
  title: 'Odabir vozila',
  searchLabel: 'Pretraga vozila',
  searchPlaceholder: 'Tablice, VIN, vlasnik ili telefon',
  create: 'Novo vozilo',
  hintWithCreate: 'Ako vozilo još nije upisano, dodajte ga kao novo.',
  hintWithoutCreate: 'Pretražite po tablicama, VIN-u, vlasniku ili telefonu.',
  createSubmit: 'Dodaj vozilo',
} as const;

/** The vehicle form: its fields, the owner section and the two shells. */
export const VEHICLE_FORM_TEXTS = {
  dialogTitle: 'Novo vozilo',
  vehicleCard: 'Podaci o vozilu',
  ownerCard: 'Vlasnik',
  vin: 'VIN (broj šasije)',
  vinHint: 'Biće upisan kao:',
  vinNonStandard: 'Nestandardni VIN (stara ili posebna vozila: 5 do 20 znakova)',
  foundNotice: 'Vozilo s ovim VIN-om već postoji:',
  plate: 'Registarske tablice',
  modelYear: 'Godište',
  modelYearPlaceholder: 'npr. 2015',
  make: 'Marka',
  makePlaceholder: 'npr. Volkswagen',
  model: 'Model',
  modelPlaceholder: 'npr. Golf',
  engine: 'Motor',
  enginePlaceholder: 'npr. 1.9 TDI, 77 kW',
  notes: 'Napomene',
  ownerModes: 'Vrsta vlasnika',
  existingOwner: 'Postojeći kupac',
  newOwner: 'Novi kupac',
  ownerName: 'Ime i prezime ili naziv firme vlasnika',
  loadingOwner: 'Kupac…',
  changeOwner: 'Promijeni',
  ownerSearchLabel: 'Pretraga vlasnika',
  ownerSearchPlaceholder: 'Upišite ime ili telefon kupca',
  ownerResults: 'Pronađeni kupci',
  ownerNoMatch: 'Nijedan kupac ne odgovara pretrazi.',
  vehicleCountLead: 'Vozila:',
  cancel: 'Odustani',
  busy: 'Čuvanje…',
} as const;
