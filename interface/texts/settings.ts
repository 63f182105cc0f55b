/** Fixed texts of the settings page, the backup card, the recovery-key screens and the recovery page. */

import type { BackupEventKind, BackupKeyState } from '../../shared/records';

/** What a restore does; both restore confirmations show it. */
export const RESTORE_EXPLANATION =
  'Vraćanjem se svi sadašnji podaci programa zamjenjuju podacima iz sigurnosne kopije; promjene napravljene poslije te kopije se gube. Sadašnja baza podataka se prije toga čuva kao zasebna kopija u folderu podataka. Program se zatim ponovo pokreće.';

/**
 * `notConfigured` and `empty` are different situations. The first applies while the recovery key
 * or the storage place is missing, so a key without a chosen place still gets it; the second says
 * the place is set but holds no copies. `backingUp` and `restoring` are the wordings of their
 * buttons while the work runs.
 */
export const BACKUP_LIST_TEXTS = {
  title: 'Sačuvane sigurnosne kopije',
  backUpNow: 'Napravi kopiju sada',
  backingUp: 'Pravljenje kopije…',
  created: 'Sigurnosna kopija je napravljena.',
  refresh: 'Osvježi spisak',
  notConfigured:
    'Spisak sačuvanih kopija se prikazuje kada su postavljeni ključ za oporavak i mjesto na kojem se kopije čuvaju.',
  empty: 'Na odabranom mjestu još nema sigurnosnih kopija.',
  createdAtHeader: 'Napravljena',
  sizeHeader: 'Veličina',
  actionsHeader: 'Radnje',
  restore: 'Vrati',
  restoring: 'Vraćanje…',
} as const;

/**
 * `titleLead` stops after "od", so the time of the chosen copy and the question mark have to be
 * added where the title is shown. There is no description here because the consequences are worded
 * once, in RESTORE_EXPLANATION.
 */
export const RESTORE_DIALOG_TEXTS = {
  titleLead: 'Vratiti podatke iz sigurnosne kopije od',
  cancel: 'Odustani',
  confirm: 'Vrati podatke',
} as const;

/**
 * Asks for the key the copy was made with, which is not the key now in use. 56 characters in 14
 * groups makes 4 per group, and since case, spaces and hyphens do not count, "ab-cd" and "AB CD"
 * are the same input. IMPORT_KEY_TEXTS repeats both numbers and KEY_STEPS_TEXTS the 14, so a new
 * key format has to be carried through all three.
 */
export const RESTORE_KEY_TEXTS = {
  title: 'Ključ za oporavak ove kopije',
  submit: 'Vrati podatke',
  explanation:
    'Ova kopija je napravljena drugim ključem. Upišite ključ za oporavak s kojim je napravljena: 56 znakova u 14 grupa; velika i mala slova, razmaci i crtice nisu bitni.',
  label: 'Ključ za oporavak',
} as const;

/**
 * The confirmation comes before the file is picked, so its button reads "Odaberi datoteku" and not
 * "Vrati podatke". The file extension is a plain part of `confirmLead` and has to be changed by
 * hand if exported files get another one. `keyNotReady` covers both directions, because saving to
 * a file and restoring from one need the key.
 */
export const BACKUP_FILE_TEXTS = {
  title: 'Kopija u datoteci',
  explanation:
    'Sigurnosnu kopiju možete sačuvati u datoteku, na primjer na USB disk, i kasnije vratiti podatke iz takve datoteke.',
  export: 'Sačuvaj kopiju u datoteku',
  exporting: 'Čuvanje kopije…',
  exportedLead: 'Sigurnosna kopija je sačuvana:',
  restore: 'Vrati iz datoteke',
  restoring: 'Vraćanje…',
  confirmTitle: 'Vratiti podatke iz datoteke?',
  confirmLead: 'Nakon potvrde odaberite datoteku sigurnosne kopije (.tvlbak).',
  cancel: 'Odustani',
  confirm: 'Odaberi datoteku',
  keyNotReady: 'Da biste čuvali kopije u datoteku ili vraćali podatke iz nje, prvo postavite ili upišite ključ za oporavak.',
} as const;

