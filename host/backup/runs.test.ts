/*
 * Runs backups against a migrated SQLite database and a local folder, then checks what reached the
 * folder, the event log and the work folder. Each test assigns its own fixture to the shared `fx`,
 * and the hook below cleans it up. The fixture clock stands at 07:08:09.456 UTC until a test moves
 * it, so names and event times can be compared exactly. Stored files are read back through their
 * header and by decryption with the fixture's key.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { BACKUP_KEY_MESSAGES, BACKUP_STORAGE_MESSAGES } from '../../shared/texts/backup';
import { preMigrationCopyDir } from '../data/database';
import { appendBackupEvent, readBackupEvents } from './events';
import { backupObjectName, decryptBackup, readBackupHeader } from './format';
import { keyPath } from './keys';
import { createBackup, createBackupFromFile, listBackups, runBackup, snapshotDatabase, workDir } from './runs';
import { addCustomer, backupFixture, workFiles, type BackupFixture } from './runs.testing';
import { saveBackupStorage } from './storage';
import { getBackupStatus } from './status';
import { saveBackupStorageSchema } from '../../shared/schemas/requests';

let fx: BackupFixture;
// `fx` is still undefined if the first fixture fails to build, hence the optional call.
afterEach(() => fx?.cleanup());

/**
 * Opens decrypted bytes as a real database, which also proves that they form a usable file. The
 * file lies directly in `dir`, not in the work folder, so it cannot disturb the `workFiles`
 * checks. Ordering by id gives the names in the order they were added.
 */
function customersIn(snapshot: Buffer, dir: string): string[] {
  const file = path.join(dir, 'opened.db');
  writeFileSync(file, snapshot);
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT name FROM customers ORDER BY id').all() as { name: string }[]).map((row) => row.name);
  } finally {
    db.close();
    rmSync(file, { force: true });
  }
}

test('a run stores a sealed snapshot of the live database and logs one event', async () => {
  fx = await backupFixture();
  addCustomer(fx.database, 'Amra Hodžić');
  addCustomer(fx.database, 'Edin Kovač');
  const result = await createBackup(fx.context, fx.database.sqlite);

  // The name keeps whole seconds (070809), while `createdAt` keeps the milliseconds of the same
  // clock reading.
  expect(result).toEqual({ name: 'tarvelo-20260305-070809.tvlbak', size: expect.any(Number), createdAt: '2026-03-05T07:08:09.456Z' });
  const stored = readFileSync(path.join(fx.folder, result.name));
  expect(stored.length).toBe(result.size);
  // The header is read without the key; only the snapshot itself needs decrypting.
  const header = readBackupHeader(stored);
  expect(header).toMatchObject({ createdAt: result.createdAt, appVersion: '1.0.0', migrationCount: fx.context.appMigrationCount });
  const { snapshot } = decryptBackup(stored, fx.key);
  expect(customersIn(snapshot, fx.context.dataDir)).toEqual(['Amra Hodžić', 'Edin Kovač']);
  expect(readBackupEvents(fx.context.dataDir)).toEqual([
    { at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: true, name: result.name, size: result.size },
  ]);
  expect(workFiles(fx.context)).toEqual([]);
  // The mask drops the file type bits from the mode. `ensureWorkDir` sets the mode with an
  // explicit chmod, because the mode given to mkdir has no effect on a folder that already exists.
  expect(statSync(workDir(fx.context.dataDir)).mode & 0o777).toBe(0o700);
});

test('a snapshot is one self-contained file even while the live database has a write-ahead log', async () => {
  fx = await backupFixture();
  addCustomer(fx.database, 'Nermin');
  // `withSnapshot` switches the copy to `journal_mode = DELETE` before the bytes are read. Without
  // that switch the copy could still be marked for a write-ahead log.
  const snapshot = await snapshotDatabase(fx.database.sqlite, workDir(fx.context.dataDir));
  // Bytes 18 and 19 of the header are 1 for a rollback journal, 2 for a write-ahead log.
  expect([snapshot.bytes[18], snapshot.bytes[19]]).toEqual([1, 1]);
  expect(snapshot.migrationCount).toBe(fx.context.appMigrationCount);
  expect(workFiles(fx.context)).toEqual([]);
});

