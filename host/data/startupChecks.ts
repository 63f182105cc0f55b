/**
 * The start-up checks of the database file in processes of their own, each with its own connection
 * and a page cache of its own, so that the request connection's cache is not filled by them, the
 * checks run side by side and the memory they use is given back to the system when they end:
 * - the structural check (SQLite's quick check) reads the whole file once in order first, so the
 *   check finds its pages in the system's cache; the CHECK rules of the rows are not tested again
 *   (every write enforces them);
 * - the reference check runs table by table in several processes.
 * A check that cannot run there answers null; the caller then runs it on its own connection.
 */
import os from 'node:os';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

/** The page cache of the structural check's connection, in KiB: it reads each page once. */
const STRUCTURE_CACHE_KIB = 2048;
/**
 * The page cache of a reference-checking connection, in KiB: it looks up the referenced rows all over
 * their tables, which a cache of this size keeps in memory (a million movements: 1.2 s against 3 s
 * with 2 MiB). It is freed when the check ends.
 */
const REFERENCE_CACHE_KIB = 16384;
/** How many processes share the reference check at most. */
const MAX_REFERENCE_PROCESSES = 4;

export interface ForeignKeyViolation {
  table: string;
}

/** A check running in processes of its own. */
export interface BackgroundCheck<T> {
  /** The check's answer, or null when it could not run there (then it runs on the caller's connection). */
  result: Promise<T | null>;
  /** Ends the processes; resolves when they have ended. */
  stop: () => Promise<void>;
}

// Each check opens its own read-only use of the file (nothing is written through it), answers its
// result or its failure, and closes the connection before its process ends. The source runs with
// `workerData` (what the caller gave) and `parentPort.postMessage` (the answer) in scope.
const STRUCTURE_CHECK_SOURCE = `
const fs = require('node:fs');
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

/** The path of the database driver, for a checking process to load it. */
export const driverPath = () => createRequire(import.meta.url).resolve('better-sqlite3');

type Message = Record<string, unknown>;

/**
 * What runs `source` in the child: it waits for its data, gives the source `workerData` and a
 * `parentPort` whose message is the answer, and ends when the channel to the host closes after the
 * answer (or when the host is gone).
 */
function childScript(source: string): string {
  return `'use strict';
process.on('disconnect', () => process.exit(0));
process.once('message', (workerData) => {
  let answered = false;
  const parentPort = {
    postMessage(message) {
      if (answered) return;
      answered = true;
      process.send(message, () => process.disconnect());
    },
  };
${source}
});
`;
}

/**
 * Runs `source` in a process of its own (the same Node.js, no shell) so that everything it holds is
 * given back when it ends; its answer is what `read` takes from its message, null on any failure.
 */
export function runInChildProcess<T>(source: string, workerData: Message, read: (message: Message) => T | null): BackgroundCheck<T> {
  let child: ChildProcess;
  try {
    const env = { ...process.env };
    // The check is plain JavaScript; loaders given to the host are not wanted there.
    delete env.NODE_OPTIONS;
    child = spawn(process.execPath, ['-e', childScript(source)], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], env, windowsHide: true });
  } catch {
    return { result: Promise.resolve(null), stop: async () => {} };
  }
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  const result = new Promise<T | null>((resolve) => {
    child.once('message', (message: unknown) => resolve(typeof message === 'object' && message !== null ? read(message as Message) : null));
    child.once('error', () => resolve(null));
    // Every message has arrived once the channel is closed.
    child.once('close', () => resolve(null));
  });
  try {
    child.send(workerData, (error) => {
      if (error) child.kill('SIGKILL');
    });
  } catch {
    child.kill('SIGKILL');
  }
  return {
    result,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The structural check of the file: SQLite's answer ("ok" or the problems found), or null. */
export function startStructureCheck(filePath: string, busyTimeoutMs: number): BackgroundCheck<string> {
  return runInChildProcess(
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
 * The reference check of the given tables, shared out over several processes (the largest table to
 * the process with the least work so far). Answers every violation found, or null when any of them
 * failed.
 */
export function startReferenceCheck(filePath: string, tables: readonly TableToCheck[], busyTimeoutMs: number): BackgroundCheck<ForeignKeyViolation[]> {
  const processes = Math.max(1, Math.min(MAX_REFERENCE_PROCESSES, os.availableParallelism() - 1, tables.length));
  const shares = Array.from({ length: processes }, () => ({ tables: [] as string[], work: 0 }));
  for (const table of [...tables].sort((a, b) => b.size - a.size)) {
    const lightest = shares.reduce((least, share) => (share.work < least.work ? share : least));
    lightest.tables.push(table.name);
    lightest.work += Math.max(1, table.size);
  }
  const checks = shares.map((share) =>
    runInChildProcess(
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
