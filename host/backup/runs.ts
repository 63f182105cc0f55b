// Backup runs: an online copy of the live database, sealed under the backup key, stored under a
// name made from its creation time, and one event in the backup events log. At most one run per
// data folder; a second request joins the running one. Temporary copies live in a private work
// folder and are removed on every path.
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BackupListItem, BackupRunResult } from '../../shared/records';
import { BACKUP_PAGE_SIZE, clampPage, type PagedResult } from '../../shared/schemas/paging';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { MIGRATIONS_TABLE } from '../data/database';
import { DomainError, toUserFacingError } from '../data/errors';
import { backupDir, type BackupContext } from './context';
import { appendBackupEvent, lastSuccessfulBackup, readBackupEvents } from './events';
import { backupObjectName, backupTimeFromName, encryptBackup } from './format';
import { requireBackupKey } from './keys';
import { currentBackupStorage } from './storage';

type SqliteHandle = Database.Database;

/** The private folder of temporary copies, below the backup folder. */
export const workDir = (dataDir: string) => path.join(backupDir(dataDir), 'work');
export const TEMP_PREFIX = 'copy-';
export const TEMP_ENDING = '.sqlite';
/** The companion files SQLite may keep beside a database file. */
export const SIDE_ENDINGS = ['-wal', '-shm', '-journal'] as const;

/** Creates the work folder (mode 0700) when missing and answers its path. */
export function ensureWorkDir(folder: string): string {
  mkdirSync(path.dirname(folder), { recursive: true, mode: 0o700 });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}

/** A new temporary path in the work folder (the file is not created). */
export function newTempPath(folder: string): string {
  return path.join(folder, `${TEMP_PREFIX}${randomUUID()}${TEMP_ENDING}`);
}

/** Creates an empty file readable by its owner alone; fails when something is already there. */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, 'wx', 0o600));
}

/** Deletes a temporary database copy and its side files, each when present. */
export function removeCopy(file: string): void {
  for (const target of [file, ...SIDE_ENDINGS.map((ending) => file + ending)]) {
    try {
      rmSync(target, { force: true });
    } catch {
      // Removed at the next start with the whole work folder.
    }
  }
}

/** The number of recorded migrations of a database; 0 when it has no migrations table. */
export function migrationCount(sqlite: SqliteHandle): number {
  const table = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATIONS_TABLE);
  if (table === undefined) return 0;
  const row = sqlite.prepare(`SELECT count(*) AS n FROM "${MIGRATIONS_TABLE}"`).get() as { n: number };
  return Number(row.n);
}

export interface Snapshot {
  bytes: Buffer;
  migrationCount: number;
}

/**
 * A consistent copy of the live database, taken with SQLite's online backup while the connection
 * stays in use. The copy is switched to a plain rollback journal so that it is one self-contained
 * file, then read and deleted.
 */
export async function snapshotDatabase(sqlite: SqliteHandle, folder: string): Promise<Snapshot> {
  ensureWorkDir(folder);
  const temp = newTempPath(folder);
  try {
    createPrivateFile(temp);
    await sqlite.backup(temp);
    const copy = new Database(temp, { fileMustExist: true });
    let count: number;
    try {
      copy.pragma('journal_mode = DELETE');
      count = migrationCount(copy);
    } finally {
      copy.close();
    }
    return { bytes: readFileSync(temp), migrationCount: count };
  } finally {
    removeCopy(temp);
  }
}

export interface SealedSnapshot {
  name: string;
  bytes: Buffer;
  createdAt: Date;
}

/** A snapshot sealed into a backup file, with the name of its creation time. */
export async function encryptedSnapshot(context: BackupContext, sqlite: SqliteHandle, key: Uint8Array): Promise<SealedSnapshot> {
  const createdAt = context.now();
  const snapshot = await snapshotDatabase(sqlite, workDir(context.dataDir));
  const bytes = encryptBackup(snapshot.bytes, key, {
    createdAt,
    appVersion: context.appVersion,
    migrationCount: snapshot.migrationCount,
  });
  return { name: backupObjectName(createdAt), bytes, createdAt };
}

