/** The general error codes and their fixed Bosnian messages. */

export const GENERAL_ERROR_CODES = [
  'VALIDATION',
  'CONFLICT',
  'INVALID_REFERENCE',
  'INVALID_DATA',
  'BUSY',
  'IMMUTABLE',
  'INTERNAL',
] as const;
export type GeneralErrorCode = (typeof GENERAL_ERROR_CODES)[number];

/**
 * The Record type ties this table to the list of codes: a code added to GENERAL_ERROR_CODES does
 * not compile until it has a message here.
 */
export const ERROR_MESSAGES: Readonly<Record<GeneralErrorCode, string>> = Object.freeze({
  VALIDATION: 'Uneseni podaci nisu ispravni.',
  CONFLICT: 'Takav zapis već postoji.',
  INVALID_REFERENCE: 'Povezani zapis ne postoji ili je još u upotrebi.',
  INVALID_DATA: 'Podaci nisu u skladu s pravilima evidencije.',
  BUSY: 'Baza podataka je trenutno zauzeta. Pokušajte ponovo za trenutak.',
  IMMUTABLE: 'Ovaj zapis se više ne može mijenjati.',
  INTERNAL: 'Došlo je do neočekivane greške.',
});