/** The success notification of an export, with the written file. */
export function exportedText(path: string): string {
  // The lead ends at its colon, so the space is added here; adding one to the lead as well would
  // show two. The path is inserted as given, without quotes or shortening.
  return `${BACKUP_FILE_TEXTS.exportedLead} ${path}`;
}

/**
 * `restarting` is a complete sentence and can stand alone, while `backupLead` breaks off after
 * "od" and makes sense just with the time of the copy behind it.
 */
export const RESTARTING_TEXTS = {
  restarting: 'Program se ponovo pokreće da bi vratio podatke.',
  backupLead: 'Podaci se vraćaju iz sigurnosne kopije od',
} as const;

/**
 * The fingerprint goes between `fingerprintLead` and `fingerprintTail`. The lead needs a space
 * after it, but the tail opens with the full stop that ends the sentence and must follow the
 * fingerprint directly. States without a usable key have their sentences in KEY_STATE_TEXT.
 */
export const BACKUP_KEY_TEXTS = {
  title: 'Ključ za oporavak',
  fingerprintLead: 'Kopije se šifruju ključem s otiskom',
  fingerprintTail: '. Isti otisak je odštampan na listu s ključem za oporavak.',
  replace: 'Zamijeni ključ',
  setUp: 'Postavi ključ',
  import: 'Upiši postojeći ključ',
  explanation:
    'Ključ za oporavak je potreban da bi se podaci vratili iz kopije, i na drugom računaru. Čuvajte ga odštampanog na sigurnom mjestu, odvojeno od računara.',
} as const;

/** One sentence per key state without a usable key. */
export const KEY_STATE_TEXT = {
  NONE: 'Ključ za oporavak još nije postavljen, pa se sigurnosne kopije ne mogu praviti.',
  PENDING: 'Novi ključ za oporavak je napravljen, ali nije potvrđen. Postavite ključ ponovo ili upišite postojeći.',
  UNREADABLE:
    'Sačuvani ključ se ne može pročitati na ovom računaru. Upišite ključ za oporavak da bi se kopije mogle praviti i vraćati.',
} as const satisfies Record<Exclude<BackupKeyState, 'READY'>, string>;

/** The first step and the success notification of the key wizard, per mode. */
export const KEY_SETUP_TEXTS = {
  setup: {
    title: 'Postavljanje ključa za oporavak',
    intro:
      'Program će napraviti novi ključ za oporavak. Zapišite ga ili odštampajte list s ključem, pa potvrdite dvije njegove grupe.',
    done: 'Ključ za oporavak je postavljen.',
  },
  replace: {
    title: 'Zamjena ključa za oporavak',
    intro:
      'Program će napraviti novi ključ za oporavak, kojim će se poslije potvrde šifrovati nove kopije. Starije kopije se i dalje vraćaju bez upisivanja ključa.',
    done: 'Ključ za oporavak je zamijenjen.',
  },
} as const;

/**
 * These steps follow the first one of KEY_SETUP_TEXTS and are worded so that they fit both setting
 * up and replacing a key; wording that suits just one of the two belongs in that object. The count
 * of 14 groups in `showText` must agree with the key that is displayed.
 */
export const KEY_STEPS_TEXTS = {
  close: 'Zatvori',
  create: 'Napravi ključ',
  creating: 'Pravljenje ključa…',
  showTitle: 'Zapišite ključ za oporavak',
  showText: 'Zapišite svih 14 grupa redom ili odštampajte list s ključem i čuvajte ga na sigurnom mjestu.',
  continue: 'Dalje',
  groupsLabel: 'Grupe ključa za oporavak',
} as const;

