/**
 * The backup area in the running host: the backup context of the run, the start-up steps that
 * belong to backups (clearing the work folder, applying a prepared restore, the pre-migration
 * backup, the schedule), and the backup request handlers with the key-sheet requests made by the
 * document area.
 */
import { readMigrationFiles } from 'drizzle-orm/migrator';
import { backupHandlers, recoveryBackupHandlers, type KeySheetHandlers } from '../backup/backupHandlers';
import { makeBackupContext, type BackupContext } from '../backup/context';
import { recoveryKeyToPrint } from '../backup/keys';
import { applyPreparedRestore, clearBackupWork } from '../backup/restore';
import { backUpPreMigrationCopy, startAutomaticBackups } from '../backup/schedule';
import type { Connection, MigrationResult } from '../data/database';
import { logger } from '../data/log';
import { installationTag, type DocumentFiles, type ResourceLoaders } from '../documents/files';
import { documentHandlers } from '../documents/handlers';
import type { HandlerMap, RecoveryHandlerMap } from '../services/handlerTypes';
import { getInvoice } from '../services/invoices/records';
import { getServiceHistoryEntries } from '../services/serviceHistory';
import { appSecretStore } from '../shell/secrets';
import { loadMachineId } from './machineIdentity';
import { serviceOrigin } from './serviceAddress';
import { APP_VERSION } from './version';

export type BackupWiringOptions = {
  /** Whether the host runs from the built files (only unpackaged runs may use development secrets). */
  packaged: boolean;
  /** The application's resources folder (service address). */
  resourcesDir: string;
  /** The migrations this program ships: a prepared restore that needs more is never put in place. */
  migrationsFolder?: string;
  env?: NodeJS.ProcessEnv;
};

/** The number of migrations shipped in the folder, as the migration runner lists them. */
export function shippedMigrationCount(migrationsFolder: string): number {
  try {
    return readMigrationFiles({ migrationsFolder }).length;
  } catch (error) {
    logger.error('The shipped migrations could not be counted', error);
    return 0;
  }
}

/** The backup context of this run. */
export function appBackupContext(options: BackupWiringOptions, dataDir: string, migrationsFolder: string): BackupContext {
  const env = options.env ?? process.env;
  let machineId = '';
  try {
    machineId = loadMachineId(dataDir);
  } catch (error) {
    // Without an identity the backup server is not ready; every other backup still works.
    logger.error('The machine identity could not be loaded', error);
  }
  return makeBackupContext({
    dataDir,
    secrets: appSecretStore({ packaged: options.packaged, installation: installationTag(dataDir), env }),
    appVersion: APP_VERSION,
    appMigrationCount: shippedMigrationCount(migrationsFolder),
    serverUrl: serviceOrigin({ env, resourcesDir: options.resourcesDir }),
    machineId,
  });
}

/** The start-up steps of the backup area. */
export function backupSteps(options: BackupWiringOptions) {
  return {
    clearBackupWork: (dataDir: string) => {
      try {
        clearBackupWork(dataDir);
      } catch (error) {
        logger.warn('Clearing the backup work folder failed', error);
      }
    },
    applyPreparedRestore: (dataDir: string) =>
      applyPreparedRestore(dataDir, new Date(), undefined, options.migrationsFolder === undefined
        ? {}
        : { shippedMigrations: shippedMigrationCount(options.migrationsFolder) }),
    appBackupContext: (dataDir: string, migrationsFolder: string) => appBackupContext(options, dataDir, migrationsFolder),
    backUpPreMigrationCopy: (migration: MigrationResult, backup: BackupContext | null) =>
      backup ? backUpPreMigrationCopy(migration, backup) : undefined,
    startAutomaticBackups: (database: Connection, backup: BackupContext | null) =>
      backup ? startAutomaticBackups(database, backup) : () => {},
  };
}

/** The key-sheet requests: the document area's producers with the backup key as their source. */
export function keySheetHandlers(backup: BackupContext, files: DocumentFiles, resources: ResourceLoaders): KeySheetHandlers {
  const documents = documentHandlers({
    files,
    resources,
    getInvoice,
    getServiceHistoryEntries: (conn, vehicleId) => getServiceHistoryEntries(conn, vehicleId),
    recoveryKeyToPrint: (which) => recoveryKeyToPrint(backup, which),
  });
  return { openRecoverySheet: documents.openRecoverySheet, saveRecoverySheet: documents.saveRecoverySheet };
}

/** The backup requests of recovery mode. */
export function recoveryBackupMaps(backup: BackupContext | null): RecoveryHandlerMap[] {
  return backup ? [recoveryBackupHandlers(backup)] : [];
}

/** Every backup request of a normal run, the recovery ones first. */
export function backupMaps(backup: BackupContext | null, files: DocumentFiles, resources: ResourceLoaders): HandlerMap[] {
  return backup ? [backupHandlers(backup, { keySheets: keySheetHandlers(backup, files, resources) })] : [];
}
