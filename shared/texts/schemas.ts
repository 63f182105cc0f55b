/** Bosnian messages of the input schemas, shown beside the form fields they concern. */

export const FIELD_MESSAGES = Object.freeze({
  /** A value of the wrong kind (a number where text belongs, a missing field the page always sends). */
  invalidValue: 'Neispravna vrijednost.',
  invalidId: 'Neispravan identifikator zapisa.',
  invalidPage: 'Neispravan broj stranice.',
  invalidChoice: 'Odaberite jednu od ponuđenih vrijednosti.',
  invalidFlag: 'Neispravna vrijednost oznake.',
  /** A text holding the character U+0000, which no stored text may hold. */
  textHasNul: 'Tekst sadrži nedozvoljeni kontrolni znak (NUL).',

  quantityRequired: 'Unesite količinu.',
  quantityInvalid: 'Količina nije ispravan broj.',
  quantityNotPositive: 'Količina mora biti veća od nule.',
  quantityNegative: 'Količina ne smije biti negativna.',
  quantityTooLarge: 'Količina je prevelika.',

  moneyRequired: 'Unesite iznos.',
  moneyInvalid: 'Iznos nije ispravan.',
  optionalMoneyInvalid: 'Cijena nije ispravna.',
  moneyTooLarge: 'Iznos je prevelik.',

  discountValueRequired: 'Unesite vrijednost popusta.',
  discountPercentInvalid: 'Popust u procentima nije ispravan.',
  discountAmountInvalid: 'Iznos popusta nije ispravan.',
  discountPercentTooLarge: 'Popust ne može biti veći od 100 %.',

  mileageInvalid: 'Kilometraža mora biti cijeli broj od 0 do 9.999.999 km.',

  modelYearNotYear: 'Godište nije ispravna godina.',
  modelYearNotWhole: 'Godište mora biti cijeli broj.',

  vinRequired: 'Unesite broj šasije (VIN).',
  vinCharacters: 'VIN smije sadržavati samo slova A-Z i brojeve.',
  vinForbiddenLetters: 'Standardni VIN ne koristi slova I, O i Q.',

  plateRequired: 'Unesite registarsku oznaku.',
  emailInvalid: 'E-mail adresa nije ispravna.',

  dateInvalid: 'Datum nije ispravan.',
  dateInFuture: 'Datum ne može biti u budućnosti.',

  customerNameRequired: 'Unesite ime ili naziv kupca.',
  vendorNameRequired: 'Unesite naziv dobavljača.',
  makeRequired: 'Unesite marku vozila.',
  modelRequired: 'Unesite model vozila.',
  customerRequired: 'Odaberite kupca.',
  vehicleRequired: 'Odaberite vozilo.',
  vendorRequired: 'Odaberite dobavljača.',
  partRequired: 'Odaberite dio.',
  lotRequired: 'Odaberite lot dijela (prijem robe).',

  partNameRequired: 'Unesite naziv dijela.',
  partNumberNeedsCode: 'Kataloški broj mora sadržavati barem jedno slovo ili broj.',
  unitRequired: 'Odaberite jedinicu mjere.',
  descriptionRequired: 'Unesite opis rada.',

  receiptNoLines: 'Prijem robe mora imati barem jednu stavku.',
  tooManyLines: 'Dozvoljeno je najviše 200 stavki.',

  reasonRequired: 'Unesite razlog.',
  reasonTooShort: 'Razlog mora imati najmanje 3 znaka.',
  problemRequired: 'Opišite kvar ili problem.',
  replacementRequired: 'Unesite podatke o zamjenskom dijelu.',
  replacementNotAllowed: 'Podaci o zamjenskom dijelu unose se samo uz status „Zamjena primljena”.',

  keyGroupsCount: 'Potvrda ključa mora imati od 2 do 14 grupa.',
  keyGroupPosition: 'Neispravan redni broj grupe ključa.',
  keyGroupTooLong: 'Grupa ključa je preduga.',
  recoveryKeyTooLong: 'Ključ za oporavak je predug.',
  folderRequired: 'Odaberite ili unesite folder za sigurnosne kopije.',
  backupNameInvalid: 'Naziv sigurnosne kopije nije ispravan.',
  pathRequired: 'Odaberite datoteku sigurnosne kopije.',
  pathTooLong: 'Putanja do datoteke je preduga.',
} as const);

/** The one message of every failure of the warranty months. */
export const WARRANTY_MESSAGE = 'Garancija mora biti cijeli broj mjeseci od 1 do 120 ili prazno polje.';

/** "znak", "znaka" or "znakova", as the number before it asks. */
function characters(count: number): string {
  const lastDigit = count % 10;
  const lastTwo = count % 100;
  if (lastDigit === 1 && lastTwo !== 11) return 'znak';
  if (lastDigit >= 2 && lastDigit <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'znaka';
  return 'znakova';
}

/** A text with more than `max` characters. */
export function tooLong(max: number): string {
  return `Tekst je predug: dozvoljeno je najviše ${max} ${characters(max)}.`;
}

/** A model year before the first accepted year. */
export function modelYearTooEarly(min: number): string {
  return `Godište ne može biti prije ${min}. godine.`;
}

/** A model year after the last accepted year. */
export function modelYearTooLate(min: number, max: number): string {
  return `Godište mora biti između ${min}. i ${max}. godine.`;
}

/** A non-standard VIN of the wrong length. */
export function vinNonStandardLength(length: number): string {
  return `Nestandardni VIN mora imati od 5 do 20 znakova (uneseno: ${length}).`;
}

/** A standard VIN of the wrong length. */
export function vinStandardLength(length: number): string {
  return `Standardni VIN mora imati tačno 17 znakova, a uneseno je ${length}. Za starija vozila označite nestandardni VIN.`;
}