/**
 * The text does not say how many groups are asked for, but both introductions in KEY_SETUP_TEXTS
 * promise two, so a different number has to be changed there. `groupLabel` is the bare word and
 * needs the group's number after it, as in "Grupa 3". A key that was made but not confirmed is the
 * case KEY_STATE_TEXT words under PENDING.
 */
export const CONFIRM_KEY_TEXTS = {
  title: 'Potvrda ključa za oporavak',
  text: 'Upišite tražene grupe ključa za oporavak, onako kako ste ih zapisali.',
  groupLabel: 'Grupa',
  back: 'Nazad',
  submit: 'Potvrdi ključ',
  submitting: 'Provjera…',
} as const;

/**
 * Saves a key that already exists on paper, in contrast to RESTORE_KEY_TEXTS, where the same kind
 * of input leads straight to a restore; hence the different submit texts under an equal field
 * label.
 */
export const IMPORT_KEY_TEXTS = {
  title: 'Upisivanje ključa za oporavak',
  submit: 'Sačuvaj ključ',
  explanation:
    'Upišite ključ za oporavak s lista koji ste odštampali ili zapisali: 56 znakova u 14 grupa. Velika i mala slova, razmaci i crtice nisu bitni.',
  label: 'Ključ za oporavak',
  done: 'Ključ za oporavak je sačuvan.',
} as const;

/**
 * The description promises that copies are encrypted and that restoring starts from this card, so
 * it has to be reworded if either moves elsewhere.
 */
export const BACKUP_CARD_TEXTS = {
  title: 'Sigurnosne kopije',
  description:
    'Program šifruje kopije ključem za oporavak i čuva ih na odabranom mjestu. Odavde se podaci vraćaju iz kopije.',
} as const;

/**
 * The subtitle names the contents of the three tabs in SETTINGS_TABS_TEXTS, in the same order.
 */
export const SETTINGS_PAGE_TEXTS = {
  title: 'Postavke',
  subtitle: 'Podaci radionice, sigurnosne kopije i informacije o programu.',
} as const;

/**
 * The limit of three days is written out in `overdue` and again in BACKUP_WARNING_TEXTS, so
 * changing it means editing both along with the check behind them. `automaticOff` quotes the
 * button text `backUpNow` of BACKUP_LIST_TEXTS word for word and must follow any renaming. The
 * pieces starting with "other" form one parenthesis, opened in `otherLead` and closed in
 * `otherTail`; leaving out either end breaks the sentence.
 */
export const BACKUP_SUMMARY_TEXTS = {
  notConfigured: 'Sigurnosne kopije još nisu postavljene. Za pomoć pri postavljanju:',
  notConfiguredTopic: 'Postavljanje sigurnosnih kopija',
  lastSuccess: 'Posljednja uspješna kopija:',
  noBackup: 'Još nije napravljena nijedna sigurnosna kopija.',
  overdue: 'Posljednja uspješna kopija je starija od tri dana. Napravite kopiju sada.',
  failedLead: 'Pokušaj kopiranja',
  failedMiddle: 'nije uspio:',
  reportLead: 'Pošaljite nam',
  reportLink: 'izvještaj o grešci',
  reportTopic: 'Neuspjela sigurnosna kopija',
  otherLead: '(program otvara vaš program za poštu;',
  otherMiddle: 'ako ga nemate, pišite nam putem',
  otherLink: 'stranice podrške',
  otherTail: ').',
  otherAddress: 'https://tarvelo.ba/podrska',
  automaticOff: 'Automatske kopije su isključene: kopije se prave samo kada pritisnete „Napravi kopiju sada“.',
  labelProgram: 'Program:',
  labelError: 'Greška:',
  labelTime: 'Vrijeme:',
  labelDataDir: 'Folder podataka:',
} as const;

/** The labels of the kinds of backup events. */
export const EVENT_LABELS = {
  BACKUP: 'Sigurnosna kopija',
  EXPORT: 'Kopija u datoteku',
  RESTORE: 'Vraćanje podataka',
} as const satisfies Record<BackupEventKind, string>;

