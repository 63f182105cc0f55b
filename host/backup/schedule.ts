// Automatic backups: a check 60 seconds after the start and at every full hour counted from the
// start; a check does nothing while an automatic run is still busy. Also the backup of the
// pre-migration copy made at start-up.
import type { Connection, MigrationResult } from '../data/database';
import { logger, type Logger } from '../data/log';
import type { BackupContext } from './context';
import { createBackup, createBackupFromFile } from './runs';
import { isAutomaticBackupDue, isBackupConfigured } from './status';

export const FIRST_CHECK_MS = 60_000;
export const CHECK_INTERVAL_MS = 3_600_000;

export interface ScheduleOptions {
  isDue: () => boolean | Promise<boolean>;
  run: () => Promise<unknown>;
  onError: (error: unknown) => void;
}

/** Starts the checks; answers the function that stops them (a run in progress goes on). */
export function startBackupScheduler(options: ScheduleOptions): () => void {
  let busy = false;
  const check = () => {
    if (busy) return;
    // Busy from the question on: a check that comes while the answer is awaited does nothing either.
    busy = true;
    void (async () => {
      try {
        let due: boolean;
        try {
          due = await options.isDue();
        } catch (error) {
          options.onError(error);
          return;
        }
        if (due) await options.run();
      } catch (error) {
        options.onError(error);
      } finally {
        busy = false;
      }
    })();
  };
  const first = setTimeout(check, FIRST_CHECK_MS);
  const hourly = setInterval(check, CHECK_INTERVAL_MS);
  return () => {
    clearTimeout(first);
    clearInterval(hourly);
  };
}

/** The schedule of a normal run; answers its stop function. */
export function startAutomaticBackups(database: Connection, context: BackupContext, log: Pick<Logger, 'info' | 'error'> = logger): () => void {
  return startBackupScheduler({
    isDue: () => isAutomaticBackupDue(context),
    run: async () => {
      const result = await createBackup(context, database.sqlite);
      log.info(`Automatic backup stored as ${result.name} (${result.size} bytes)`);
    },
    onError: (error) => log.error('The automatic backup failed', error),
  });
}

/**
 * Backs up the copy that the database took of itself before this start's migrations, when there
 * is one and backups are configured. Works in the background; the answer settles when it is done.
 */
export async function backUpPreMigrationCopy(
  migration: MigrationResult,
  context: BackupContext,
  log: Pick<Logger, 'info' | 'error'> = logger,
): Promise<void> {
  const copy = migration.backupPath;
  if (copy === null || copy === '') return;
  let configured: boolean;
  try {
    configured = await isBackupConfigured(context);
  } catch (error) {
    log.error('Checking the backup settings for the pre-migration copy failed', error);
    return;
  }
  if (!configured) return;
  try {
    const result = await createBackupFromFile(context, copy);
    log.info(`Pre-migration copy backed up as ${result.name} (${result.size} bytes)`);
  } catch (error) {
    log.error('Backing up the pre-migration copy failed', error);
  }
}