test('a second run in the same second is refused as a duplicate, stores nothing and is no failed backup', async () => {
  fx = await backupFixture();
  await createBackup(fx.context, fx.database.sqlite);
  // 543 ms later, but still second 09, so the name comes out the same. The first run was awaited
  // and has left the `running` map, so this call starts a run of its own instead of joining.
  fx.clock.time = new Date('2026-03-05T07:08:09.999Z');
  await expect(createBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({
    code: 'DUPLICATE_BACKUP',
    message: BACKUP_RUN_MESSAGES.DUPLICATE_BACKUP,
  });
  // The duplicate check comes after sealing but before storing, so the stored file is not touched.
  // `runBackup` also skips the failure event for this one error code.
  expect(readdirSync(fx.folder)).toEqual(['tarvelo-20260305-070809.tvlbak']);
  const events = readBackupEvents(fx.context.dataDir);
  expect(events.map((e) => [e.kind, e.ok, e.error ?? null])).toEqual([['BACKUP', true, null]]);
  // The status keeps the success as the last attempt, so no warning of failing backups shows.
  expect((await getBackupStatus(fx.context)).lastAttempt).toMatchObject({ ok: true, name: 'tarvelo-20260305-070809.tvlbak' });
  // One second later it is a new backup.
  fx.clock.time = new Date('2026-03-05T07:08:10.000Z');
  await expect(createBackup(fx.context, fx.database.sqlite)).resolves.toMatchObject({ name: 'tarvelo-20260305-070810.tvlbak' });
  expect(workFiles(fx.context)).toEqual([]);
});

test('a backup requested while another runs joins it: one result, one event', async () => {
  fx = await backupFixture();
  const scheduled = createBackup(fx.context, fx.database.sqlite);
  const manual = createBackup(fx.context, fx.database.sqlite);
  // Identity, not equality: `createBackup` registers its promise before returning and hands that
  // same promise to the second caller. Making it an async function would wrap the promise and
  // break this.
  expect(manual).toBe(scheduled);
  const [a, b] = await Promise.all([scheduled, manual]);
  expect(b).toEqual(a);
  expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
  expect(readdirSync(fx.folder)).toHaveLength(1);
});

test('a joined run shares the failure too, and a later run starts afresh', async () => {
  fx = await backupFixture({ storage: false });
  const first = createBackup(fx.context, fx.database.sqlite);
  const second = createBackup(fx.context, fx.database.sqlite);
  await expect(first).rejects.toMatchObject({ code: 'STORAGE_NOT_CONFIGURED' });
  await expect(second).rejects.toMatchObject({ code: 'STORAGE_NOT_CONFIGURED' });
  expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
  // The entry in `running` is removed on rejection as well as on success. If it stayed, this call
  // would get the old failure again despite the storage now being set.
  saveBackupStorage(fx.context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder: fx.folder } }));
  await expect(createBackup(fx.context, fx.database.sqlite)).resolves.toMatchObject({ name: expect.any(String) });
});

test.each([
  ['no key', { key: false }, 'NO_KEY', BACKUP_KEY_MESSAGES.NO_KEY],
  ['no storage', { storage: false }, 'STORAGE_NOT_CONFIGURED', BACKUP_STORAGE_MESSAGES.STORAGE_NOT_CONFIGURED],
])('a run with %s fails, logs the failure with its message and leaves no file', async (_label, options, code, message) => {
  fx = await backupFixture(options);
  await expect(runBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code });
  // The event carries the user-facing message, not the error code, and no name or size.
  expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: false, error: message }]);
  expect(readdirSync(fx.folder)).toEqual([]);
  expect(workFiles(fx.context)).toEqual([]);
});

test('an unreadable key is refused as such', async () => {
  fx = await backupFixture();
  writeFileSync(keyPath(fx.context.dataDir), 'not sealed');
  await expect(runBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'KEY_UNREADABLE' });
  expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ ok: false, error: BACKUP_KEY_MESSAGES.KEY_UNREADABLE });
});

test('a storing failure after the snapshot leaves no temporary file and one failed event', async () => {
  fx = await backupFixture();
  // The folder disappears after it was chosen, so the saved settings still point to it.
  rmSync(fx.folder, { recursive: true });
  await expect(runBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'FOLDER_UNAVAILABLE' });
  expect(workFiles(fx.context)).toEqual([]);
  expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
});

test('the duplicate check looks only at the newest successful backup', async () => {
  fx = await backupFixture();
  const name = backupObjectName(fx.clock.time);
  appendBackupEvent(fx.context.dataDir, { at: '2026-03-05T07:00:00.000Z', kind: 'BACKUP', ok: true, name: 'tarvelo-20260305-070000.tvlbak', size: 1 });
  // A failed event with the very name the next run will use. If the check counted failures, the
  // run below would be refused as a duplicate.
  appendBackupEvent(fx.context.dataDir, { at: '2026-03-05T07:08:09.000Z', kind: 'BACKUP', ok: false, name, error: 'x' });
  await expect(runBackup(fx.context, fx.database.sqlite)).resolves.toMatchObject({ name });
});