/**
 * `failed` is neuter and lower case so that it can follow any of the three EVENT_LABELS, whatever
 * their gender; the reason goes after its colon.
 */
export const BACKUP_EVENTS_TEXTS = {
  title: 'Posljednji događaji',
  listLabel: 'Događaji sigurnosnih kopija',
  failed: 'nije uspjelo:',
} as const;

/**
 * Short forms, without a closing full stop, of conditions that BACKUP_SUMMARY_TEXTS explains in
 * sentences. `notConfigured` means the setup is missing, `noBackup` that no copy exists yet; the
 * user has to do something different in each case.
 */
export const BACKUP_WARNING_TEXTS = {
  notConfigured: 'Sigurnosne kopije nisu postavljene',
  failed: 'Posljednja sigurnosna kopija nije uspjela',
  tooOld: 'Posljednja sigurnosna kopija je starija od tri dana',
  noBackup: 'Još nema nijedne sigurnosne kopije',
  supportTopic: 'Sigurnosne kopije',
} as const;

/**
 * A place is either the server or a folder: `server` is a finished sentence, while `localLead`
 * needs the folder that localStorageText adds. The entries of `serverPoints` are clauses of one
 * sentence, the first two ending in a semicolon and the last in a full stop, so adding or
 * reordering points means moving the punctuation. `as const` makes that list a readonly tuple,
 * which the compiler will not accept where a mutable string array is expected.
 */
export const STORAGE_TEXTS = {
  title: 'Mjesto čuvanja kopija',
  notConfigured: 'Mjesto čuvanja kopija još nije odabrano.',
  server: 'Kopije se čuvaju na serveru za sigurnosne kopije.',
  localLead: 'Kopije se čuvaju u folderu',
  choose: 'Odaberi mjesto čuvanja',
  change: 'Promijeni mjesto čuvanja',
  dialogTitle: 'Mjesto čuvanja kopija',
  submit: 'Sačuvaj',
  saved: 'Mjesto čuvanja kopija je sačuvano.',
  typeLabel: 'Gdje se kopije čuvaju',
  typeServer: 'Na serveru za sigurnosne kopije',
  typeLocal: 'U folderu (vanjski disk ili mrežni folder)',
  folderLabel: 'Folder',
  folderHint: 'Najbolje na vanjskom disku ili mrežnom folderu, a ne na istom disku na kojem je program.',
  chooseFolder: 'Odaberi folder',
  serverIntro: 'Kopije se šalju na server za sigurnosne kopije preko interneta:',
  serverPoints: [
    'kopije se šifruju na ovom računaru, pa ih na serveru niko ne može pročitati;',
    'za vraćanje podataka na drugom računaru potreban je ključ za oporavak;',
    'za slanje kopija računar mora biti povezan s internetom.',
  ],
  check: 'Provjeri vezu',
  checking: 'Provjera…',
  checkOkLead: 'Veza je u redu. Pronađeno kopija:',
  checkFailed: 'Provjera veze nije uspjela.',
  checkTopic: 'Provjera mjesta čuvanja kopija',
} as const;

/** The one-line description of a storage choice. */
export function localStorageText(folder: string): string {
  // Fits just the folder choice; the server has its own sentence in STORAGE_TEXTS. An empty folder
  // is not replaced by `notConfigured`, it would leave the sentence unfinished, so the caller has
  // to tell the cases apart beforehand. No full stop follows the folder, which keeps it from being
  // read as part of the path.
  return `${STORAGE_TEXTS.localLead} ${folder}`;
}

/**
 * The card description gives the order of the work: enter the key, choose the place, restore the
 * latest copy. `keyPresent` and `keyMissing` are alternatives, and the second opens with "Prvo"
 * because nothing can be decrypted without the key. The two error texts are for the page itself
 * failing to display, not for a failed restore.
 */
