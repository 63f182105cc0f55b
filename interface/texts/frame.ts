/** Fixed texts of the page's frame: request errors, notifications, support contact, navigation and frame screens. */

/** The error notification of every failure that is not a refusal of the host. */
export const UNEXPECTED = 'Došlo je do neočekivane greške. Pokušajte ponovo; ako se greška ponovi, obratite se podršci.';

/** The name of the page's error of a refused request. */
export const API_ERROR_NAME = 'ApiError';

/** Reported for a failure that is null or absent. */
export const UNKNOWN_FAILURE = 'Nepoznata greška (bez opisa)';

/** Thrown when the host's answer is not a result envelope. */
export const MALFORMED_ANSWER = 'Odgovor programa nije u očekivanom obliku.';

/** The two local refusals of a record id that names no record. */
export const LOCAL_REFUSALS = {
  customer: { code: 'NOT_FOUND', message: 'Kupac nije pronađen.' },
  vendor: { code: 'NOT_FOUND', message: 'Dobavljač nije pronađen.' },
  vehicle: { code: 'NOT_FOUND', message: 'Vozilo nije pronađeno.' },
  part: { code: 'NOT_FOUND', message: 'Dio nije pronađen.' },
  stockInput: { code: 'NOT_FOUND', message: 'Prijem robe nije pronađen.' },
  invoice: { code: 'NOT_FOUND', message: 'Račun nije pronađen.' },
  claim: { code: 'NOT_FOUND', message: 'Reklamacija nije pronađena.' },
} as const;

export const NOTIFICATION_TEXTS = {
  area: 'Obavještenja',
  close: 'Zatvori obavještenje',
} as const;

export const SUPPORT_TEXTS = {
  /** Between the product name and the topic of a mail subject. */
  subjectSeparator: ' – ',
  /** The default topic of the one-line contact. */
  lineTopic: 'Pitanje za podršku',
  /** The default topic of the contact panel. */
  panelTopic: 'Zahtjev za podršku',
  /** The topic of the mail link in the sidebar. */
  sidebarTopic: 'Pomoć pri radu s programom',
  phonePrefix: 'Tel.',
  separator: '·',
  panelHeading: 'Podrška',
  panelText:
    'Ako vam treba pomoć pri radu s programom ili se pojavi greška koju ne možete riješiti, pozovite nas ili nam pišite.',
  phoneTooltip: 'Pozovite podršku',
  mailTooltip: 'Pišite podršci',
  /** The mail tooltip of the sidebar, followed by the address. */
  sidebarMailTooltip: 'Pišite podršci na ',
  /** The second line of a support error notification, around the phone number and the address. */
  descriptionLead: 'Ako se greška ponovi, pozovite podršku na',
  descriptionMiddle: 'ili pišite na',
} as const;

/** The support description of an error notification. */
export function supportDescription(phone: string, email: string): string {
  return `${SUPPORT_TEXTS.descriptionLead} ${phone} ${SUPPORT_TEXTS.descriptionMiddle} ${email}.`;
}

/** The labels of the eight sidebar sections, in order. */
export const NAVIGATION_LABELS = {
  vehicles: 'Vozila',
  customers: 'Kupci',
  invoices: 'Računi',
  inventory: 'Skladište',
  parts: 'Dijelovi',
  vendors: 'Dobavljači',
  claims: 'Reklamacije',
  settings: 'Postavke',
} as const;

export const FRAME_TEXTS = {
  navigationLabel: 'Glavna navigacija',
  versionLead: 'Verzija',
  phoneTooltip: 'Pozovite podršku',
  errorTitle: 'Greška pri prikazu ekrana',
  errorText: 'Ovaj ekran se nije mogao prikazati zbog neočekivane greške. Greška je zapisana u dnevnik.',
  notFoundTitle: 'Stranica nije pronađena',
  notFoundText: 'Adresa koju ste otvorili ne postoji u programu.',
  backToStart: 'Nazad na početnu stranicu',
  placeholderSubtitle: 'Ovaj ekran još nije dostupan.',
  missingRoot: 'Stranica nema osnovni element za prikaz programa.',
} as const;

/** The titles of the screens that the frame shows until their own screens exist. */
export const SCREEN_TITLES = {
  vehicles: 'Vozila',
  newVehicle: 'Novo vozilo',
  vehicleDetail: 'Vozilo',
  editVehicle: 'Uređivanje vozila',
  customers: 'Kupci',
  customerDetail: 'Kupac',
  vendors: 'Dobavljači',
  vendorDetail: 'Dobavljač',
  inventory: 'Skladište',
  stockOverview: 'Stanje zaliha',
  receipts: 'Prijemi robe',
  unresolvedSales: 'Prodaja bez lota',
  newReceipt: 'Novi prijem robe',
  receiptDetail: 'Prijem robe',
  editReceipt: 'Uređivanje prijema robe',
  invoices: 'Računi',
  invoiceDetail: 'Račun',
  invoiceEditor: 'Uređivanje računa',
  parts: 'Dijelovi',
  partDetail: 'Dio',
  claims: 'Reklamacije',
  claimDetail: 'Reklamacija',
  settings: 'Postavke',
  recovery: 'Način oporavka',
} as const;

/** The announcement on the first run after an update. */
export function updateAnnouncement(from: string, to: string): string {
  return `Program je ažuriran s verzije ${from} na verziju ${to}.`;
}

export const UPDATE_TEXTS = {
  title: 'Dostupna je nova verzija',
  descriptionLead: 'Nova verzija',
  descriptionTail: 'je preuzeta i spremna za instalaciju. Program će se zatvoriti dok traje instalacija.',
  cancel: 'Kasnije',
  install: 'Instaliraj',
} as const;

/** The description of the update dialog. */
export function updateDescription(version: string): string {
  return `${UPDATE_TEXTS.descriptionLead} ${version} ${UPDATE_TEXTS.descriptionTail}`;
}
