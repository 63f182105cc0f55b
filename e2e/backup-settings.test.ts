/*
 * Checks the backup warnings, the recovery page and the settings tabs in the real window, with one
 * application launch per data folder and a relaunch after the restore. The first test creates a
 * customer, sets up a key and makes backups; it leaves the recovery key and the storage folder in
 * module variables. The second test starts on an unreadable database and uses both to get that
 * customer back, so it cannot run without the first. The third test has its own data folder and
 * depends on neither.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { BACKUP_RUN_MESSAGES } from '../shared/texts/backup-runs';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import {
  ABOUT_TEXTS,
  BACKUP_KEY_TEXTS,
  BACKUP_LIST_TEXTS,
  BACKUP_WARNING_TEXTS,
  CONFIRM_KEY_TEXTS,
  IMPORT_KEY_TEXTS,
  KEY_STEPS_TEXTS,
  LOGO_TEXTS,
  RECOVERY_PAGE_TEXTS,
  RESTARTING_TEXTS,
  RESTORE_DIALOG_TEXTS,
  SETTINGS_TABS_TEXTS,
  STORAGE_TEXTS,
  WORKSHOP_NAME_TEXTS,
} from '../interface/texts/settings';
import { ROOT, build, tempFolder } from './harness';
import {
  DEVELOPMENT_SECRETS,
  accessibilityProblems,
  scriptedDialogs,
  screenshots,
  startJourney,
  unpackagedRuns,
  type Journey,
} from './journey';

/**
 * Created before the first backup of the first test, and expected as the sole customer after the
 * restore in the second.
 */
const CUSTOMER = 'Kupac iz sigurnosne kopije';

let base: string;
let packagedAgain: () => void;
let journey: Journey | null = null;
/** What the first journey leaves for the recovery journey: the typed recovery key and the storage folder. */
let recoveryKey = '';
/**
 * Lives under the shared base folder, so the backups survive from the first test to the second and
 * are removed in afterAll.
 */
let storage = '';

beforeAll(() => {
  build();
  packagedAgain = unpackagedRuns();
  base = tempFolder('tarvelo-e2e-backup-settings-');
});
afterEach(async () => {
  // Each test starts its own application, and two must not run on at once; this also covers a test
  // that fails midway.
  await journey?.stop();
  journey = null;
});
afterAll(() => {
  packagedAgain();
  fs.rmSync(base, { recursive: true, force: true });
});

async function expectAccessible(page: Page) {
  expect(await accessibilityProblems(page)).toEqual([]);
}

/**
 * Located by its slot and not by its text, because the text changes with the state and the whole
 * element disappears once a backup exists.
 */
const sidebarWarning = (page: Page) => page.locator('[data-slot="backup-warning"]');

/** Sets up a key in the wizard and answers the recovery key as shown. */
async function setUpKey(page: Page): Promise<string> {
  await page.getByRole('button', { name: BACKUP_KEY_TEXTS.setUp }).click();
  const wizard = page.getByRole('dialog');
  await wizard.getByRole('button', { name: KEY_STEPS_TEXTS.create }).click();
  const list = wizard.getByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel });
  await list.waitFor();
  // Strips the leading ordinal, so "1.AB12" becomes "AB12", and keeps the groups in the order
  // shown.
  const groups = (await list.getByRole('listitem').allTextContents()).map((text) => text.replace(/^\d+\./, ''));
  await wizard.getByRole('button', { name: KEY_STEPS_TEXTS.continue }).click();
  const labels = wizard.getByText(new RegExp(`^${CONFIRM_KEY_TEXTS.groupLabel} \\d+$`));
  await labels.first().waitFor();
  for (const label of await labels.allTextContents()) {
    // The label names the position asked for: one ending in 7 is filled with groups[6]. The label
    // itself is used to find the field, so the number of groups asked for does not matter here.
    await wizard.getByLabel(label, { exact: true }).fill(groups[Number(label.split(' ')[1]) - 1]!);
  }
  await wizard.getByRole('button', { name: CONFIRM_KEY_TEXTS.submit }).click();
  await wizard.waitFor({ state: 'detached' });
  // Fourteen groups joined by dashes; the recovery test checks this shape before typing the key.
  return groups.join('-');
}

