/*
 * Walks one installation through three launches over the same data folder, from setting up a
 * backup key to restoring two backups. Before the first launch, a backup sealed under a different
 * key is put into the storage folder, and that key is held back until the restore dialog asks for
 * it. Each restore ends the application process with exit code 0, so the test starts it again
 * itself and reads the customers to see which state came back. The steps form one long chain:
 * later launches rely on the key and folder chosen in the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encryptBackup } from '../host/backup/format';
import { generateBackupKey } from '../host/backup/keys';
import { formatRecoveryKey } from '../host/backup/recoveryKey';
import { migrationCount } from '../host/backup/runs';
import { initializeDatabase } from '../host/data/database';
import { createCustomer } from '../host/services/customers';
import { NAVIGATION_LABELS } from '../interface/texts/frame';
import {
  BACKUP_KEY_TEXTS,
  BACKUP_LIST_TEXTS,
  CONFIRM_KEY_TEXTS,
  KEY_STEPS_TEXTS,
  RESTARTING_TEXTS,
  RESTORE_DIALOG_TEXTS,
  RESTORE_KEY_TEXTS,
  SETTINGS_TABS_TEXTS,
  STORAGE_TEXTS,
  localStorageText,
} from '../interface/texts/settings';
import { ROOT, build, tempFolder } from './harness';
import {
  DEVELOPMENT_SECRETS,
  accessibilityProblems,
  screenshots,
  scriptedDialogs,
  startJourney,
  unpackagedRuns,
  type Journey,
} from './journey';
import { customerInputSchema } from '../shared/schemas/requests';

const ENV = DEVELOPMENT_SECRETS;
/**
 * Follows the same pattern as the names the application gives its own backups, and carries the
 * createdAt time of the sealed file. Its 2025 date makes it older than a backup made during the
 * test, which is why the latter is expected in the first row.
 */
const FOREIGN_NAME = 'tarvelo-20251115-173000.tvlbak';
const FOREIGN_CUSTOMER = 'Kupac iz kopije drugog računara';

let base: string;
let journey: Journey | null = null;

/**
 * Set by beforeAll and called in afterAll, so the unpackaged mode covers the whole file and is
 * undone once.
 */
let packagedAgain: () => void;

beforeAll(() => {
  build();
  // The development secret store serves only unpackaged runs.
  packagedAgain = unpackagedRuns();
  base = tempFolder('tarvelo-e2e-backups-');
});
afterEach(async () => {
  // Also runs when the test breaks off halfway, so no application process outlives it. After a
  // full pass it stops the third launch, which the test itself leaves running.
  await journey?.stop();
  journey = null;
});
afterAll(() => {
  packagedAgain();
  fs.rmSync(base, { recursive: true, force: true });
});

/** A backup sealed under a key of another installation, holding one customer; answers that key. */
async function foreignBackup(folder: string): Promise<Buffer> {
  // Uses a data folder apart from the one under test, so this customer can reach the tested
  // installation only through the restored backup.
  const dataDir = path.join(base, 'other-installation');
  const { connection } = await initializeDatabase({ dataDir, migrationsFolder: path.join(ROOT, 'migrations') });
  createCustomer(connection, customerInputSchema.parse({ name: FOREIGN_CUSTOMER }));
  const copy = path.join(dataDir, 'copy.db');
  // The copy is taken through the database connection and awaited, so it is complete before its
  // bytes are read below.
  await connection.sqlite.backup(copy);
  // Must be read before the connection closes on the next line; the count is stored with the
  // backup.
  const count = migrationCount(connection.sqlite);
  connection.sqlite.close();
  const key = generateBackupKey();
  const sealed = encryptBackup(fs.readFileSync(copy), key, {
    createdAt: new Date('2025-11-15T17:30:00.000Z'),
    appVersion: '0.9.0',
    migrationCount: count,
  });
  // The folder has to exist already; the test creates it before calling this.
  fs.writeFileSync(path.join(folder, FOREIGN_NAME), sealed);
  return key;
}

