// Test helpers of backup runs and restores: a migrated database, a backup context over a private
// data folder with a key and a local backup folder, and the files left in the work folder.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createCustomer } from '../services/customers';
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import type { BackupContext } from './context';
import { generateBackupKey, importBackupKey } from './keys';
import { formatRecoveryKey } from './recoveryKey';
import { workDir } from './runs';
import { saveBackupStorage } from './storage';
import { testBackupContext } from './context.testing';
import { saveBackupStorageSchema, importBackupKeySchema, customerInputSchema } from '../../shared/schemas/requests';

export interface BackupFixture {
  database: TestDatabase;
  context: BackupContext;
  /** The local backup folder chosen as the storage. */
  folder: string;
  key: Buffer;
  /** The clock of the context; change `time` to move it. */
  clock: { time: Date };
  cleanup(): void;
}

export async function backupFixture(options: { key?: boolean; storage?: boolean; migrations?: number } = {}): Promise<BackupFixture> {
  const database = await openTestDatabase();
  // The backup area shares the database's data folder, as in the application.
  const dataDir = database.dataDir;
  const folder = path.join(dataDir, 'stored');
  mkdirSync(folder);
  const clock = { time: new Date('2026-03-05T07:08:09.456Z') };
  const shipped = options.migrations ?? (database.sqlite.prepare('SELECT count(*) AS n FROM __drizzle_migrations').get() as { n: number }).n;
  const context = testBackupContext(dataDir, { now: () => clock.time, appMigrationCount: shipped });
  const key = generateBackupKey();
  if (options.key !== false) await importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: formatRecoveryKey(key) }));
  if (options.storage !== false) saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder } }));
  return {
    database,
    context,
    folder,
    key,
    clock,
    cleanup: () => database.cleanup(),
  };
}

/** Names left in the work folder (none after every operation). */
export function workFiles(context: BackupContext): string[] {
  const folder = workDir(context.dataDir);
  return existsSync(folder) ? readdirSync(folder) : [];
}

export function addCustomer(database: TestDatabase, name: string): void {
  createCustomer(database.connection, customerInputSchema.parse({ name }));
}
