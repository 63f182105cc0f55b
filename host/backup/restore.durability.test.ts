// The pre-restore copy is forced to the disk before the live database is replaced.
import type * as fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../data/database';
import { applyPendingRestore, pendingRestorePath, prepareRestore } from './restore';
import { createBackup } from './runs';
import { backupFixture } from './runs.testing';
import { removeDir, tempDataDir } from './context.testing';
import { restoreBackupSchema } from '../../shared/schemas/requests';

/**
 * File steps in the order they were requested. The mock and the tests share this one array, so it
 * is emptied in place and never replaced.
 */
const calls: string[] = [];

// Vitest hoists this above the imports, so the factory may touch the array only inside the
// functions it returns, which run later.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  const opened = new Map<number, string>();
  return {
    ...actual,
    // A flush receives only a descriptor number, so the path is remembered here. A reused number
    // is overwritten by its next open.
    openSync: (file: string, ...rest: unknown[]) => {
      const fd = (actual.openSync as (...args: unknown[]) => number)(file, ...rest);
      opened.set(fd, String(file));
      return fd;
    },
    fsyncSync: (fd: number) => {
      calls.push(`flush ${path.basename(opened.get(fd) ?? '?')}`);
      actual.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      calls.push(`rename ${path.basename(String(from))} -> ${path.basename(String(to))}`);
      actual.renameSync(from, to);
    },
    rmSync: (file: string, options?: fs.RmOptions) => {
      // Removing a path that does not exist leaves no entry.
      if (actual.existsSync(file)) calls.push(`remove ${path.basename(String(file))}`);
      actual.rmSync(file, options);
    },
  };
});

let dataDir: string;
afterEach(() => removeDir(dataDir));

test('the copy of the live database and of its write-ahead file is flushed before the database is replaced', async () => {
  const { mkdirSync, writeFileSync } = await vi.importActual<typeof fs>('node:fs');
  dataDir = tempDataDir();
  mkdirSync(path.dirname(pendingRestorePath(dataDir)), { recursive: true });
  writeFileSync(pendingRestorePath(dataDir), 'restored');
  // Not a database: the checkpoint fails, so the copy keeps the write-ahead file beside it.
  writeFileSync(path.join(dataDir, DATABASE_FILE_NAME), 'live');
  writeFileSync(path.join(dataDir, `${DATABASE_FILE_NAME}-wal`), 'live log');
  calls.length = 0;
  const copy = applyPendingRestore(dataDir, new Date('2026-03-06T08:00:00.000Z'));
  const name = path.basename(copy!);
  // Requires the entry to exist before its index is compared. A missing flush would otherwise give
  // -1 and pass as earlier than the rename.
  const at = (entry: string) => {
    const index = calls.indexOf(entry);
    expect(index, entry).toBeGreaterThanOrEqual(0);
    return index;
  };
  // The later of the two flushes counts, so both files must be on the disk before the rename.
  const flushed = Math.max(at(`flush ${name}`), at(`flush ${name}-wal`));
  expect(flushed).toBeLessThan(at(`rename ${path.basename(pendingRestorePath(dataDir))} -> ${DATABASE_FILE_NAME}`));
});

test('the checked snapshot is flushed to the disk before it is staged as the pending restore', async () => {
  const fx = await backupFixture();
  dataDir = fx.context.dataDir;
  try {
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // Drops the steps of making the backup, leaving those of the preparation.
    calls.length = 0;
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    const staged = calls.findIndex((entry) => entry.endsWith(`-> ${path.basename(pendingRestorePath(dataDir))}`));
    expect(staged).toBeGreaterThanOrEqual(0);
    // The snapshot's name is not known beforehand, so it is taken from the rename entry: in
    // "rename X -> Y" the second word is X. This needs a name without spaces.
    const snapshot = calls[staged]!.split(' ')[1]!;
    const flushed = calls.indexOf(`flush ${snapshot}`);
    expect(flushed).toBeGreaterThanOrEqual(0);
    expect(flushed).toBeLessThan(staged);
  } finally {
    fx.cleanup();
  }
});
