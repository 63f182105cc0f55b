// Restores interrupted by a failing file step: the live database keeps every write, and a
// preparation that fails leaves an earlier pending restore exactly as it was, its name included.
import type * as fs from 'node:fs';
import path from 'node:path';
import { RESTORE_APPLY_FAILED } from '../../shared/texts/backup-runs';
import { DATABASE_FILE_NAME } from '../data/database';
import { readBackupEvents } from './events';
import { finishPendingRestore, pendingRestoreInfoPath, pendingRestoreName, pendingRestorePath, prepareRestore, preRestoreDir } from './restore';
import { createBackup } from './runs';
import { addCustomer, backupFixture, workFiles, type BackupFixture } from './runs.testing';
import { removeDir, tempDataDir } from './context.testing';
import { restoreBackupSchema } from '../../shared/schemas/requests';

type Step = 'rename' | 'remove' | 'copy';
/** The next step of a kind onto (or of) a path with this base name fails, once. */
const failing = new Map<Step, string>();

/**
 * Throws before the real step runs, so the files stay as they were. The entry is deleted first, so
 * a later step on the same path, such as a cleanup, goes through.
 */
function maybeFail(step: Step, file: fs.PathLike): void {
  const name = path.basename(String(file));
  if (failing.get(step) === name) {
    failing.delete(step);
    throw Object.assign(new Error(`${step} ${name} failed`), { code: 'EIO' });
  }
}

// Renames and copies are matched by their destination, removals by the removed path. Only base
// names are compared, so the folder does not matter.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      maybeFail('rename', to);
      actual.renameSync(from, to);
    },
    rmSync: (file: fs.PathLike, options?: fs.RmOptions) => {
      maybeFail('remove', file);
      actual.rmSync(file, options);
    },
    copyFileSync: (from: fs.PathLike, to: fs.PathLike, mode?: number) => {
      maybeFail('copy', to);
      actual.copyFileSync(from, to, mode);
    },
  };
});

/**
 * The tests' own setup and checks use the real module and cannot set off an armed failure.
 */
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = await vi.importActual<typeof fs>('node:fs');

// A failure that was armed but never reached would otherwise strike in the next test.
beforeEach(() => failing.clear());

describe('preparation', () => {
  let fx: BackupFixture;
  // The fixture is still undefined if creating it failed in the first test.
  afterEach(() => fx?.cleanup());

  test('a staging rename that fails keeps the earlier pending restore and its name', async () => {
    fx = await backupFixture();
    const first = await createBackup(fx.context, fx.database.sqlite);
    addCustomer(fx.database, 'Druga');
    fx.clock.time = new Date('2026-03-05T07:09:00.000Z');
    const second = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name: first.name }));
    const staged = readFileSync(pendingRestorePath(fx.context.dataDir));

    // Armed only after the first preparation has succeeded. The failure strikes the first matching
    // rename, so arming it earlier would stop the wrong restore.
    failing.set('rename', path.basename(pendingRestorePath(fx.context.dataDir)));
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name: second.name }))).rejects.toThrow('failed');
    expect(readFileSync(pendingRestorePath(fx.context.dataDir)).equals(staged)).toBe(true);
    expect(pendingRestoreName(fx.context.dataDir)).toBe(first.name);
    expect(workFiles(fx.context)).toEqual([]);
    // The failure is logged under the second backup's name, although the pending restore still
    // carries the first.
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ kind: 'RESTORE', ok: false, name: second.name });
  });

  // There is no earlier state to return to here, so both the pending file and its info file must
  // be absent afterwards.
  test('with nothing pending before, a failed staging leaves no info file', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    failing.set('rename', path.basename(pendingRestorePath(fx.context.dataDir)));
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toThrow('failed');
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    expect(existsSync(pendingRestoreInfoPath(fx.context.dataDir))).toBe(false);
  });
});

describe('application', () => {
  let dataDir: string;
  // A function, because the folder is new for each test.
  const db = () => path.join(dataDir, DATABASE_FILE_NAME);
  beforeEach(() => {
    dataDir = tempDataDir();
    mkdirSync(path.dirname(pendingRestorePath(dataDir)), { recursive: true });
    writeFileSync(pendingRestorePath(dataDir), 'restored');
    // This name must reappear in the failure event, which shows that it is read before the info
    // file is removed.
    writeFileSync(pendingRestoreInfoPath(dataDir), JSON.stringify({ name: 'a.tvlbak' }));
    // Not a database, so the checkpoint fails: the write-ahead file still holds live data.
    writeFileSync(db(), 'live');
    writeFileSync(`${db()}-wal`, 'live log');
    writeFileSync(`${db()}-shm`, 'live index');
  });
  afterEach(() => removeDir(dataDir));

  // Two failures are armed at once, which works because they are of different kinds. The error
  // that comes out must be that of the rename, not that of the deletion which follows it, and the
  // event must be written all the same.
  test('a pending file that cannot be deleted after a failure still leaves the failed event', () => {
    failing.set('rename', DATABASE_FILE_NAME);
    failing.set('remove', path.basename(pendingRestorePath(dataDir)));
    expect(() => finishPendingRestore(dataDir, new Date('2026-03-06T08:00:00.000Z'))).toThrow('rename');
    expect(readFileSync(db(), 'utf8')).toBe('live');
    expect(readBackupEvents(dataDir)[0]).toMatchObject({ kind: 'RESTORE', ok: false, error: RESTORE_APPLY_FAILED });
  });

  // The time passed to the restore with its colons and dot turned into hyphens: 08:00:00.000Z
  // becomes 08-00-00-000Z. Failures are armed by exact name, so this must match the name the
  // restore builds.
  const COPY = 'tarvelo-pre-restore-2026-03-06T08-00-00-000Z.db';
  // Each row gives a label, the kind of step, the base name it fails on, and whether the copy is
  // complete by then. Removing the index file and renaming onto the database both come after
  // copying, hence true.
  test.each<[string, Step, string, boolean]>([
    ['the copy of the database', 'copy', COPY, false],
    ['the copy of its write-ahead file', 'copy', `${COPY}-wal`, false],
    ['the removal of the index file', 'remove', `${DATABASE_FILE_NAME}-shm`, true],
    ['the rename onto the database', 'rename', DATABASE_FILE_NAME, true],
  ])('when %s fails the live database keeps its write-ahead file', (_label, step, name, copied) => {
    failing.set(step, name);
    expect(() => finishPendingRestore(dataDir, new Date('2026-03-06T08:00:00.000Z'))).toThrow('failed');
    expect(readFileSync(db(), 'utf8')).toBe('live');
    // The write-ahead file holds writes that are not yet in the database file, so losing it would
    // lose data even with the database untouched.
    expect(readFileSync(`${db()}-wal`, 'utf8')).toBe('live log');
    // A failed application discards the pending restore with its info file, unlike a failed
    // preparation, which keeps an earlier one.
    expect(existsSync(pendingRestorePath(dataDir))).toBe(false);
    expect(existsSync(pendingRestoreInfoPath(dataDir))).toBe(false);
    // Compares the whole list, so exactly one event may be written for a failed attempt.
    expect(readBackupEvents(dataDir)).toEqual([
      { at: '2026-03-06T08:00:00.000Z', kind: 'RESTORE', ok: false, name: 'a.tvlbak', error: RESTORE_APPLY_FAILED },
    ]);
    // A copy completed before the failure stays.
    if (copied) expect(readdirSync(preRestoreDir(dataDir)).sort()).toEqual([COPY, `${COPY}-shm`, `${COPY}-wal`]);
  });
});
