/*
 * Runs the checkpointer against a real database in a temporary directory made anew for each test.
 * Rows are committed through the main connection, and a copy of the database file without its log
 * shows which of them have been folded in. The other tests stop the thread in unusual states and
 * check that the main connection still writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AUTOCHECKPOINT_PAGES, PAGE_CACHE_KIB, openDatabase, type Connection } from './database';
import { startWalCheckpointer } from './checkpointer';

let dir: string;
let connection: Connection;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-checkpoint-'));
  connection = openDatabase(path.join(dir, 'test.db'));
  connection.sqlite.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  // Moves the new table into the file and empties the log; otherwise a copy of the file alone
  // would have no notes table to count.
  connection.sqlite.pragma('wal_checkpoint(TRUNCATE)');
});

afterEach(() => {
  try {
    connection.sqlite.close();
  } catch {
    // closed by the test
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The rows of the notes table in the database file alone, without its log. */
function rowsInFileAlone(): number {
  // The copy gets a name of its own, so SQLite finds no log beside it and reads only what the file
  // holds.
  const copy = path.join(dir, `copy-${Math.random().toString(36).slice(2)}.db`);
  fs.copyFileSync(path.join(dir, 'test.db'), copy);
  const reader = new Database(copy);
  try {
    return (reader.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n;
  } finally {
    reader.close();
  }
}

function write(rows: number) {
  const insert = connection.sqlite.prepare('INSERT INTO notes (text) VALUES (?)');
  for (let i = 0; i < rows; i++) insert.run(`note ${i} `.repeat(40));
}

test('a commit leaves the log to the checkpointer below the backstop; the page cache is large', () => {
  expect(connection.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTOCHECKPOINT_PAGES);
  // A negative cache_size is a size in KiB, a positive one a number of pages.
  expect(connection.sqlite.pragma('cache_size', { simple: true })).toBe(-PAGE_CACHE_KIB);
  expect(connection.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
});

test('the checkpointer folds committed pages into the file while the connection stays open', async () => {
  let folds = 0;
  const folded = new Promise<void>((resolve) => {
    const checkpointer = startWalCheckpointer(path.join(dir, 'test.db'), {
      intervalMs: 20,
      onFold: () => {
        folds += 1;
        // Messages arrive only after this synchronous code has ended, so checkpointer is already
        // assigned here.
        if (folds === 3) void checkpointer.stop().then(resolve);
      },
    });
  });
  write(300);
  // Below the backstop the commits stay in the log: the file alone does not have them yet.
  expect(rowsInFileAlone()).toBe(0);
  await folded;
  // Everything committed is now in the file itself.
  expect(rowsInFileAlone()).toBe(300);
});

test('stop ends the thread, also when the file cannot be opened, and twice is harmless', async () => {
  const missing = startWalCheckpointer(path.join(dir, 'missing.db'), { intervalMs: 10 });
  await missing.stop();
  await missing.stop();
  // The worker opens with fileMustExist, so a wrong path must not leave an empty database behind.
  expect(fs.existsSync(path.join(dir, 'missing.db'))).toBe(false);

  const running = startWalCheckpointer(path.join(dir, 'test.db'), { intervalMs: 10 });
  write(10);
  await running.stop();
  write(10);
  expect(connection.sqlite.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 20 });
});

test('a thread that cannot be started does not fail the caller, and stop does nothing', async () => {
  // The module imported above already holds the real Worker; only a fresh import after the reset
  // picks up the mock.
  vi.resetModules();
  vi.doMock('node:worker_threads', () => ({
    Worker: class {
      constructor() {
        throw new Error('no threads');
      }
    },
  }));
  try {
    const { startWalCheckpointer: start } = await import('./checkpointer');
    const checkpointer = start(path.join(dir, 'test.db'), { intervalMs: 10 });
    await expect(checkpointer.stop()).resolves.toBeUndefined();
  } finally {
    vi.doUnmock('node:worker_threads');
    vi.resetModules();
  }
  write(5);
  expect(connection.sqlite.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 5 });
});
