// Exports: a fresh backup file of the live database written to a path the user chose. Written
// beside the destination under a temporary name, flushed and renamed into place, so a power cut
// never leaves a short file under the chosen name.
import type Database from 'better-sqlite3';
import type { ExportedBackup } from '../../shared/records';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { DomainError } from '../data/errors';
import { replaceFileSync } from '../data/files';
import type { BackupContext } from './context';
import { appendBackupEvent } from './events';
import { backupObjectName } from './format';
import { requireBackupKey } from './keys';
import { fileNameOf } from './restore';
import { appendFailure, encryptedSnapshot } from './runs';

/** Ending of the temporary file of an export. */
export const EXPORT_TEMP_ENDING = '.part';

/** The name the save dialog proposes: the backup name of the current time. */
export function suggestedExportName(context: BackupContext): string {
  return backupObjectName(context.now());
}

export async function exportBackup(context: BackupContext, sqlite: Database.Database, destination: string): Promise<ExportedBackup> {
  const key = requireBackupKey(context);
  const at = context.now().toISOString();
  const name = fileNameOf(destination);
  try {
    const sealed = await encryptedSnapshot(context, sqlite, key);
    try {
      replaceFileSync(destination, sealed.bytes, { tempEnding: EXPORT_TEMP_ENDING });
    } catch {
      throw new DomainError('WRITE_FAILED', BACKUP_RUN_MESSAGES.WRITE_FAILED);
    }
    appendBackupEvent(context.dataDir, { at, kind: 'EXPORT', ok: true, name, size: sealed.bytes.length });
    return { path: destination, size: sealed.bytes.length };
  } catch (error) {
    appendFailure(context.dataDir, { at, kind: 'EXPORT', ok: false, name }, error);
    throw error;
  }
}
