// The backup requests: nine that also serve in recovery mode (status, key import, storage choice
// and test, folder choice, listing, the two restores and the file choice), and nine more that need
// the open database (keys, key sheets, backup now, export).
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKUP_PAGE_SIZE } from '../../shared/schemas/paging';
import { BACKUP_DIALOG_TEXTS, BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { DomainError } from '../data/errors';
import { logger } from '../data/log';
import type { DialogPort, FileFilter, HandlerMap, RecoveryHandlerMap } from '../services/handlerTypes';
import type { BackupContext } from './context';
import { exportBackup, suggestedExportName } from './export';
import { BACKUP_EXTENSION } from './format';
import { confirmBackupKey, confirmKeyReplacement, importBackupKey, setUpBackupKey, showBackupKey, startKeyReplacement } from './keys';
import { prepareRestore, prepareRestoreFromFile } from './restore';
import { createBackup, listBackups } from './runs';
import { getBackupStatus } from './status';
import { saveBackupStorage, testBackupStorage } from './storage';

/** Delay of the relaunch after a restore was prepared, so that the answer reaches the page first. */
export const RESTART_DELAY_MS = 1500;

/** The file filter of the backup dialogs. */
export const BACKUP_FILTERS: FileFilter[] = [{ name: BACKUP_DIALOG_TEXTS.filterName, extensions: [BACKUP_EXTENSION.slice(1)] }];

export function chooseBackupFolder(dialogs: DialogPort): Promise<string | null> {
  return dialogs.chooseFolder({ title: BACKUP_DIALOG_TEXTS.chooseFolderTitle });
}

export function chooseBackupFile(dialogs: DialogPort): Promise<string | null> {
  return dialogs.chooseFile({ title: BACKUP_DIALOG_TEXTS.chooseFileTitle, filters: BACKUP_FILTERS });
}

/** The folder the export dialog starts in: the user's documents folder, else the home folder. */
export function exportStartFolder(): string {
  const home = os.homedir();
  const documents = path.join(home, 'Documents');
  return existsSync(documents) ? documents : home;
}

export async function chooseExportPath(dialogs: DialogPort, suggestedName: string, folder: string = exportStartFolder()): Promise<string | null> {
  const chosen = await dialogs.chooseSaveFile({
    title: BACKUP_DIALOG_TEXTS.exportTitle,
    defaultPath: path.join(folder, suggestedName),
    filters: BACKUP_FILTERS,
  });
  return chosen === null || chosen === '' ? null : chosen;
}

/** Relaunches the application a moment after the current answer has gone out. */
export function restartSoon(relaunch: () => Promise<void>, delay = RESTART_DELAY_MS): void {
  setTimeout(() => {
    relaunch().catch((error: unknown) => logger.error('Relaunching after the prepared restore failed', error));
  }, delay);
}

/** The key-sheet requests, made by the document area with the backup key as their source. */
export type KeySheetHandlers = Pick<HandlerMap, 'openRecoverySheet' | 'saveRecoverySheet'>;

/** The backup requests that also serve in recovery mode. */
export function recoveryBackupHandlers(backup: BackupContext): RecoveryHandlerMap {
  // Restoring from a file accepts only a file the user chose in this run's file dialog.
  const chosenFiles = new Set<string>();
  return {
    getBackupStatus: () => getBackupStatus(backup),
    importBackupKey: async (input) => {
      await importBackupKey(backup, input);
      return getBackupStatus(backup);
    },
    saveBackupStorage: (input) => {
      saveBackupStorage(backup, input);
      return getBackupStatus(backup);
    },
    testBackupStorage: (input) => testBackupStorage(backup, input),
    chooseBackupFolder: async (_input, ctx) => {
      const folder = await chooseBackupFolder(ctx.dialogs);
      return folder === null || folder === '' ? null : { folder };
    },
    listBackups: ({ page }) => listBackups(backup, page, BACKUP_PAGE_SIZE),
    prepareRestore: async (input, ctx) => {
      const prepared = await prepareRestore(backup, input);
      restartSoon(ctx.relaunch);
      return prepared;
    },
    chooseBackupFile: async (_input, ctx) => {
      const file = await chooseBackupFile(ctx.dialogs);
      if (file === null || file === '') return null;
      chosenFiles.add(file);
      return { path: file };
    },
    prepareRestoreFromFile: async ({ path: file, recoveryKey }, ctx) => {
      if (!chosenFiles.has(file)) throw new DomainError('FILE_NOT_CHOSEN', BACKUP_RUN_MESSAGES.FILE_NOT_CHOSEN);
      const prepared = await prepareRestoreFromFile(backup, file, recoveryKey);
      restartSoon(ctx.relaunch);
      return prepared;
    },
  };
}

/** Every backup request: the recovery set first, then those that need the open database. */
export function backupHandlers(backup: BackupContext, options: { keySheets?: KeySheetHandlers } = {}): HandlerMap {
  return {
    ...recoveryBackupHandlers(backup),
    setUpBackupKey: () => setUpBackupKey(backup),
    confirmBackupKey: async (input) => {
      await confirmBackupKey(backup, input);
      return getBackupStatus(backup);
    },
    showBackupKey: async () => ({ recoveryKey: await showBackupKey(backup) }),
    startKeyReplacement: () => startKeyReplacement(backup),
    confirmKeyReplacement: async (input) => {
      await confirmKeyReplacement(backup, input);
      return getBackupStatus(backup);
    },
    ...(options.keySheets?.openRecoverySheet ? { openRecoverySheet: options.keySheets.openRecoverySheet } : {}),
    ...(options.keySheets?.saveRecoverySheet ? { saveRecoverySheet: options.keySheets.saveRecoverySheet } : {}),
    createBackup: (_input, ctx) => createBackup(backup, ctx.conn.sqlite),
    exportBackup: async (_input, ctx) => {
      const destination = await chooseExportPath(ctx.dialogs, suggestedExportName(backup));
      if (destination === null) return null;
      return exportBackup(backup, ctx.conn.sqlite, destination);
    },
  };
}