describe('a backup of a database file', () => {
  test('carries the file migration count and the time of the run, and does not join a running backup', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Stara baza');
    const file = path.join(preMigrationCopyDir(fx.database.dataDir), 'copy.db');
    mkdirSync(path.dirname(file), { recursive: true });
    await fx.database.sqlite.backup(file);
    const older = new Database(file);
    // Empties the migrations table in the copy alone, so a count of 0 in the header can only come
    // from the file, not from the live database.
    older.prepare('DELETE FROM __drizzle_migrations').run();
    older.close();
    const live = createBackup(fx.context, fx.database.sqlite);
    // The live run read the clock synchronously when it was called, so it keeps second 09 and the
    // file backup gets second 11. The different names keep the two from colliding.
    fx.clock.time = new Date('2026-03-05T07:08:11.000Z');
    const fromFile = await createBackupFromFile(fx.context, file);
    await live;
    expect(fromFile.name).toBe('tarvelo-20260305-070811.tvlbak');
    const stored = readFileSync(path.join(fx.folder, fromFile.name));
    expect(readBackupHeader(stored).migrationCount).toBe(0);
    expect(customersIn(decryptBackup(stored, fx.key).snapshot, fx.context.dataDir)).toEqual(['Stara baza']);
    expect(readBackupEvents(fx.context.dataDir)).toHaveLength(2);
    expect(workFiles(fx.context)).toEqual([]);
    // Only a temporary copy of the file is opened and deleted; the source stays.
    expect(existsSync(file)).toBe(true);
  });

  test('a file that does not exist is refused with READ_FAILED and writes no event', async () => {
    fx = await backupFixture();
    // The copying fails before `runBackup` is reached, hence no event. The empty temporary file
    // created beforehand is removed in the catch block.
    await expect(createBackupFromFile(fx.context, path.join(fx.context.dataDir, 'missing.db'))).rejects.toMatchObject({
      code: 'READ_FAILED',
      message: BACKUP_RUN_MESSAGES.DATABASE_READ_FAILED,
    });
    expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
    expect(workFiles(fx.context)).toEqual([]);
  });
});

describe('listing', () => {
  // Stores files one second apart, each one byte larger than the last, so a size identifies its
  // file. The names are returned newest first, as the listing orders them.
  function storeNamed(folder: string, count: number): string[] {
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      const name = backupObjectName(new Date(Date.UTC(2026, 0, 1, 0, 0, i)));
      writeFileSync(path.join(folder, name), Buffer.alloc(i + 1));
      names.push(name);
    }
    return names.reverse();
  }

  // Columns: page asked for, page answered, items on it, offset of its first item. With 25 per
  // page, 30 backups fill two pages; 3 falls back to 2, and 0 becomes 1.
  test.each([
    [1, 1, 25, 0],
    [2, 2, 5, 25],
    [3, 2, 5, 25],
    [0, 1, 25, 0],
  ])('page %i of 30 backups is page %i with %i items', async (asked, page, count, offset) => {
    fx = await backupFixture();
    const names = storeNamed(fx.folder, 30);
    const result = await listBackups(fx.context, asked);
    expect(result).toMatchObject({ total: 30, page, pageSize: 25 });
    expect(result.items.map((item) => item.name)).toEqual(names.slice(offset, offset + count));
    // For page 2 the offset is 25, so its first item has 30 - 25 = 5 bytes and second 29 - 25 =
    // 04.
    expect(result.items[0]).toEqual({ name: names[offset], size: 30 - offset, createdAt: `2026-01-01T00:00:${String(29 - offset).padStart(2, '0')}.000Z` });
  });

  test('a backup file without a time in its name is listed with its modification time', async () => {
    fx = await backupFixture();
    const file = path.join(fx.folder, 'copy.tvlbak');
    writeFileSync(file, 'x');
    utimesSync(file, new Date('2025-12-24T10:00:00.000Z'), new Date('2025-12-24T10:00:00.000Z'));
    // Must not show up in the listing, as it lacks the backup ending.
    writeFileSync(path.join(fx.folder, 'notes.txt'), 'y');
    const result = await listBackups(fx.context);
    expect(result.items).toEqual([{ name: 'copy.tvlbak', size: 1, createdAt: '2025-12-24T10:00:00.000Z' }]);
  });

  test('without a chosen place the listing is refused', async () => {
    fx = await backupFixture({ storage: false });
    // Refused with an error, not answered with an empty page that would look like a place without
    // backups.
    await expect(listBackups(fx.context)).rejects.toMatchObject({ code: 'STORAGE_NOT_CONFIGURED' });
  });
});
