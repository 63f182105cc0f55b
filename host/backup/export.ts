// Exports: a fresh backup file of the live database written to a path the user chose. Written
// beside the destination under a temporary name and renamed into place.
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { ExportedBackup } from '../../shared/records';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { DomainError } from '../data/errors';
import type { BackupContext } from './context';
import { appendBackupEvent } from './events';
import { backupObjectName } from './format';
import { requireBackupKey } from './keys';
import { fileNameOf } from './restore';
import { appendFailure, encryptedSnapshot } from './runs';

/** Ending of the temporary file of an export. */
export const EXPORT_TEMP_ENDING = '.part';

/** Writes every byte and flushes it to disk, so a power cut never leaves a short file under the chosen name. */
function writeDurably(file: string, bytes: Uint8Array): void {
  const fd = openSync(file, 'wx', 0o600);
  try {
    for (let written = 0; written < bytes.length; ) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The name the save dialog proposes: the backup name of the current time. */
export function suggestedExportName(context: BackupContext): string {
  return backupObjectName(context.now());
}

export async function exportBackup(context: BackupContext, sqlite: Database.Database, destination: string): Promise<ExportedBackup> {
  const key = requireBackupKey(context);
  const at = context.now().toISOString();
  const name = fileNameOf(destination);
  const temp = `${destination}.${randomUUID()}${EXPORT_TEMP_ENDING}`;
  try {
    const sealed = await encryptedSnapshot(context, sqlite, key);
    try {
      writeDurably(temp, sealed.bytes);
      renameSync(temp, destination);
    } catch {
      throw new DomainError('WRITE_FAILED', BACKUP_RUN_MESSAGES.WRITE_FAILED);
    }
    appendBackupEvent(context.dataDir, { at, kind: 'EXPORT', ok: true, name, size: sealed.bytes.length });
    return { path: destination, size: sealed.bytes.length };
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // Nothing more to do.
    }
    appendFailure(context.dataDir, { at, kind: 'EXPORT', ok: false, name }, error);
    throw error;
  }
}
