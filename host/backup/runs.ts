// Backup runs: an online copy of the live database, sealed under the backup key, stored under a
// name made from its creation time, and one event in the backup events log. At most one run per
// data folder; a second request joins the running one. Temporary copies live in a private work
// folder and are removed on every path. Every step streams through files in chunks and leaves the
// thread free between them, so requests are served while a run copies, seals and stores.
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, createWriteStream, mkdirSync, openSync, rmSync, type WriteStream } from 'node:fs';
import { copyFile, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { BackupListItem, BackupRunResult } from '../../shared/records';
import { BACKUP_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import { pageOfList } from '../data/pages';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { MIGRATIONS_TABLE } from '../data/database';
import { driverPath, runInChildProcess } from '../data/startupChecks';
import { DomainError, toUserFacingError } from '../data/errors';
import { backupDir, type BackupContext } from './context';
import { appendBackupEvent, lastSuccessfulBackup, readBackupEvents } from './events';
import { backupObjectName, backupTimeFromName, sealBackup } from './format';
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

/**
 * `removeCopy` without holding the thread: freeing the blocks of a large file can take the file
 * system a while.
 */
export async function removeCopyLater(file: string): Promise<void> {
  await Promise.all(
    [file, ...SIDE_ENDINGS.map((ending) => file + ending)].map((target) =>
      rm(target, { force: true }).catch(() => {
        // Removed at the next start with the whole work folder.
      }),
    ),
  );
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

/** A consistent copy of the live database in a private file of the work folder. */
export interface SnapshotFile {
  file: string;
  migrationCount: number;
}

// Copies the database with SQLite's online backup on a connection of its own, all pages in one step,
// so that the copy is of one moment even while the request connection writes (a write in between
// restarts the step). The copy's final flush to the disk is done here too.
const SNAPSHOT_SOURCE = `
(async () => {
  let db = null;
  try {
    const Database = require(workerData.driverPath);
    db = new Database(workerData.source, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
    await db.backup(workerData.target, { progress: () => 0x7fffffff });
    parentPort.postMessage({ done: true });
  } catch (error) {
    parentPort.postMessage({ failure: String((error && error.message) || error) });
  } finally {
    if (db !== null) {
      try { db.close(); } catch {}
    }
  }
})();
`;

/** How long the copying connection waits for a lock held by another connection, in milliseconds. */
const SNAPSHOT_BUSY_TIMEOUT_MS = 5000;

/**
 * The online copy of the connection's database into the file: in a process of its own where the
 * database is a file, so that requests are served meanwhile; else (or when that fails) here.
 */
async function copyDatabase(sqlite: SqliteHandle, target: string): Promise<void> {
  const source = (sqlite as { name?: unknown }).name;
  if (sqlite.open && typeof source === 'string' && source !== '' && source !== ':memory:' && !sqlite.memory) {
    const copy = runInChildProcess<true>(
      SNAPSHOT_SOURCE,
      { driverPath: driverPath(), source: path.resolve(source), target, busyTimeoutMs: SNAPSHOT_BUSY_TIMEOUT_MS },
      (message) => (message.done === true ? true : null),
    );
    let done: true | null;
    try {
      done = await copy.result;
    } finally {
      await copy.stop();
    }
    if (done) return;
    // Once more on the request connection, where a failure is reported as it is.
    await removeCopyLater(target);
    createPrivateFile(target);
  }
  await sqlite.backup(target);
}

/**
 * A consistent copy of the live database, taken with SQLite's online backup while the connection
 * stays in use, handed to `use` and deleted afterwards. The copy is switched to a plain rollback
 * journal so that it is one self-contained file.
 */
export async function withSnapshot<T>(sqlite: SqliteHandle, folder: string, use: (snapshot: SnapshotFile) => Promise<T>): Promise<T> {
  ensureWorkDir(folder);
  const temp = newTempPath(folder);
  try {
    createPrivateFile(temp);
    await copyDatabase(sqlite, temp);
    const copy = new Database(temp, { fileMustExist: true });
    let count: number;
    try {
      copy.pragma('journal_mode = DELETE');
      count = migrationCount(copy);
    } finally {
      copy.close();
    }
    return await use({ file: temp, migrationCount: count });
  } finally {
    await removeCopyLater(temp);
  }
}

/** The snapshot's bytes in memory (for small databases and checks). */
export async function snapshotDatabase(sqlite: SqliteHandle, folder: string): Promise<Snapshot> {
  return withSnapshot(sqlite, folder, async (snapshot) => ({ bytes: await readFile(snapshot.file), migrationCount: snapshot.migrationCount }));
}

/** Writes a sealed backup file of the snapshot into the sink; answers its size. */
export function sealSnapshot(context: BackupContext, snapshot: SnapshotFile, key: Uint8Array, createdAt: Date, sink: Writable): Promise<number> {
  return sealBackup(snapshot.file, sink, key, { createdAt, appVersion: context.appVersion, migrationCount: snapshot.migrationCount });
}

/** Waits until a file stream is closed, closing it first when it is still open or opening. */
export async function streamClosed(stream: WriteStream): Promise<void> {
  if (stream.closed) return;
  await new Promise<void>((resolve) => {
    stream.once('close', () => resolve());
    stream.once('error', () => resolve());
    stream.destroy();
  });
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
  const createdAt = context.now();
  const at = createdAt.toISOString();
  try {
    // The backup is of the moment it was asked for, however long the secret store takes to answer.
    const key = await requireBackupKey(context);
    const storage = currentBackupStorage(context);
    const name = backupObjectName(createdAt);
    const folder = workDir(context.dataDir);
    const size = await withSnapshot(sqlite, folder, async (snapshot) => {
      const sealed = newTempPath(folder);
      const sink = createWriteStream(sealed, { flags: 'wx', mode: 0o600 });
      try {
        const size = await sealSnapshot(context, snapshot, key, createdAt, sink);
        if (lastSuccessfulBackup(readBackupEvents(context.dataDir))?.name === name) {
          throw new DomainError('DUPLICATE_BACKUP', BACKUP_RUN_MESSAGES.DUPLICATE_BACKUP);
        }
        if (storage.putFile) await storage.putFile(name, sealed);
        else await storage.put(name, await readFile(sealed));
        return size;
      } finally {
        // A stream that failed before it opened its file would otherwise make it after the clean-up.
        await streamClosed(sink);
        await removeCopyLater(sealed);
      }
    });
    appendBackupEvent(context.dataDir, { at, kind: 'BACKUP', ok: true, name, size });
    return { name, size, createdAt: createdAt.toISOString() };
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
    await copyFile(file, temp);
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
    await removeCopyLater(temp);
  }
}

/** One page of the stored backups, newest first. */
export async function listBackups(
  context: BackupContext,
  page = 1,
  pageSize = BACKUP_PAGE_SIZE,
): Promise<PagedResult<BackupListItem>> {
  const stored = await currentBackupStorage(context).list();
  return pageOfList(stored, page, pageSize, (onPage) =>
    onPage.map((item) => ({
      name: item.name,
      size: item.size,
      createdAt: backupTimeFromName(item.name) ?? item.modifiedAt,
    })),
  );
}
