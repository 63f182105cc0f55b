// Restores: a backup file (from the storage or a chosen file) is opened with the right key, its
// snapshot checked as a database and staged as the pending restore file; the next start copies the
// current database aside and puts the pending file in its place. Nothing of the live data is
// removed before a complete copy of it exists. The file is read, opened and written chunk by chunk
// and the snapshot checked on a thread of its own, so requests are served while a restore is prepared.
import type { ParsedInput } from '../../shared/contract';
import { closeSync, copyFileSync, createWriteStream, existsSync, type WriteStream, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BackupEventEntry, PreparedRestore } from '../../shared/records';
import { BACKUP_RUN_MESSAGES, RESTORE_APPLY_FAILED } from '../../shared/texts/backup-runs';
import { copyStamp, DATABASE_FILE_NAME } from '../data/database';
import { DomainError } from '../data/errors';
import { clearIncompleteCopies, copyFileWholeSync, flushFileToDisk, renameDurablySync, replaceFileSync } from '../data/files';
import { logger, type Logger } from '../data/log';
import { backupDir, type BackupContext } from './context';
import { appendBackupEvent, readBackupEvents, type BackupEvent } from './events';
import { asRefusal, openBackup, readBackupFileHead } from './format';
import { keyForFingerprint, requireBackupKey } from './keys';
import { parseTypedKey } from './recoveryKey';
import { checkCandidateApart } from './restoreCheck';
import { appendFailure, ensureWorkDir, migrationCount, newTempPath, removeCopyLater, workDir } from './runs';
import { eventEntry } from './status';
import { clearUnfinishedExports } from './export';
import { readBackupConfig } from './settings';
import { clearUnfinishedStores, currentBackupStorage } from './storage';

/** The validated snapshot waiting to become the database at the next start. */
export const pendingRestorePath = (dataDir: string) => path.join(backupDir(dataDir), 'pending-restore.db');
/** Beside it: the name of the backup being restored. */
export const pendingRestoreInfoPath = (dataDir: string) => `${pendingRestorePath(dataDir)}.json`;
/** The folder of the copies taken of the database before a restore replaced it. */
export const preRestoreDir = (dataDir: string) => path.join(dataDir, 'database-copies', 'pre-restore');
const PRE_RESTORE_PREFIX = 'tarvelo-pre-restore-';
const PRE_RESTORE_ENDING = '.db';
/** The database's write-ahead side files. */
const WAL_ENDINGS = ['-wal', '-shm'] as const;

export function preRestoreCopyName(time: Date): string {
  return `${PRE_RESTORE_PREFIX}${copyStamp(time)}${PRE_RESTORE_ENDING}`;
}

function refuse(code: 'INVALID_BACKUP' | 'BACKUP_TOO_NEW'): DomainError {
  return new DomainError(code, BACKUP_RUN_MESSAGES[code]);
}

/**
 * Checks a database file as a restore candidate: it opens read-only, passes the integrity and
 * foreign-key checks and records between 1 and the shipped number of migrations. Answers the count.
 */
export function validateRestoredDatabase(file: string, shippedMigrations: number): number {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw refuse('INVALID_BACKUP');
  }
  try {
    let count: number;
    try {
      if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error('integrity');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error('foreign keys');
      count = migrationCount(db);
    } catch {
      throw refuse('INVALID_BACKUP');
    }
    if (count === 0) throw refuse('INVALID_BACKUP');
    if (count > shippedMigrations) throw refuse('BACKUP_TOO_NEW');
    return count;
  } finally {
    db.close();
  }
}

/**
 * `validateRestoredDatabase` on a thread of its own, with the same refusals, so that requests are
 * served while a large candidate is checked; when the thread cannot run, the check runs here.
 */
export async function validateCandidate(file: string, shippedMigrations: number): Promise<number> {
  const verdict = await checkCandidateApart(file);
  if (verdict === null) return validateRestoredDatabase(file, shippedMigrations);
  if ('invalid' in verdict || verdict.count === 0) throw refuse('INVALID_BACKUP');
  if (verdict.count > shippedMigrations) throw refuse('BACKUP_TOO_NEW');
  return verdict.count;
}

/**
 * The common path of both restores: choose the key, fetch and open the file, check its snapshot
 * and stage it. A failure after the key was chosen leaves a failed RESTORE event; nothing of it
 * stays staged, and an earlier pending restore stays as it was.
 */