test('a fresh workshop is warned until it backs up, and a duplicate backup of the same second does not warn', async () => {
  storage = path.join(base, 'Kopije radionice');
  fs.mkdirSync(storage);
  journey = await startJourney({ dataDir: path.join(base, 'first'), env: DEVELOPMENT_SECRETS });
  const { page } = journey;
  // Must come before any backup, so that every backup in the folder holds this customer.
  expect(await journey.host.invoke('createCustomer', { name: CUSTOMER })).toMatchObject({ ok: true });

  const warning = sidebarWarning(page);
  await warning.getByRole('link', { name: BACKUP_WARNING_TEXTS.notConfigured }).waitFor();
  await expectAccessible(page);
  await warning.getByRole('link', { name: BACKUP_WARNING_TEXTS.notConfigured }).click();
  await page.getByRole('tab', { name: SETTINGS_TABS_TEXTS.backupTab, selected: true }).waitFor();
  expect(page.url()).toContain('settingsTab=backupTab');
  await expectAccessible(page);
  await screenshots(page, 'settings-backups-fresh');

  recoveryKey = await setUpKey(page);
  await page.getByRole('button', { name: STORAGE_TEXTS.choose }).click();
  const dialog = page.getByRole('dialog', { name: STORAGE_TEXTS.dialogTitle });
  // The path is typed here, where the other backup test picks it in the folder dialog; the
  // folder's name contains a space.
  await dialog.getByLabel(STORAGE_TEXTS.folderLabel).fill(storage);
  await dialog.getByRole('button', { name: STORAGE_TEXTS.check }).click();
  // The folder was just created and is empty, so the check has to report zero backups.
  await dialog.getByRole('status').filter({ hasText: `${STORAGE_TEXTS.checkOkLead} 0.` }).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'settings-storage-dialog');
  await dialog.getByRole('button', { name: STORAGE_TEXTS.submit }).click();
  await dialog.waitFor({ state: 'detached' });
  // Set up but never backed up: the warning says so.
  await warning.getByRole('link', { name: BACKUP_WARNING_TEXTS.noBackup }).waitFor();

  const backUp = page.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow });
  await backUp.click();
  // The first successful backup removes the warning altogether instead of changing its text.
  await warning.waitFor({ state: 'detached' });
  await page.getByRole('region', { name: BACKUP_LIST_TEXTS.title }).locator('tbody tr').first().waitFor();

  // A second backup in the same second is refused; it is no failed backup, so no warning comes back.
  const duplicate = page.getByText(BACKUP_RUN_MESSAGES.DUPLICATE_BACKUP);
  // Two clicks in a row may fall on either side of a second's boundary and then both succeed. The
  // loop therefore repeats the pair up to ten times and stops as soon as the refusal is on screen.
  for (let attempt = 0; attempt < 10 && (await duplicate.count()) === 0; attempt++) {
    await backUp.click();
    // The button is disabled while a backup runs; waiting for it keeps a click from being lost and
    // lets the result appear before the message is counted again.
    await expect.poll(() => backUp.isEnabled()).toBe(true);
    await backUp.click();
    await expect.poll(() => backUp.isEnabled()).toBe(true);
  }
  // If ten pairs never met within one second, the loop just ends, and this wait is what fails the
  // test.
  await duplicate.first().waitFor();
  // Reloads the list first, so the absence of a warning is judged on the state the host reports
  // after the refusal and not on what the page still showed.
  await page.getByRole('button', { name: BACKUP_LIST_TEXTS.refresh }).click();
  await expect.poll(() => page.locator('[data-slot="backup-summary"][data-warning]').count()).toBe(0);
  expect(await sidebarWarning(page).count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, 'settings-backups-done');
});

