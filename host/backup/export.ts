// Exports: a fresh backup file of the live database written to a path the user chose. Written
// beside the destination under a temporary name, flushed and renamed into place, so a power cut
// never leaves a short file under the chosen name. The temporary file's path is recorded in the
// data folder while it is written, so that the next start removes what a killed export left.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { ExportedBackup } from '../../shared/records';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { DomainError } from '../data/errors';
import { replaceFileStreamed, replaceFileSync } from '../data/files';
import { backupDir, type BackupContext } from './context';
import { appendBackupEvent } from './events';
import { backupObjectName } from './format';
import { requireBackupKey } from './keys';
import { fileNameOf } from './restore';
import { appendFailure, sealSnapshot, withSnapshot, workDir } from './runs';

/** Ending of the temporary file of an export. */
export const EXPORT_TEMP_ENDING = '.part';

/** The folder of the records of exports being written: one file per export, naming its temporary file. */
export const unfinishedExportsDir = (dataDir: string) => path.join(backupDir(dataDir), 'unfinished-exports');

/** A temporary file of an export as the file writer names it: hidden, with the export ending. */
const EXPORT_TEMP_NAME = /^\..+\.[0-9a-f]{12}\.part$/;

/** The name the save dialog proposes: the backup name of the current time. */
export function suggestedExportName(context: BackupContext): string {
  return backupObjectName(context.now());
}

export async function exportBackup(context: BackupContext, sqlite: Database.Database, destination: string): Promise<ExportedBackup> {
  const key = await requireBackupKey(context);
  const at = context.now().toISOString();
  const name = fileNameOf(destination);
  const record = path.join(unfinishedExportsDir(context.dataDir), `${randomUUID()}.json`);
  try {
    const createdAt = context.now();
    const size = await withSnapshot(sqlite, workDir(context.dataDir), async (snapshot) => {
      let size = 0;
      try {
        await replaceFileStreamed(
          destination,
          async (sink) => {
            size = await sealSnapshot(context, snapshot, key, createdAt, sink);
          },
          {
            tempEnding: EXPORT_TEMP_ENDING,
            onTemporary: (temp) => replaceFileSync(record, JSON.stringify({ temp }), { createFolder: true }),
          },
        );
      } catch {
        throw new DomainError('WRITE_FAILED', BACKUP_RUN_MESSAGES.WRITE_FAILED);
      }
      return size;
    });
    appendBackupEvent(context.dataDir, { at, kind: 'EXPORT', ok: true, name, size });
    return { path: destination, size };
  } catch (error) {
    appendFailure(context.dataDir, { at, kind: 'EXPORT', ok: false, name }, error);
    throw error;
  } finally {
    rmSync(record, { force: true });
  }
}

/** Removes the temporary files of exports killed while they were written, and their records. */
export function clearUnfinishedExports(dataDir: string): void {
  const folder = unfinishedExportsDir(dataDir);
  let records: string[];
  try {
    records = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of records) {
    const record = path.join(folder, entry);
    try {
      const { temp } = JSON.parse(readFileSync(record, 'utf8')) as { temp?: unknown };
      // Only a file named as the export's temporary file is ever removed.
      if (typeof temp === 'string' && path.isAbsolute(temp) && EXPORT_TEMP_NAME.test(path.basename(temp))) rmSync(temp, { force: true });
    } catch {
      // An unreadable record names nothing that can be removed safely.
    }
    rmSync(record, { force: true });
  }
}
