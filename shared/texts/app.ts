/** Bosnian texts of the host application: start-up failures, the error box and the application requests. */

/** The user message of each start-up failure kind. */
export const STARTUP_FAILURE_MESSAGES = Object.freeze({
  TOO_NEW: 'Podatke je zapisala novija verzija programa. Instalirajte najnoviju verziju programa da biste nastavili s radom.',
  CORRUPT: 'Datoteka baze podataka je oštećena. Podatke možete vratiti iz sigurnosne kopije.',
  INTEGRITY: 'Veze između zapisa u bazi podataka nisu ispravne. Podatke možete vratiti iz sigurnosne kopije.',
  MIGRATION: 'Baza podataka se ne može prilagoditi ovoj verziji programa. Podatke možete vratiti iz sigurnosne kopije.',
  OPEN: 'Baza podataka se ne može otvoriti. Podatke možete vratiti iz sigurnosne kopije.',
} as const);

/** The title of the error box that ends the program at start. */
export const STARTUP_ERROR_TITLE = 'Tarvelo se ne može pokrenuti';

/** Followed by the folder's path. */
export const OPEN_FAILED_PREFIX = 'Folder se ne može otvoriti: ';

/** Shown when no Chromium-based browser is installed to show the window. */
export const BROWSER_MISSING_MESSAGE =
  'Preglednik Chromium nije pronađen. Instalirajte Chromium ili u varijabli TARVELO_BROWSER navedite putanju do preglednika zasnovanog na Chromiumu.';

/** Shown when the program fails to start for any other reason. */
export const HOST_START_FAILED_MESSAGE = 'Program se nije mogao pokrenuti zbog neočekivane greške. Detalji su zapisani u dnevnik.';