test('a damaged database starts the recovery page, from which a stored backup brings the records back', async () => {
  // Fails early and clearly when the first test did not leave a key: thirteen groups each followed
  // by a dash, then the fourteenth.
  expect(recoveryKey).toMatch(/^([0-9A-Z]{4}-){13}[0-9A-Z]{4}$/);
  const dataDir = path.join(base, 'damaged');
  fs.mkdirSync(dataDir);
  // Fills the database's place with 16384 random bytes. A SQLite file starts with a fixed header,
  // which random bytes practically never form, so the file exists but cannot be opened as a
  // database.
  fs.writeFileSync(path.join(dataDir, 'tarvelo.db'), Buffer.from(Array.from({ length: 16384 }, () => Math.floor(Math.random() * 256))));
  journey = await startJourney({ dataDir, env: DEVELOPMENT_SECRETS });
  const { page } = journey;
  await page.getByRole('heading', { level: 1, name: RECOVERY_PAGE_TEXTS.heading }).waitFor();
  await page.getByRole('button', { name: RECOVERY_PAGE_TEXTS.importKey }).waitFor();
  // The recovery page offers restoring but no new backup, since there is no readable database to
  // copy.
  expect(await page.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow }).count()).toBe(0);
  await expectAccessible(page);
  await screenshots(page, 'recovery-page');

  await page.getByRole('button', { name: RECOVERY_PAGE_TEXTS.importKey }).click();
  const keyDialog = page.getByRole('dialog', { name: IMPORT_KEY_TEXTS.title });
  // Changes the key's form but not its content: "AB12-CD34" is typed as "ab12 cd34". The import
  // has to accept lower case and spaces in place of dashes.
  await keyDialog.getByLabel(IMPORT_KEY_TEXTS.label).fill(recoveryKey.toLowerCase().replaceAll('-', ' '));
  await expectAccessible(page);
  await keyDialog.getByRole('button', { name: IMPORT_KEY_TEXTS.submit }).click();
  await keyDialog.waitFor({ state: 'detached' });
  await page.getByText(RECOVERY_PAGE_TEXTS.keyPresent).waitFor();

  await page.getByRole('button', { name: STORAGE_TEXTS.choose }).click();
  const storageDialog = page.getByRole('dialog', { name: STORAGE_TEXTS.dialogTitle });
  await storageDialog.getByLabel(STORAGE_TEXTS.folderLabel).fill(storage);
  // Submitted without pressing the check button first; checking the folder is optional.
  await storageDialog.getByRole('button', { name: STORAGE_TEXTS.submit }).click();
  await storageDialog.waitFor({ state: 'detached' });

  const rows = page.getByRole('region', { name: BACKUP_LIST_TEXTS.title }).locator('tbody tr');
  await rows.first().waitFor();
  await expectAccessible(page);
  await screenshots(page, 'recovery-page-ready');
  // Any row would do for the final assertion, because the customer was created before all of these
  // backups.
  await rows.first().getByRole('button', { name: BACKUP_LIST_TEXTS.restore }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: RESTORE_DIALOG_TEXTS.confirm }).click();
  await page.getByRole('status').filter({ hasText: RESTARTING_TEXTS.restarting }).waitFor();
  await expectAccessible(page);
  expect(await journey.host.exited).toBe(0);
  await journey.stop();

  journey = await startJourney({ dataDir, env: DEVELOPMENT_SECRETS });
  // The navigation belongs to the normal frame, so its appearance shows that the application left
  // the recovery page; the pattern accepts any non-empty name.
  await journey.page.getByRole('navigation', { name: /./ }).waitFor();
  const customers = (await journey.host.invoke('searchCustomers', { query: '', page: 1 })) as { data: { items: { name: string }[] } };
  expect(customers.data.items.map((item) => item.name)).toEqual([CUSTOMER]);
});

test('the settings page shows the workshop name in the frame, takes a logo and shows the program version', async () => {
  const folder = path.join(base, 'settings');
  fs.mkdirSync(folder);
  const dialogs = scriptedDialogs(folder);
  const dataDir = path.join(folder, 'data');
  journey = await startJourney({ dataDir, env: { ...DEVELOPMENT_SECRETS, ...dialogs.env } });
  const { page } = journey;
  // No screen changes the workshop name; it is written where the installation keeps it.
  const name = 'Autoservis Kovačević i sinovi d.o.o. — Zenica, Bulevar Kralja Tvrtka I 112';
  const db = new Database(path.join(dataDir, 'tarvelo.db'));
  try {
    // The application has the same file open. The timeout makes this second connection wait up to
    // five seconds for a lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Works whether or not the setting already has a row: the key is either inserted or its value
    // replaced.
    db.prepare(
      "INSERT INTO appSettings (key, value) VALUES ('workshopName', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(name);
  } finally {
    db.close();
  }
  // Opened after the name is written, and the name is then expected both in the page and in the
  // side frame.
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.settings }).click();
  await page.getByText(WORKSHOP_NAME_TEXTS.note).waitFor();
  await page.getByRole('main').getByText(name, { exact: true }).waitFor();
  await page.locator('aside').getByText(name, { exact: true }).waitFor();
  await page.getByText(LOGO_TEXTS.placeholderCaption).waitFor();
  await expectAccessible(page);
  await screenshots(page, 'settings-workshop');

  // Set before the button is pressed, so the file dialog finds its answer ready.
  dialogs.answer(path.join(ROOT, 'resources', 'icon.png'));
  await page.getByRole('button', { name: LOGO_TEXTS.choose }).click();
  await page.getByRole('img', { name: LOGO_TEXTS.logoAlt }).waitFor();
  await page.getByRole('button', { name: LOGO_TEXTS.remove }).waitFor();
  expect(await page.getByText(LOGO_TEXTS.placeholderCaption).count()).toBe(0);
  // The logo must reach the side frame as well, not just the settings page.
  await page.locator('aside img').waitFor();
  await expectAccessible(page);
  await screenshots(page, 'settings-logo');

  await page.getByRole('tab', { name: SETTINGS_TABS_TEXTS.aboutTab }).click();
  // The expected version and folder come from the running host, so the test needs no change when
  // the version does.
  const info = (await journey.host.invoke('getAppInfo')) as { data: { version: string; dataDir: string } };
  await page.getByRole('main').getByText(info.data.version, { exact: true }).waitFor();
  await page.getByRole('main').getByText(info.data.dataDir, { exact: true }).waitFor();
  await page.getByRole('button', { name: ABOUT_TEXTS.checkUpdates }).waitFor();
  expect(page.url()).toContain('settingsTab=aboutTab');
  await expectAccessible(page);
  await screenshots(page, 'settings-about');
});
