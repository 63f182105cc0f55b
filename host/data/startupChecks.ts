/**
 * The start-up checks of the database file on threads of their own, each with its own connection and
 * a page cache of its own, so that the request connection's cache is not filled by them and the
 * checks run side by side:
 * - the structural check (SQLite's quick check) reads the whole file once in order first, so the
 *   check finds its pages in the system's cache; the CHECK rules of the rows are not tested again
 *   (every write enforces them);
 * - the reference check runs table by table on several threads.
 * A check that cannot run on its threads answers null; the caller then runs it on its own connection.
 */
import os from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The page cache of the structural check's connection, in KiB: it reads each page once. */
const STRUCTURE_CACHE_KIB = 2048;
/**
 * The page cache of a reference-checking connection, in KiB: it looks up the referenced rows all over
 * their tables, which a cache of this size keeps in memory (a million movements: 1.2 s against 3 s
 * with 2 MiB). It is freed when the check ends.
 */
const REFERENCE_CACHE_KIB = 16384;
/** How many threads share the reference check at most. */
const MAX_REFERENCE_THREADS = 4;

export interface ForeignKeyViolation {
  table: string;
}

/** A check running on its own threads. */
export interface BackgroundCheck<T> {
  /** The check's answer, or null when it could not run there (then it runs on the caller's connection). */
  result: Promise<T | null>;
  /** Ends the threads, closing their connections; resolves when they have ended. */
  stop: () => Promise<void>;
}

// Each worker opens its own read-only use of the file (nothing is written through it), answers its
// result or its failure, and closes the connection before the thread ends.
const STRUCTURE_CHECK_SOURCE = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
let db = null;
try {
  const buffer = Buffer.allocUnsafe(4 * 1024 * 1024);
  const fd = fs.openSync(workerData.filePath, 'r');
  try {
    while (fs.readSync(fd, buffer, 0, buffer.length, null) > 0) {}
  } finally {
    fs.closeSync(fd);
  }
  const Database = require(workerData.driverPath);
  db = new Database(workerData.filePath, { fileMustExist: true });
  db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
  db.pragma('cache_size = -' + workerData.cacheKib);
  db.pragma('ignore_check_constraints = ON');
  parentPort.postMessage({ answer: String(db.pragma('quick_check', { simple: true })) });
} catch (error) {
  parentPort.postMessage({ failure: String((error && error.message) || error) });
} finally {
  if (db !== null) {
    try { db.close(); } catch {}
  }
}
`;

const REFERENCE_CHECK_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let db = null;
try {
  const Database = require(workerData.driverPath);
  db = new Database(workerData.filePath, { fileMustExist: true });
  db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
  db.pragma('cache_size = -' + workerData.cacheKib);
  const rows = [];
  for (const table of workerData.tables) {
    for (const row of db.pragma('foreign_key_check(' + JSON.stringify(table) + ')')) rows.push({ table: String(row.table) });
  }
  parentPort.postMessage({ rows });
} catch (error) {
  parentPort.postMessage({ failure: String((error && error.message) || error) });
} finally {
  if (db !== null) {
    try { db.close(); } catch {}
  }
}
`;

/** The path of the database driver, for a worker to load it. */
export const driverPath = () => createRequire(import.meta.url).resolve('better-sqlite3');

type Message = Record<string, unknown>;

/** Runs one worker; its answer is what `read` takes from its message, null on any failure. */
export function runWorker<T>(source: string, workerData: Message, read: (message: Message) => T | null): BackgroundCheck<T> {
  let worker: Worker;
  try {
    worker = new Worker(source, { eval: true, workerData });
  } catch {
    return { result: Promise.resolve(null), stop: async () => {} };
  }
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const result = new Promise<T | null>((resolve) => {
    worker.once('message', (message: Message) => resolve(typeof message === 'object' && message !== null ? read(message) : null));
    worker.once('error', () => resolve(null));
    worker.once('exit', () => resolve(null));
  });
  return {
    result,
    stop: async () => {
      await worker.terminate();
      await exited;
    },
  };
}

/** The structural check of the file: SQLite's answer ("ok" or the problems found), or null. */
export function startStructureCheck(filePath: string, busyTimeoutMs: number): BackgroundCheck<string> {
  return runWorker(
    STRUCTURE_CHECK_SOURCE,
    { driverPath: driverPath(), filePath, busyTimeoutMs, cacheKib: STRUCTURE_CACHE_KIB },
    (message) => (typeof message.answer === 'string' ? message.answer : null),
  );
}

/** A table to check and a measure of its size (its largest row id, say). */
export interface TableToCheck {
  name: string;
  size: number;
}

/**
 * The reference check of the given tables, shared out over several threads (the largest table to
 * the thread with the least work so far). Answers every violation found, or null when any thread
 * failed.
 */
export function startReferenceCheck(filePath: string, tables: readonly TableToCheck[], busyTimeoutMs: number): BackgroundCheck<ForeignKeyViolation[]> {
  const threads = Math.max(1, Math.min(MAX_REFERENCE_THREADS, os.availableParallelism() - 1, tables.length));
  const shares = Array.from({ length: threads }, () => ({ tables: [] as string[], work: 0 }));
  for (const table of [...tables].sort((a, b) => b.size - a.size)) {
    const lightest = shares.reduce((least, share) => (share.work < least.work ? share : least));
    lightest.tables.push(table.name);
    lightest.work += Math.max(1, table.size);
  }
  const checks = shares.map((share) =>
    runWorker(
      REFERENCE_CHECK_SOURCE,
      { driverPath: driverPath(), filePath, busyTimeoutMs, cacheKib: REFERENCE_CACHE_KIB, tables: share.tables },
      (message) => (Array.isArray(message.rows) ? (message.rows as ForeignKeyViolation[]) : null),
    ),
  );
  return {
    result: Promise.all(checks.map((check) => check.result)).then((answers) =>
      answers.some((answer) => answer === null) ? null : answers.flatMap((answer) => answer ?? []),
    ),
    stop: async () => {
      await Promise.all(checks.map((check) => check.stop()));
    },
  };
}
