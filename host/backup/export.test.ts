/*
 * Runs `exportBackup` on a fixture's database and checks three things afterwards: the destination,
 * the events log and the leftovers. Each test builds its own fixture and then breaks one part of
 * it, such as the destination, the key file or the database connection. Where the failure happens
 * decides whether an event is logged and which error the caller gets.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { readBackupEvents } from './events';
import { exportBackup, suggestedExportName } from './export';
import { backupObjectName, decryptBackup } from './format';
import { keyPath } from './keys';
import { addCustomer, backupFixture, workFiles, type BackupFixture } from './runs.testing';

let fx: BackupFixture;
// The optional call covers a first fixture that could not be built, when `fx` is still unset.
afterEach(() => fx?.cleanup());

test('the export replaces a file the user chose to overwrite, with a backup of the live data', async () => {
  fx = await backupFixture();
  addCustomer(fx.database, 'Izvezeni');
  const target = path.join(fx.context.dataDir, 'izvoz.tvlbak');
  writeFileSync(target, 'old');
  const result = await exportBackup(fx.context, fx.database.sqlite, target);
  const bytes = readFileSync(target);
  expect(result).toEqual({ path: target, size: bytes.length });
  // The header's time and the event's `at` are both read from `context.now()`, so both are
  // expected to equal the fixture's clock.
  expect(decryptBackup(bytes, fx.key).header.createdAt).toBe(fx.clock.time.toISOString());
  expect(readdirSync(fx.context.dataDir).filter((name) => name.startsWith('izvoz'))).toEqual(['izvoz.tvlbak']);
  expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: fx.clock.time.toISOString(), kind: 'EXPORT', ok: true, name: 'izvoz.tvlbak', size: bytes.length }]);
  expect(workFiles(fx.context)).toEqual([]);
});

test('a destination that is a folder gives WRITE_FAILED, logs it and leaves no temporary file', async () => {
  fx = await backupFixture();
  const target = path.join(fx.context.dataDir, 'mapa.tvlbak');
  // A file cannot be put in place of a folder, so the failure comes while writing the destination,
  // and `exportBackup` turns it into WRITE_FAILED.
  mkdirSync(target);
  writeFileSync(path.join(target, 'inside'), 'x');
  await expect(exportBackup(fx.context, fx.database.sqlite, target)).rejects.toMatchObject({ code: 'WRITE_FAILED', message: BACKUP_RUN_MESSAGES.WRITE_FAILED });
  expect(readdirSync(fx.context.dataDir).filter((name) => name.startsWith('mapa'))).toEqual(['mapa.tvlbak']);
  // A failed export is logged without a size; the error text is the message the caller also
  // receives.
  expect(readBackupEvents(fx.context.dataDir)).toEqual([
    { at: fx.clock.time.toISOString(), kind: 'EXPORT', ok: false, name: 'mapa.tvlbak', error: BACKUP_RUN_MESSAGES.WRITE_FAILED },
  ]);
});

test('an unreadable key refuses the export before anything is written or logged', async () => {
  fx = await backupFixture();
  // The key is fetched before the `try` block of `exportBackup`, so this failure never reaches the
  // code that logs a failed export.
  writeFileSync(keyPath(fx.context.dataDir), 'not sealed');
  const target = path.join(fx.context.dataDir, 'izvoz.tvlbak');
  await expect(exportBackup(fx.context, fx.database.sqlite, target)).rejects.toMatchObject({ code: 'KEY_UNREADABLE' });
  expect(existsSync(target)).toBe(false);
  expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
});

test('a snapshot that cannot be taken is logged as a failed export and writes nothing', async () => {
  fx = await backupFixture();
  // With the connection closed, the snapshot fails before the destination is touched. That is
  // outside the inner `catch`, so the error is not turned into WRITE_FAILED, yet the outer one
  // still logs it.
  fx.database.sqlite.close();
  const target = path.join(fx.context.dataDir, 'izvoz.tvlbak');
  await expect(exportBackup(fx.context, fx.database.sqlite, target)).rejects.toThrow();
  expect(readdirSync(fx.context.dataDir).filter((name) => name.startsWith('izvoz'))).toEqual([]);
  expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ kind: 'EXPORT', ok: false, name: 'izvoz.tvlbak' });
  expect(workFiles(fx.context)).toEqual([]);
});

test('the proposed name is the backup name of the current time', async () => {
  // The proposed name needs only the clock, so the fixture is built without a key or storage.
  fx = await backupFixture({ key: false, storage: false });
  expect(suggestedExportName(fx.context)).toBe(backupObjectName(fx.clock.time));
});
