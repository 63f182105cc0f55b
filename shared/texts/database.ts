/** Texts of the database lifecycle failures. They are written to the log, not shown on a screen. */
export const DATABASE_FAILURE_TEXTS = Object.freeze({
  tooNew: 'Bazu podataka je ažurirala novija verzija programa; ova verzija je ne smije mijenjati.',
  corruptPrefix: 'Datoteka baze podataka je oštećena ili nije baza podataka: ',
  migrationPrefix: 'Ažuriranje strukture baze podataka nije uspjelo: ',
  /** "<prefix><count><middle><tables><suffix>" */
  integrityPrefix: 'Provjera veza u bazi podataka pronašla je ',
  integrityMiddle: ' zapisa koji upućuju na nepostojeće zapise, u tabelama: ',
  integritySuffix: '.',
} as const);
