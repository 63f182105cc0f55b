// The backup settings file: where backups go and whether they run automatically. A file that is
// missing or damaged in any way reads as the defaults; it is replaced whole at the next save.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { backupStorageSchema } from '../../shared/schemas/requests';
import { backupDir } from './context';
import { replaceFileSync } from '../data/files';

export type BackupStorage = z.infer<typeof backupStorageSchema>;

export const backupConfigSchema = z.object({
  version: z.literal(1),
  storage: backupStorageSchema,
  automatic: z.boolean(),
});

export type BackupConfig = z.infer<typeof backupConfigSchema>;

export const DEFAULT_BACKUP_CONFIG: BackupConfig = Object.freeze({
  version: 1,
  storage: Object.freeze({ type: 'NOT_CONFIGURED' }),
  automatic: true,
}) as BackupConfig;

export const configPath = (dataDir: string) => path.join(backupDir(dataDir), 'backup-settings.json');

function copy(config: BackupConfig): BackupConfig {
  const storage: BackupStorage = config.storage.type === 'LOCAL' ? { type: 'LOCAL', folder: config.storage.folder } : { type: config.storage.type };
  return { version: 1, storage, automatic: config.automatic };
}

/** The settings; the defaults when the file is missing, unreadable, not JSON or not valid. */
export function readBackupConfig(dataDir: string): BackupConfig {
  try {
    const parsed = backupConfigSchema.safeParse(JSON.parse(readFileSync(configPath(dataDir), 'utf8')));
    return parsed.success ? copy(parsed.data) : copy(DEFAULT_BACKUP_CONFIG);
  } catch {
    return copy(DEFAULT_BACKUP_CONFIG);
  }
}

/** Validates and writes the settings (two-space JSON, a line break at the end). */
export function writeBackupConfig(dataDir: string, config: BackupConfig): void {
  const valid = copy(backupConfigSchema.parse(config));
  replaceFileSync(configPath(dataDir), `${JSON.stringify(valid, null, 2)}\n`, { createFolder: true });
}