export async function prepareRestoreOf(
  context: BackupContext,
  name: string,
  fetch: (target: string) => Promise<Uint8Array | { file: string }>,
  typedKey?: string | null,
): Promise<PreparedRestore> {
  let typed: Buffer | null = null;
  let current: Buffer | null = null;
  if (typedKey && typedKey.trim() !== '') typed = parseTypedKey(typedKey);
  else current = await requireBackupKey(context);

  const at = context.now().toISOString();
  const folder = workDir(context.dataDir);
  const temp = newTempPath(folder);
  const fetched = newTempPath(folder);
  try {
    ensureWorkDir(folder);
    // A fetch that streams its file writes it to the private path it is given.
    const source = await fetch(fetched);
    let file: string;
    if (source instanceof Uint8Array) {
      await writeFile(fetched, source, { flag: 'wx', mode: 0o600 });
      file = fetched;
    } else {
      file = source.file;
    }
    const head = await asRefusal(() => readBackupFileHead(file));
    const key = typed ?? (await keyForFingerprint(context, head.header.keyFingerprint, current)) ?? current!;
    const sink = createWriteStream(temp, { flags: 'wx', mode: 0o600 });
    try {
      await asRefusal(() => openBackup(file, head, key, sink));
    } finally {
      await closed(sink);
    }
    await removeCopyLater(fetched);
    // The snapshot must be on the disk before it is staged: the next start puts it in place of the database.
    await flushToDiskLater(temp);
    await validateCandidate(temp, context.appMigrationCount);
    stage(context.dataDir, temp, name);
    return { name, createdAt: head.header.createdAt };
  } catch (error) {
    appendFailure(context.dataDir, { at, kind: 'RESTORE', ok: false, name }, error);
    throw error;
  } finally {
    await removeCopyLater(fetched);
    await removeCopyLater(temp);
  }
}

/**
 * Waits until the file stream is closed, closing it first when a refusal left it unused: a stream
 * opens its file only after a while, and must not make the temporary file after the clean-up (nor
 * fail with nobody listening).
 */
async function closed(stream: WriteStream): Promise<void> {
  if (stream.closed) return;
  await new Promise<void>((resolve) => {
    stream.once('close', () => resolve());
    stream.once('error', () => resolve());
    stream.destroy();
  });
}

async function flushToDiskLater(file: string): Promise<void> {
  const fd = openSync(file, 'r');
  try {
    await flushFileToDisk(fd);
  } finally {
    closeSync(fd);
  }
}

/** Which file a path is (device and file number), or null when there is none. */
function identityOf(file: string): FileIdentity | null {
  try {
    const stats = statSync(file, { bigint: true });
    return { dev: String(stats.dev), ino: String(stats.ino) };
  } catch {
    return null;
  }
}

interface FileIdentity {
  dev: string;
  ino: string;
}

/**
 * Writes the info file, then renames the checked snapshot onto the pending restore file. When the
 * rename fails, the info file of an earlier pending restore is put back, so that it keeps its name.
 * While an earlier pending restore is being replaced, the info file also says which file that was
 * and what its info file held: a start cut off before the rename then keeps the earlier restore
 * under its own name instead of applying it under the new one (`settleReplacedRestore`).
 */
function stage(dataDir: string, temp: string, name: string): void {
  const info = pendingRestoreInfoPath(dataDir);
  const pending = pendingRestorePath(dataDir);
  let previous: Buffer | null = null;
  try {
    previous = readFileSync(info);
  } catch {
    // No earlier info file.
  }
  const earlier = identityOf(pending);
  const replacing = earlier === null ? {} : { replacing: { ...earlier, info: parsedInfo(previous) } };
  replaceFileSync(info, JSON.stringify({ name, ...replacing }), { createFolder: true });
  try {
    renameDurablySync(temp, pending);
  } catch (error) {
    try {
      if (previous === null) rmSync(info, { force: true });
      else replaceFileSync(info, previous);
    } catch {
      // The failure of the rename is what the caller reports.
    }
    throw error;
  }
  if (earlier === null) return;
  try {
    replaceFileSync(info, JSON.stringify({ name }));
  } catch {
    // The snapshot is staged: the next start reads its name from the record written before.
  }
}