export const RECOVERY_PAGE_TEXTS = {
  heading: 'Baza podataka se ne može otvoriti',
  cardTitle: 'Vraćanje podataka iz sigurnosne kopije',
  cardDescription:
    'Upišite ključ za oporavak, odaberite mjesto na kojem se čuvaju kopije i vratite posljednju kopiju. Program se zatim ponovo pokreće s vraćenim podacima.',
  keyTitle: 'Ključ za oporavak',
  keyPresent: 'Ključ za oporavak je sačuvan na ovom računaru.',
  keyMissing: 'Prvo upišite ključ za oporavak s lista koji ste odštampali kada su kopije postavljene.',
  importKey: 'Upiši ključ za oporavak',
  openDataFolder: 'Otvori folder podataka',
  footer: 'Ako ne uspijete vratiti podatke, pomoći ćemo vam:',
  supportTopic: 'Oporavak baze podataka',
  errorTitle: 'Greška pri prikazu stranice za oporavak',
  errorText: 'Stranica se nije mogla prikazati zbog neočekivane greške. Greška je zapisana u dnevnik; pozovite podršku.',
} as const;

/**
 * `label` names the group of tabs as a whole. `backupTab` has the same words as the title of
 * BACKUP_CARD_TEXTS but is a literal of its own.
 */
export const SETTINGS_TABS_TEXTS = {
  label: 'Postavke programa',
  workshopTab: 'Radionica',
  backupTab: 'Sigurnosne kopije',
  aboutTab: 'O programu',
} as const;

/**
 * There is no text for a save button or a success message, since by `note` the name is entered by
 * support and merely shown here. Making it editable would need those texts and a new note.
 */
export const WORKSHOP_NAME_TEXTS = {
  title: 'Naziv radionice',
  description: 'Naziv koji se štampa na računima i prikazuje u programu.',
  label: 'Naziv',
  note: 'Naziv radionice upisuje podrška pri postavljanju programa; za promjenu se obratite podršci.',
} as const;

/**
 * A change of logo affects invoices issued afterwards. If one invoice is issued with a logo and
 * the logo is then removed, that invoice keeps it and the next one prints the placeholder;
 * `description` and `removeText` both tell the user so and have to stay in agreement.
 */
export const LOGO_TEXTS = {
  title: 'Logo radionice',
  description: 'Logo se štampa na računima izdatim od sada i prikazuje se u programu.',
  placeholderAlt: 'Zamjenski logo programa',
  logoAlt: 'Logo radionice',
  placeholderCaption: 'Logo nije postavljen; prikazuje se zamjenski logo.',
  choose: 'Odaberi logo',
  choosing: 'Učitavanje loga…',
  chosen: 'Logo je postavljen.',
  remove: 'Ukloni logo',
  removeTitle: 'Ukloniti logo?',
  removeText: 'Na novim računima će se štampati zamjenski logo. Već izdati računi zadržavaju svoj logo.',
  cancel: 'Odustani',
  confirmRemove: 'Ukloni logo',
  removed: 'Logo je uklonjen.',
} as const;

/**
 * `updateFailedFallback` names no cause, so it suits a failed check that brings no message of its
 * own; `upToDate` must not be shown in that case, because a failed check says nothing about the
 * version. `openDataFolder` is repeated word for word in RECOVERY_PAGE_TEXTS.
 */
export const ABOUT_TEXTS = {
  title: 'O programu',
  description: 'Verzija programa, folder s podacima i kontakt podrške.',
  version: 'Verzija',
  dataDir: 'Folder podataka',
  supportTopic: 'Pitanje o programu',
  openDataFolder: 'Otvori folder podataka',
  checkUpdates: 'Provjeri ažuriranja',
  openLogFolder: 'Otvori folder dnevnika',
  upToDate: 'Program je ažuran.',
  updateFailedFallback: 'Provjera ažuriranja nije uspjela.',
} as const;
