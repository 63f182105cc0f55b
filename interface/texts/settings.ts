/** Fixed texts of the settings page, the backup card, the recovery-key screens and the recovery page. */

import type { BackupKeyState } from '../../shared/records';

/** What a restore does; both restore confirmations show it. */
export const RESTORE_EXPLANATION =
  'Vraćanjem se svi sadašnji podaci programa zamjenjuju podacima iz sigurnosne kopije; promjene napravljene poslije te kopije se gube. Sadašnja baza podataka se prije toga čuva kao zasebna kopija u folderu podataka. Program se zatim ponovo pokreće.';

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

export const RESTORE_DIALOG_TEXTS = {
  titleLead: 'Vratiti podatke iz sigurnosne kopije od',
  cancel: 'Odustani',
  confirm: 'Vrati podatke',
} as const;

export const RESTORE_KEY_TEXTS = {
  title: 'Ključ za oporavak ove kopije',
  submit: 'Vrati podatke',
  explanation:
    'Ova kopija je napravljena drugim ključem. Upišite ključ za oporavak s kojim je napravljena: 56 znakova u 14 grupa; velika i mala slova, razmaci i crtice nisu bitni.',
  label: 'Ključ za oporavak',
} as const;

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
  return `${BACKUP_FILE_TEXTS.exportedLead} ${path}`;
}

export const RESTARTING_TEXTS = {
  restarting: 'Program se ponovo pokreće da bi vratio podatke.',
  backupLead: 'Podaci se vraćaju iz sigurnosne kopije od',
} as const;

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

export const KEY_STEPS_TEXTS = {
  close: 'Zatvori',
  create: 'Napravi ključ',
  creating: 'Pravljenje ključa…',
  showTitle: 'Zapišite ključ za oporavak',
  showText: 'Zapišite svih 14 grupa redom ili odštampajte list s ključem i čuvajte ga na sigurnom mjestu.',
  continue: 'Dalje',
  groupsLabel: 'Grupe ključa za oporavak',
} as const;

export const CONFIRM_KEY_TEXTS = {
  title: 'Potvrda ključa za oporavak',
  text: 'Upišite tražene grupe ključa za oporavak, onako kako ste ih zapisali.',
  groupLabel: 'Grupa',
  back: 'Nazad',
  submit: 'Potvrdi ključ',
  submitting: 'Provjera…',
} as const;

export const IMPORT_KEY_TEXTS = {
  title: 'Upisivanje ključa za oporavak',
  submit: 'Sačuvaj ključ',
  explanation:
    'Upišite ključ za oporavak s lista koji ste odštampali ili zapisali: 56 znakova u 14 grupa. Velika i mala slova, razmaci i crtice nisu bitni.',
  label: 'Ključ za oporavak',
  done: 'Ključ za oporavak je sačuvan.',
} as const;

export const BACKUP_CARD_TEXTS = {
  title: 'Sigurnosne kopije',
  description:
    'Program šifruje kopije ključem za oporavak i čuva ih na odabranom mjestu. Odavde se podaci vraćaju iz kopije.',
} as const;

export const SETTINGS_PAGE_TEXTS = {
  title: 'Postavke',
  subtitle: 'Podaci radionice, sigurnosne kopije i informacije o programu.',
} as const;
