/** Bosnian texts of backups: file errors, recovery keys, key refusals, settings and storage. */

/** Messages of backup files that cannot be used. */
export const BACKUP_FILE_MESSAGES = Object.freeze({
  CORRUPT_BACKUP: 'Datoteka nije ispravna sigurnosna kopija ili je oštećena.',
  UNSUPPORTED_BACKUP: 'Sigurnosnu kopiju je napravila novija ili nepoznata verzija programa i ne može se otvoriti.',
  WRONG_KEY: 'Sigurnosna kopija je šifrovana drugim ključem. Unesite ključ za oporavak kojim je napravljena.',
  DECRYPT_FAILED: 'Sigurnosna kopija se ne može dešifrovati: oštećena je ili je ključ pogrešan.',
} as const);

/** Messages of typed recovery keys. */
export const RECOVERY_KEY_MESSAGES = Object.freeze({
  /** Followed by the number of characters found and ".". */
  lengthPrefix: 'Ključ za oporavak mora imati 56 znakova (bez crtica i razmaka), a uneseno je ',
  foreignCharacter: 'Ključ za oporavak sadrži znak koji ne pripada ključu. Dozvoljena su samo slova i brojevi s odštampanog lista.',
  checksum: 'Ključ za oporavak nije ispravan. Provjerite da li je tačno prepisan.',
} as const);

/** The message of a typed key of a given length after normalisation. */
export function recoveryKeyLengthMessage(count: number): string {
  return `${RECOVERY_KEY_MESSAGES.lengthPrefix}${count}.`;
}

/** Refusals of backup key operations. */
export const BACKUP_KEY_MESSAGES = Object.freeze({
  SECRETS_UNAVAILABLE: 'Sistemsko spremište ključeva nije dostupno, pa se ključ sigurnosnih kopija ne može sigurno sačuvati.',
  KEY_UNREADABLE: 'Ključ sigurnosnih kopija postoji, ali se ne može pročitati. Otključajte sistemsko spremište ključeva ili uvezite ključ za oporavak.',
  KEY_EXISTS: 'Ključ sigurnosnih kopija već postoji.',
  NO_KEY: 'Ključ sigurnosnih kopija još nije postavljen.',
  NO_PENDING_KEY: 'Nema novog ključa koji čeka potvrdu. Pokrenite postupak ispočetka.',
  KEY_MISMATCH: 'Unesene grupe znakova ne odgovaraju ključu za oporavak. Provjerite prepisani ključ.',
} as const);

/** Refusals of backup storage. */
export const BACKUP_STORAGE_MESSAGES = Object.freeze({
  STORAGE_NOT_CONFIGURED: 'Mjesto za sigurnosne kopije nije odabrano.',
  READ_FAILED: 'Sigurnosna kopija se ne može pročitati iz odabranog foldera.',
  SERVER_NOT_READY: 'Server za sigurnosne kopije nije podešen za ovu instalaciju.',
  NO_CREDENTIAL: 'Ova instalacija nema pristupne podatke za server sigurnosnih kopija.',
  SERVER_UNREACHABLE: 'Server za sigurnosne kopije nije dostupan. Provjerite internet vezu.',
  NOT_FOUND: 'Tražena sigurnosna kopija ne postoji na serveru.',
  SERVER_UNAUTHORIZED: 'Server za sigurnosne kopije je odbio pristup ovoj instalaciji.',
  SERVER_CONFLICT: 'Server za sigurnosne kopije je odbio zahtjev zbog sukoba s postojećom kopijom.',
  SERVER_QUOTA: 'Prostor za sigurnosne kopije na serveru je popunjen.',
  SERVER_TOO_LARGE: 'Sigurnosna kopija je prevelika za server.',
  SERVER_ERROR: 'Na serveru za sigurnosne kopije je došlo do greške. Pokušajte ponovo kasnije.',
} as const);

/** The message of a local backup folder that is missing or not a folder. */
export function folderUnavailableMessage(folder: string): string {
  return `Folder za sigurnosne kopije nije dostupan: ${folder}`;
}

/** The message of a server answer without a specific code. */
/** A backup fetched from the server that holds more than any backup can. */
export const SERVER_DOWNLOAD_TOO_LARGE =
  'Server za sigurnosne kopije je poslao više podataka nego što jedna sigurnosna kopija može imati; preuzimanje je prekinuto. Pokušajte ponovo.';

export function serverFailedMessage(status: number): string {
  return `Server za sigurnosne kopije je odgovorio neočekivano (status ${status}). Pokušajte ponovo.`;
}