async function customerNames(run: Journey): Promise<string[]> {
  // Asks for the first page with no search text, which is enough here because the test never
  // expects more than one customer.
  const answer = (await run.host.invoke('searchCustomers', { query: '', page: 1 })) as { data: { items: { name: string }[] } };
  return answer.data.items.map((item) => item.name);
}

async function expectAccessible(page: Page) {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // problems themselves.
  expect(await accessibilityProblems(page)).toEqual([]);
}

async function openSettings(page: Page) {
  await page.getByRole('navigation').getByRole('link', { name: NAVIGATION_LABELS.settings }).click();
  await page.getByRole('tab', { name: SETTINGS_TABS_TEXTS.backupTab }).click();
  await page.getByRole('region', { name: BACKUP_KEY_TEXTS.title }).waitFor();
}

const listRegion = (page: Page) => page.getByRole('region', { name: BACKUP_LIST_TEXTS.title });

async function restoreRow(page: Page, name: string) {
  // Finds the row by its title attribute, which holds the backup's file name. The function returns
  // right after confirming, because what follows differs: the restart notice for the
  // installation's own key, or the recovery key dialog for another key.
  await listRegion(page).locator(`tr[title="${name}"]`).getByRole('button', { name: BACKUP_LIST_TEXTS.restore }).click();
  const confirmation = page.getByRole('alertdialog');
  await expectAccessible(page);
  await confirmation.getByRole('button', { name: RESTORE_DIALOG_TEXTS.confirm }).click();
}

