/**
 * Folding the write-ahead log back into the database file on a thread of its own.
 *
 * SQLite folds the log into the file when a commit makes the log pass its limit; that commit then
 * waits for the copy and the file's sync (25-40 ms on a large database), so every few invoices one
 * request paid for it. Here a second connection on a worker thread folds the log in every second,
 * in SQLite's passive mode, which never waits for the writer nor makes it wait; the request
 * connection folds it in itself only past a far higher limit, as a backstop should this thread stop.
 * Nothing is written through the second connection but the fold, and it also syncs a committed
 * change to the disk within about a second instead of after the next thousand pages.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is folded in, in milliseconds. */
export const CHECKPOINT_INTERVAL_MS = 1000;

export interface WalCheckpointer {
  /** Ends the thread and closes its connection; resolves when it has ended. */
  stop: () => Promise<void>;
}

// Runs as a worker script. A failed fold (the file busy or gone) is left for the next round.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
let db = null;
let timer = null;
function finish() {
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (db !== null) {
    try { db.close(); } catch {}
    db = null;
  }
  parentPort.close();
}
try {
  db = new Database(workerData.filePath, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
  timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
      parentPort.postMessage('folded');
    } catch {}
  }, workerData.intervalMs);
} catch {
  finish();
}
parentPort.on('message', (message) => {
  if (message === 'stop') finish();
});
`;

/**
 * Starts folding the log of the database file in every `intervalMs`. `onFold` hears of each fold
 * (for tests). The thread does not keep the process alive. Never throws: when the thread cannot
 * be started, nothing is folded here and stop does nothing.
 */
export function startWalCheckpointer(
  filePath: string,
  options: { intervalMs?: number; onFold?: () => void } = {},
): WalCheckpointer {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: {
        driverPath: createRequire(import.meta.url).resolve('better-sqlite3'),
        filePath,
        intervalMs: options.intervalMs ?? CHECKPOINT_INTERVAL_MS,
      },
    });
  } catch {
    // Without the thread the connection folds the log in itself past its limit; the database that
    // was opened must not be given up for it.
    return { stop: async () => {} };
  }
  worker.unref();
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      ended = true;
      resolve();
    }),
  );
  worker.on('error', () => {});
  worker.on('message', () => options.onFold?.());
  return {
    stop: async () => {
      if (ended) return;
      // Held again so that the process waits for the thread to close its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