/** Records a failed operation; a log that cannot be written must not hide the failure itself. */
export function appendFailure(dataDir: string, event: Parameters<typeof appendBackupEvent>[1], error: unknown): void {
  try {
    appendBackupEvent(dataDir, { ...event, ok: false, error: toUserFacingError(error).message });
  } catch {
    // The original failure is what the caller reports.
  }
}

/** One backup run over a connection: key, place, sealed snapshot, duplicate check, store, event. */
export async function runBackup(context: BackupContext, sqlite: SqliteHandle): Promise<BackupRunResult> {
  const at = context.now().toISOString();
  try {
    const key = requireBackupKey(context);
    const storage = currentBackupStorage(context);
    const sealed = await encryptedSnapshot(context, sqlite, key);
    if (lastSuccessfulBackup(readBackupEvents(context.dataDir))?.name === sealed.name) {
      throw new DomainError('DUPLICATE_BACKUP', BACKUP_RUN_MESSAGES.DUPLICATE_BACKUP);
    }
    await storage.put(sealed.name, sealed.bytes);
    appendBackupEvent(context.dataDir, { at, kind: 'BACKUP', ok: true, name: sealed.name, size: sealed.bytes.length });
    return { name: sealed.name, size: sealed.bytes.length, createdAt: sealed.createdAt.toISOString() };
  } catch (error) {
    // A duplicate is refused because a backup of that same second was just made: no failed backup.
    if (!(error instanceof DomainError && error.code === 'DUPLICATE_BACKUP')) {
      appendFailure(context.dataDir, { at, kind: 'BACKUP', ok: false }, error);
    }
    throw error;
  }
}

/** Runs in progress, by data folder. */
const running = new Map<string, Promise<BackupRunResult>>();

/** A backup of the live database; joins the run already in progress for the same data folder. */
export function createBackup(context: BackupContext, sqlite: SqliteHandle): Promise<BackupRunResult> {
  const folder = path.resolve(context.dataDir);
  const current = running.get(folder);
  if (current) return current;
  const run = runBackup(context, sqlite);
  running.set(folder, run);
  const settle = () => {
    if (running.get(folder) === run) running.delete(folder);
  };
  run.then(settle, settle);
  return run;
}

/** A backup of a database file (the pre-migration copy); it neither joins nor blocks other runs. */
export async function createBackupFromFile(context: BackupContext, file: string): Promise<BackupRunResult> {
  let temp: string | null = null;
  let copy: SqliteHandle;
  try {
    const folder = ensureWorkDir(workDir(context.dataDir));
    temp = newTempPath(folder);
    createPrivateFile(temp);
    copyFileSync(file, temp);
    chmodSync(temp, 0o600);
    copy = new Database(temp, { fileMustExist: true });
  } catch {
    if (temp) removeCopy(temp);
    throw new DomainError('READ_FAILED', BACKUP_RUN_MESSAGES.DATABASE_READ_FAILED);
  }
  try {
    return await runBackup(context, copy);
  } finally {
    try {
      copy.close();
    } catch {
      // The copy is deleted below in any case.
    }
    removeCopy(temp);
  }
}

/** One page of the stored backups, newest first. */
export async function listBackups(
  context: BackupContext,
  page = 1,
  pageSize = BACKUP_PAGE_SIZE,
): Promise<PagedResult<BackupListItem>> {
  const stored = await currentBackupStorage(context).list();
  const clamped = clampPage(stored.length, page, pageSize);
  const items = stored.slice(clamped.offset, clamped.offset + pageSize).map((item) => ({
    name: item.name,
    size: item.size,
    createdAt: backupTimeFromName(item.name) ?? item.modifiedAt,
  }));
  return { items, total: stored.length, page: clamped.page, pageSize };
}
