/**
 * Start-up steps that belong to other areas of the host (restore, backup context, backup schedule).
 * Start-up calls them through this one module.
 */
import type { BackupContext } from '../backup/context';
import type { Connection, MigrationResult } from '../data/database';
import { backupSteps, type BackupWiringOptions } from './backupWiring';

/** The backup context of the run; null in a run without the installation's backup details. */
export type RunBackupContext = BackupContext | null;

export type AreaSteps = {
  /** Removes the backup work folder of the data folder. */
  clearBackupWork(dataDir: string): void | Promise<void>;
  /** Puts a restore prepared during the previous run in place; never throws. */
  applyPreparedRestore(dataDir: string): void | Promise<void>;
  appBackupContext(dataDir: string, migrationsFolder: string): RunBackupContext;
  backUpPreMigrationCopy(migration: MigrationResult, backup: RunBackupContext): void | Promise<unknown>;
  /** Starts the automatic backup schedule; answers its stop function. */
  startAutomaticBackups(database: Connection, backup: RunBackupContext): () => void;
};

/** The steps of the run; without the installation's backup details, steps that do nothing. */
export function areaSteps(backup?: BackupWiringOptions): AreaSteps {
  if (backup) return backupSteps(backup);
  return {
    clearBackupWork: () => {},
    applyPreparedRestore: () => {},
    appBackupContext: () => null,
    backUpPreMigrationCopy: () => {},
    startAutomaticBackups: () => () => {},
  };
}