/** The object an info file held, or null. */
function parsedInfo(bytes: Buffer | null): Record<string, unknown> | null {
  if (bytes === null) return null;
  try {
    const parsed: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Finishes the staging of a restore that replaced an earlier one and was cut off: when the pending
 * file is still the earlier one, its own info file is put back (or removed when it had none);
 * otherwise the new snapshot was staged and its info file keeps just its name.
 */
function settleReplacedRestore(dataDir: string): void {
  const infoPath = pendingRestoreInfoPath(dataDir);
  let record: Record<string, unknown> | null;
  try {
    record = parsedInfo(readFileSync(infoPath));
  } catch {
    return;
  }
  const replacing = record?.replacing;
  if (record === null || typeof replacing !== 'object' || replacing === null) return;
  const earlier = replacing as Record<string, unknown>;
  const current = identityOf(pendingRestorePath(dataDir));
  const stillEarlier = current !== null && current.dev === earlier.dev && current.ino === earlier.ino;
  if (!stillEarlier) {
    replaceFileSync(infoPath, JSON.stringify(typeof record.name === 'string' ? { name: record.name } : {}));
    return;
  }
  const previous = typeof earlier.info === 'object' && earlier.info !== null ? earlier.info : null;
  if (previous === null) rmSync(infoPath, { force: true });
  else replaceFileSync(infoPath, JSON.stringify(previous));
}

/** Prepares the restore of a stored backup. */
export async function prepareRestore(context: BackupContext, { name, recoveryKey }: ParsedInput<'prepareRestore'>): Promise<PreparedRestore> {
  const storage = currentBackupStorage(context);
  // A backup in a folder is read where it lies; one on the server is fetched first.
  const fetch = storage.fileOf
    ? async () => ({ file: await storage.fileOf!(name) })
    : storage.download
      ? async (target: string) => {
          await storage.download!(name, target);
          return { file: target };
        }
      : () => storage.get(name);
  return prepareRestoreOf(context, name, fetch, recoveryKey);
}

/** The file name part of a path, for either kind of separator. */
export function fileNameOf(file: string): string {
  return file.split(/[\\/]/).pop() ?? file;
}

/** Prepares the restore of a backup file chosen by the user. */
export async function prepareRestoreFromFile(context: BackupContext, file: string, typedKey?: string | null): Promise<PreparedRestore> {
  const fetch = async () => {
    try {
      const handle = await open(file, 'r');
      try {
        if (!(await handle.stat()).isFile()) throw new Error('not a file');
      } finally {
        await handle.close();
      }
      return { file };
    } catch {
      throw new DomainError('READ_FAILED', BACKUP_RUN_MESSAGES.FILE_READ_FAILED);
    }
  };
  return prepareRestoreOf(context, fileNameOf(file), fetch, typedKey);
}

/** The name of the backup waiting to be restored, when its info file names one. */
export function pendingRestoreName(dataDir: string): string | undefined {
  try {
    const info: unknown = JSON.parse(readFileSync(pendingRestoreInfoPath(dataDir), 'utf8'));
    if (typeof info === 'object' && info !== null && typeof (info as { name?: unknown }).name === 'string') {
      return (info as { name: string }).name;
    }
  } catch {
    // No usable info file.
  }
  return undefined;
}

/** The info file as the applying start leaves it: the backup's name and how far the start got. */
interface PendingInfo {
  name?: string;
  /** Set just before the pending file is renamed onto the database: once it is gone, it is in place. */
  applying?: boolean;
  /** With `applying`: the time of the start that applies it, which its RESTORE event carries. */
  at?: string;
  /** Set when applying failed: the pending file is dropped and the failure logged. */
  failed?: boolean;
}

function readPendingInfo(dataDir: string): PendingInfo | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(pendingRestoreInfoPath(dataDir), 'utf8'));
  } catch {
    return existsSync(pendingRestoreInfoPath(dataDir)) ? {} : null;
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const record = parsed as Record<string, unknown>;
  return {
    ...(typeof record.name === 'string' ? { name: record.name } : {}),
    ...(record.applying === true ? { applying: true } : {}),
    ...(typeof record.at === 'string' ? { at: record.at } : {}),
    ...(record.failed === true ? { failed: true } : {}),
  };
}

function writePendingInfo(dataDir: string, info: PendingInfo): void {
  replaceFileSync(pendingRestoreInfoPath(dataDir), JSON.stringify(info), { createFolder: true });
}

