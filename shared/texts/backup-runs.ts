/** Bosnian texts of backup runs, restores, exports, the backup dialogs and the backup requests. */

/** Refusals of backup runs, restores and exports. */
export const BACKUP_RUN_MESSAGES = Object.freeze({
  DUPLICATE_BACKUP: 'Sigurnosna kopija napravljena u istoj sekundi već postoji. Pokušajte ponovo za trenutak.',
  /** A database file given for a backup cannot be copied or opened. */
  DATABASE_READ_FAILED: 'Datoteka baze podataka se ne može pročitati, pa se sigurnosna kopija ne može napraviti.',
  /** A chosen backup file cannot be read. */
  FILE_READ_FAILED: 'Odabrana datoteka sigurnosne kopije se ne može pročitati.',
  INVALID_BACKUP: 'Sigurnosna kopija ne sadrži ispravnu bazu podataka i ne može se vratiti.',
  BACKUP_TOO_NEW: 'Sigurnosnu kopiju je napravila novija verzija programa. Ažurirajte program prije vraćanja ove kopije.',
  WRITE_FAILED: 'Sigurnosna kopija se ne može sačuvati na odabranom mjestu.',
  FILE_NOT_CHOSEN: 'Datoteka sigurnosne kopije nije odabrana otkako je program pokrenut. Odaberite je ponovo.',
} as const);

/** The error recorded when a prepared restore could not be put in place at start-up. */
export const RESTORE_APPLY_FAILED = 'Pripremljena sigurnosna kopija nije mogla zamijeniti bazu podataka pri pokretanju programa.';

/** Titles and filter of the backup dialogs. */
export const BACKUP_DIALOG_TEXTS = Object.freeze({
  chooseFolderTitle: 'Odaberite folder za sigurnosne kopije',
  chooseFileTitle: 'Odaberite datoteku sigurnosne kopije',
  exportTitle: 'Izvoz sigurnosne kopije',
  filterName: 'Sigurnosne kopije programa Tarvelo',
} as const);