test('a workshop sets up its key, backs up, restores a backup, and restores one of another key with its recovery key', async () => {
  const dataDir = path.join(base, 'data');
  const storage = path.join(base, 'stored');
  fs.mkdirSync(storage, { recursive: true });
  const foreignKey = await foreignBackup(storage);

  // First run: the key set up and the folder storage chosen in the window, one backup made.
  const dialogs = scriptedDialogs(path.join(base, 'first-run'));
  journey = await startJourney({ dataDir, env: { ...ENV, ...dialogs.env } });
  const { page } = journey;
  await openSettings(page);
  await expectAccessible(page);
  await screenshots(page, 'backups-no-key');

  await page.getByRole('button', { name: BACKUP_KEY_TEXTS.setUp }).click();
  const wizard = page.getByRole('dialog');
  await expectAccessible(page);
  await wizard.getByRole('button', { name: KEY_STEPS_TEXTS.create }).click();
  const groupList = wizard.getByRole('list', { name: KEY_STEPS_TEXTS.groupsLabel });
  await groupList.waitFor();
  const shown = await groupList.getByRole('listitem').allTextContents();
  expect(shown).toHaveLength(14);
  // Each list item's text begins with its ordinal, so "3.AB12" becomes "AB12". The order is kept,
  // which lets the confirmation step look groups up by position.
  const groups = shown.map((text) => text.replace(/^\d+\./, ''));
  await expectAccessible(page);
  await screenshots(page, 'backups-key-groups');
  await wizard.getByRole('button', { name: KEY_STEPS_TEXTS.continue }).click();

  const labels = wizard.getByText(new RegExp(`^${CONFIRM_KEY_TEXTS.groupLabel} \\d+$`));
  await labels.first().waitFor();
  // The wizard asks for two of the fourteen groups and names them by position. A label ending in 5
  // yields 5, which is groups[4] in the zero-based array. Taking the second word works as long as
  // the label text itself is a single word.
  const positions = (await labels.allTextContents()).map((text) => Number(text.split(' ')[1]));
  expect(positions).toHaveLength(2);
  for (const position of positions) {
    // Typed in lower case on purpose: the confirmation has to accept a group regardless of case.
    await wizard.getByLabel(`${CONFIRM_KEY_TEXTS.groupLabel} ${position}`, { exact: true }).fill(groups[position - 1]!.toLowerCase());
  }
  await expectAccessible(page);
  await wizard.getByRole('button', { name: CONFIRM_KEY_TEXTS.submit }).click();
  await wizard.waitFor({ state: 'detached' });
  const keyRegion = page.getByRole('region', { name: BACKUP_KEY_TEXTS.title });
  await keyRegion.getByText(/^[0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4}$/i).waitFor();

  // The folder is picked in the system's folder dialog.
  await page.getByRole('button', { name: STORAGE_TEXTS.choose }).click();
  const storageDialog = page.getByRole('dialog', { name: STORAGE_TEXTS.dialogTitle });
  // The scripted answer is set before the click that opens the folder dialog.
  dialogs.answer(storage);
  await storageDialog.getByRole('button', { name: STORAGE_TEXTS.chooseFolder }).click();
  await expect.poll(() => storageDialog.getByLabel(STORAGE_TEXTS.folderLabel).inputValue()).toBe(storage);
  await expectAccessible(page);
  await storageDialog.getByRole('button', { name: STORAGE_TEXTS.submit }).click();
  await storageDialog.waitFor({ state: 'detached' });
  await page.getByText(localStorageText(storage), { exact: true }).waitFor();

  // The list shows the stored backup of the other installation; a backup made now comes first.
  await listRegion(page).locator(`tr[title="${FOREIGN_NAME}"]`).waitFor();
  await page.getByRole('button', { name: BACKUP_LIST_TEXTS.backUpNow }).click();
  // The second row exists once the new backup is listed, because the foreign one was alone before.
  // Without this wait, first() below could still read the foreign row.
  await listRegion(page).locator('tbody tr').nth(1).waitFor();
  const ownName = await listRegion(page).locator('tbody tr').first().getAttribute('title');
  expect(ownName).toMatch(/^tarvelo-\d{8}-\d{6}\.tvlbak$/);
  await expect(listRegion(page).locator('tbody tr').first().getByRole('cell').first().textContent()).resolves.toMatch(
    /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
  );
  await expectAccessible(page);
  await screenshots(page, 'backups-ready');

  // A record changed after the backup; restoring the backup brings the earlier state back.
  expect(await journey.host.invoke('createCustomer', { name: 'Kupac upisan poslije kopije' })).toMatchObject({ ok: true });
  await restoreRow(page, ownName!);
  const notice = page.getByRole('status').filter({ hasText: RESTARTING_TEXTS.restarting });
  await notice.waitFor();
  await expectAccessible(page);
  await screenshots(page, 'backups-restarting');
  // The process ends by itself after the notice, so the notice is checked and photographed before
  // this wait.
  expect(await journey.host.exited).toBe(0);
  await journey.stop();

  // Second run: the record as it was; then the backup of the other key.
  journey = await startJourney({ dataDir, env: ENV });
  // No customer existed when the backup was made, so an empty list proves that the later record
  // was undone.
  expect(await customerNames(journey)).toEqual([]);
  await openSettings(journey.page);
  // The folder is not chosen again in this launch; the foreign backup is listed because the
  // storage setting is still in place.
  await restoreRow(journey.page, FOREIGN_NAME);
  const keyDialog = journey.page.getByRole('dialog', { name: RESTORE_KEY_TEXTS.title });
  const field = keyDialog.getByLabel(RESTORE_KEY_TEXTS.label);
  await field.waitFor();
  await expectAccessible(journey.page);
  // A newly generated key is correctly formed but does not belong to the backup, so the refusal
  // comes from the key not fitting and not from a typing error.
  const typedWrong = formatRecoveryKey(generateBackupKey());
  await field.fill(typedWrong);
  await keyDialog.getByRole('button', { name: RESTORE_KEY_TEXTS.submit }).click();
  await keyDialog.getByRole('alert').waitFor();
  expect(await field.getAttribute('aria-invalid')).toBe('true');
  await expectAccessible(journey.page);
  await screenshots(journey.page, 'backups-wrong-key');
  // The dialog stays open after the refusal, and the same field takes the right key, again in
  // lower case.
  await field.fill(formatRecoveryKey(foreignKey).toLowerCase());
  await keyDialog.getByRole('button', { name: RESTORE_KEY_TEXTS.submit }).click();
  await journey.page.getByRole('status').filter({ hasText: RESTARTING_TEXTS.restarting }).waitFor();
  expect(await journey.host.exited).toBe(0);
  await journey.stop();

  // Third run: the records of the other installation's backup.
  journey = await startJourney({ dataDir, env: ENV });
  expect(await customerNames(journey)).toEqual([FOREIGN_CUSTOMER]);
});