/** Folds the write-ahead log into the database file; false on any failure. */
export function checkpoint(databasePath: string): boolean {
  let db: Database.Database | null = null;
  try {
    db = new Database(databasePath, { fileMustExist: true });
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result !== undefined && result.busy === 0;
  } catch {
    return false;
  } finally {
    try {
      db?.close();
    } catch {
      // Nothing more to do.
    }
  }
}

/** Forces a file's (or a folder's) contents to the disk. */
function flushToDisk(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The steps of the applying start, in order, as announced to `onStep`. */
export type ApplyStep = 'copied' | 'copiedSideFiles' | 'copiedAfterCheckpoint' | 'marked' | 'sideFilesRemoved' | 'replaced' | 'logged';

export interface ApplyOptions {
  /** Told each step as it is done (to stop the work there in tests of interrupted starts). */
  onStep?: (step: ApplyStep) => void;
  /**
   * The number of migrations this program ships. When given, a pending file that records more
   * (staged by a newer version of the program) is refused before anything is touched: this
   * program could not open it, and the database in place would be replaced for nothing.
   */
  shippedMigrations?: number;
}

/** Refuses a pending file that records more migrations than this program ships. */
function assertOpenable(pending: string, shippedMigrations: number): void {
  const db = new Database(pending, { readonly: true, fileMustExist: true });
  let count: number;
  try {
    count = migrationCount(db);
  } finally {
    db.close();
  }
  if (count > shippedMigrations) throw refuse('BACKUP_TOO_NEW');
}

/**
 * Puts the pending restore file in place of the database. An existing database is first copied
 * aside with its side files; after a successful checkpoint the copy is one self-contained file.
 * Answers the copy's path, or null when there was no database file.
 */
export function applyPendingRestore(dataDir: string, time: Date, options: ApplyOptions = {}): string | null {
  const pending = pendingRestorePath(dataDir);
  if (!existsSync(pending)) return null;
  const step = options.onStep ?? (() => {});
  if (options.shippedMigrations !== undefined) assertOpenable(pending, options.shippedMigrations);
  const database = path.join(dataDir, DATABASE_FILE_NAME);
  let copy: string | null = null;
  let selfContained = true;
  if (existsSync(database)) {
    mkdirSync(preRestoreDir(dataDir), { recursive: true, mode: 0o700 });
    copy = path.join(preRestoreDir(dataDir), preRestoreCopyName(time));
    // Each copy is written whole under a hidden name, flushed and renamed: never half a copy under its name.
    copyFileWholeSync(database, copy);
    step('copied');
    for (const ending of WAL_ENDINGS) {
      if (existsSync(database + ending)) copyFileWholeSync(database + ending, copy + ending);
    }
    step('copiedSideFiles');
    if (checkpoint(database)) {
      copyFileWholeSync(database, copy);
      for (const ending of WAL_ENDINGS) rmSync(copy + ending, { force: true });
      step('copiedAfterCheckpoint');
    } else {
      selfContained = false;
    }
    // The copy is all that is left of the live data once the database is replaced: it must be on
    // the disk before the side files are deleted and the database file is renamed over.
    for (const file of [copy, ...WAL_ENDINGS.map((ending) => copy + ending)]) {
      if (existsSync(file)) flushToDisk(file);
    }
    try {
      flushToDisk(preRestoreDir(dataDir));
    } catch {
      // Folders cannot be opened for flushing on every system; the files themselves are flushed.
    }
  }
  // From here on a start that finds the pending file gone knows that it was put in place.
  writePendingInfo(dataDir, { ...pendingInfoName(dataDir), applying: true, at: time.toISOString() });
  step('marked');
  try {
    for (const ending of WAL_ENDINGS) rmSync(database + ending, { force: true });
    step('sideFilesRemoved');
    renameSync(pending, database);
  } catch (error) {
    // The database stays in place: without a checkpoint its write-ahead file holds writes that
    // are not in the database file yet, so it is put back from the copy.
    if (copy && !selfContained) restoreWriteAheadFile(database, copy);
    throw error;
  }
  step('replaced');
  return copy;
}

function pendingInfoName(dataDir: string): { name?: string } {
  const name = pendingRestoreName(dataDir);
  return name !== undefined ? { name } : {};
}

function restoreWriteAheadFile(database: string, copy: string): void {
  const [wal] = WAL_ENDINGS;
  try {
    if (!existsSync(database + wal) && existsSync(copy + wal)) copyFileSync(copy + wal, database + wal);
  } catch {
    // The pre-restore copy still holds it.
  }
}

/**
 * Applies a prepared restore and records the outcome; null when nothing was pending. Each step can be
 * cut off by a kill: the info file tells the next start how far it got. A restore already put in
 * place gets its event logged and the info file removed; one that failed gets its failed event
 * and loses its pending file; a stale info file without a pending file is removed.
 */
export function finishPendingRestore(dataDir: string, time: Date, options: ApplyOptions = {}): BackupEventEntry | null {
  clearIncompleteCopies(preRestoreDir(dataDir));
  settleReplacedRestore(dataDir);
  const pendingExists = existsSync(pendingRestorePath(dataDir));
  const info = readPendingInfo(dataDir);
  if (!pendingExists && info === null) return null;
  const at = time.toISOString();
  const named = info?.name !== undefined ? { name: info.name } : {};
  if (info?.failed) {
    rmSync(pendingRestorePath(dataDir), { force: true });
    appendBackupEvent(dataDir, { at, kind: 'RESTORE', ok: false, ...named, error: RESTORE_APPLY_FAILED });
    rmSync(pendingRestoreInfoPath(dataDir), { force: true });
    return null;
  }
  if (!pendingExists) {
    if (!info?.applying) {
      rmSync(pendingRestoreInfoPath(dataDir), { force: true });
      return null;
    }
    // The pending file was renamed onto the database before the start was cut off.
    return logRestored(dataDir, { at: info.at ?? at, kind: 'RESTORE', ok: true, ...named }, options);
  }
  try {
    applyPendingRestore(dataDir, time, options);
  } catch (error) {
    // Marked first, so that a start cut off while dropping the pending file still logs the failure.
    try {
      writePendingInfo(dataDir, { ...named, failed: true });
    } catch {
      // The event below still records the failure.
    }
    try {
      rmSync(pendingRestorePath(dataDir), { force: true });
    } catch {
      // Tried again at the next start.
    }
    try {
      appendBackupEvent(dataDir, { at, kind: 'RESTORE', ok: false, ...named, error: RESTORE_APPLY_FAILED });
    } catch {
      // The failure itself is what start-up logs.
    }
    rmSync(pendingRestoreInfoPath(dataDir), { force: true });
    throw error;
  }
  return logRestored(dataDir, { at, kind: 'RESTORE', ok: true, ...named }, options);
}

/** Logs the RESTORE event of an applied restore once: a start cut off after logging it does not log it twice. */
function logRestored(dataDir: string, event: BackupEvent, options: ApplyOptions): BackupEventEntry {
  const logged = readBackupEvents(dataDir).some((entry) => entry.kind === 'RESTORE' && entry.ok && entry.at === event.at);
  if (!logged) appendBackupEvent(dataDir, event);
  options.onStep?.('logged');
  rmSync(pendingRestoreInfoPath(dataDir), { force: true });
  return eventEntry(event);
}

/** The start-up step: applies a restore prepared during the previous run; never throws. */
export function applyPreparedRestore(
  dataDir: string,
  now: Date = new Date(),
  log: Pick<Logger, 'info' | 'error'> = logger,
  options: ApplyOptions = {},
): void {
  try {
    const event = finishPendingRestore(dataDir, now, options);
    if (event) log.info(`Restored the database from backup ${event.name ?? '(name unknown)'}`);
  } catch (error) {
    log.error('Applying the prepared restore failed', error);
  }
}

/**
 * Deletes the work folder with everything in it (a missing folder is no error), and what killed
 * runs, exports and copies left elsewhere: the hidden temporary files of backups being stored in the
 * chosen backup folder (ours by their name), the recorded temporary files of exports and half-made
 * pre-restore copies.
 */
export function clearBackupWork(dataDir: string): void {
  rmSync(workDir(dataDir), { recursive: true, force: true });
  clearIncompleteCopies(preRestoreDir(dataDir));
  clearUnfinishedExports(dataDir);
  const { storage } = readBackupConfig(dataDir);
  if (storage.type === 'LOCAL') clearUnfinishedStores(storage.folder);
}
