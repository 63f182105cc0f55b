// Backup runs that go wrong part of the way: the server refuses the file, the copy of the
// database breaks off, a backup of the same second was stored already.
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { ERROR_MESSAGES } from '../../shared/texts/errors';
import { BACKUP_STORAGE_MESSAGES, serverFailedMessage } from '../../shared/texts/backup';
import { readBackupEvents } from './events';
import { decryptBackup } from './format';
import { createBackup, createBackupFromFile, listBackups, runBackup, workDir } from './runs';
import { backupFixture, workFiles, type BackupFixture } from './runs.testing';
import { saveBackupStorage } from './storage';
import { startBackupServer, type TestBackupServer } from './backupServer.testing';
import { saveBackupStorageSchema } from '../../shared/schemas/requests';

/**
 * The test server and the backup context are given the same credential and machine, so a refusal
 * in these tests comes from the answer a test sets up.
 */
const CREDENTIAL = { installation: 'inst-7' };
const MACHINE = 'machine-7';

let fx: BackupFixture;
// The optional call covers a set-up that failed before the first fixture existed.
afterEach(() => fx?.cleanup());

describe('a run whose server refuses the file', () => {
  let server: TestBackupServer;
  // The order matters: the server's address must be known before the context is built, and the
  // context must carry it, with the credential, before SERVER is saved as the storage.
  beforeEach(async () => {
    server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    fx = await backupFixture({ storage: false });
    fx.context = { ...fx.context, serverUrl: server.url, installationCredential: () => CREDENTIAL, machineId: MACHINE };
    saveBackupStorage(fx.context, saveBackupStorageSchema.parse({ storage: { type: 'SERVER' } }));
  });
  afterEach(async () => server.close());

  test('stores the sealed file on the server when it accepts it', async () => {
    const result = await createBackup(fx.context, fx.database.sqlite);
    const stored = server.objects.get(result.name);
    expect(stored?.bytes.length).toBe(result.size);
    // An SQLite file starts with these 15 characters and a zero byte, so the stored bytes open
    // with the fixture's key and hold a database.
    expect(decryptBackup(stored!.bytes, fx.key).snapshot.subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  // The body decides only between the two 413 rows: `QUOTA_EXCEEDED` gives SERVER_QUOTA, other
  // text gives SERVER_TOO_LARGE. Statuses without a message of their own, such as 418 and 301, end
  // as SERVER_FAILED with the number in the message.
  test.each([
    [401, '', 'SERVER_UNAUTHORIZED', BACKUP_STORAGE_MESSAGES.SERVER_UNAUTHORIZED],
    [404, '', 'SERVER_UNAUTHORIZED', BACKUP_STORAGE_MESSAGES.SERVER_UNAUTHORIZED],
    [409, '', 'SERVER_CONFLICT', BACKUP_STORAGE_MESSAGES.SERVER_CONFLICT],
    [413, 'QUOTA_EXCEEDED', 'SERVER_QUOTA', BACKUP_STORAGE_MESSAGES.SERVER_QUOTA],
    [413, 'request entity too large', 'SERVER_TOO_LARGE', BACKUP_STORAGE_MESSAGES.SERVER_TOO_LARGE],
    [500, '', 'SERVER_ERROR', BACKUP_STORAGE_MESSAGES.SERVER_ERROR],
    [503, '', 'SERVER_ERROR', BACKUP_STORAGE_MESSAGES.SERVER_ERROR],
    [418, '', 'SERVER_FAILED', serverFailedMessage(418)],
    [301, '', 'SERVER_FAILED', serverFailedMessage(301)],
  ])('status %i (%j): the run fails with %s, logs its message and stores nothing', async (status, body, code, message) => {
    // Holds for one answer only, which is why the second run further down is accepted without a
    // reset.
    server.answerNext({ status, body });
    await expect(createBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code, message });
    // The fixture's clock stands still, so the time can be compared exactly; the same second
    // reappears in the file name as `20260305-070809`.
    expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: false, error: message }]);
    expect(server.objects.size).toBe(0);
    expect(workFiles(fx.context)).toEqual([]);
    // A failed run is no duplicate: the next one in the same second stores its file.
    await expect(createBackup(fx.context, fx.database.sqlite)).resolves.toMatchObject({ name: 'tarvelo-20260305-070809.tvlbak' });
    expect(server.objects.size).toBe(1);
  });

  test('a server listing of odd names: backup files only, by name descending, each with a time', async () => {
    // A valid time in the name wins over the server's: the first item gets 2026-01-01, not its
    // `modifiedAt` in February. February 30 is no date, so that item falls back to `modifiedAt`,
    // and the name without a time to `uploadedAt`. The `.part` file and the upper-case ending are
    // dropped.
    server.listingBody = JSON.stringify({
      items: [
        { name: 'tarvelo-20260101-000000.tvlbak', size: 10, modifiedAt: '2026-02-02T00:00:00.000Z' },
        { name: 'kopija ž/1.tvlbak', size: 11, uploadedAt: '2026-01-05T10:00:00.000Z' },
        { name: 'tarvelo-20260230-000000.tvlbak', size: 12, modifiedAt: '2026-03-01T00:00:00.000Z' },
        { name: 'tarvelo-20260102-000000.tvlbak.part', size: 13, modifiedAt: '2026-01-02T00:00:00.000Z' },
        { name: 'A.TVLBAK', size: 14, modifiedAt: '2026-01-02T00:00:00.000Z' },
      ],
    });
    const result = await listBackups(fx.context);
    // The total counts what is left after filtering, 3 of the 5 listed names.
    expect(result).toEqual({
      items: [
        { name: 'tarvelo-20260230-000000.tvlbak', size: 12, createdAt: '2026-03-01T00:00:00.000Z' },
        { name: 'tarvelo-20260101-000000.tvlbak', size: 10, createdAt: '2026-01-01T00:00:00.000Z' },
        { name: 'kopija ž/1.tvlbak', size: 11, createdAt: '2026-01-05T10:00:00.000Z' },
      ],
      total: 3,
      page: 1,
      pageSize: 25,
    });
  });

  test('a server that is gone: SERVER_UNREACHABLE, logged', async () => {
    // The clean-up after the test closes the server again, so `close` has to bear a second call.
    await server.close();
    await expect(runBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'SERVER_UNREACHABLE' });
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ ok: false, error: BACKUP_STORAGE_MESSAGES.SERVER_UNREACHABLE });
    expect(workFiles(fx.context)).toEqual([]);
  });

  test('a credential gone by the time of the store: NO_CREDENTIAL, nothing sent', async () => {
    // Counts from the run on: the storage was saved in the set-up with the earlier context, so the
    // first call here belongs to `runBackup`.
    let calls = 0;
    // Ready when the place is chosen, gone when the file is sent.
    fx.context = { ...fx.context, installationCredential: () => (calls++ === 0 ? CREDENTIAL : null) };
    await expect(runBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'NO_CREDENTIAL' });
    // The missing credential is noticed before any request goes out, so the failure is a local one
    // and not a 401 from the server.
    expect(server.requests).toEqual([]);
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ ok: false, error: BACKUP_STORAGE_MESSAGES.NO_CREDENTIAL });
  });
});

test('a copy of the database that breaks off leaves no temporary file and logs the general failure', async () => {
  fx = await backupFixture();
  // Stands in for the database connection with nothing but `backup`, which leaves a partial file
  // and a journal beside it before it fails. The clean-up must therefore remove side files too,
  // not just the path it handed out.
  const failing = {
    backup: async (file: string) => {
      writeFileSync(file, 'half a database');
      writeFileSync(`${file}-journal`, 'journal');
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    },
  } as unknown as Database.Database;
  await expect(runBackup(fx.context, failing)).rejects.toThrow('database or disk is full');
  expect(readdirSync(workDir(fx.context.dataDir))).toEqual([]);
  expect(readdirSync(fx.folder)).toEqual([]);
  // The caller gets the original error, while the event log holds the general message in place of
  // the driver's text.
  expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: false, error: ERROR_MESSAGES.INTERNAL }]);
});

test('a duplicate of the same second leaves the stored file as it was', async () => {
  fx = await backupFixture();
  // The clock does not move between the two runs, so both arrive at the same file name and the
  // second must be refused.
  const first = await createBackup(fx.context, fx.database.sqlite);
  const before = readFileSync(path.join(fx.folder, first.name));
  await expect(createBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'DUPLICATE_BACKUP' });
  expect(readFileSync(path.join(fx.folder, first.name)).equals(before)).toBe(true);
  expect(workFiles(fx.context)).toEqual([]);
});

test('a folder with odd names lists its backup files only, by name descending, with a time for each', async () => {
  fx = await backupFixture();
  // One fixed time for the files makes the source of `createdAt` visible: 2025-11-30 comes from
  // the file, any other date from its name.
  const mtime = new Date('2025-11-30T09:15:00.000Z');
  const files = [
    'tarvelo-20260101-000000.tvlbak',
    'tarvelo-20261301-000000.tvlbak', // month 13: no time in the name
    'Kopija radionice ž.tvlbak',
    'tarvelo-20260101-000000.tvlbak.bak',
    'KOPIJA.TVLBAK',
    '.tarvelo-20260102-000000.tvlbak.0b6e1f4e-6d7c-4b4e-9d1f-0f2f1c2d3e4f.part',
    'zz.tvlbak',
  ];
  // Each file contains its own name, so its size is the name's length in bytes: 9 for `zz.tvlbak`,
  // 30 for the `tarvelo-` names. The `ž` takes two bytes in UTF-8, hence `Buffer.byteLength` in
  // the expectation.
  for (const name of files) {
    writeFileSync(path.join(fx.folder, name), name);
    utimesSync(path.join(fx.folder, name), mtime, mtime);
  }
  // A folder with the ending of a backup must be left out, so the name alone does not decide.
  mkdirSync(path.join(fx.folder, 'mapa.tvlbak'));
  const result = await listBackups(fx.context);
  // Names sort by character code, descending: `z`, then `t`, then the capital `K`. Of the two
  // `tarvelo-` names, month 13 comes before month 01 although its time is the older one.
  expect(result).toEqual({
    items: [
      { name: 'zz.tvlbak', size: 9, createdAt: mtime.toISOString() },
      { name: 'tarvelo-20261301-000000.tvlbak', size: 30, createdAt: mtime.toISOString() },
      { name: 'tarvelo-20260101-000000.tvlbak', size: 30, createdAt: '2026-01-01T00:00:00.000Z' },
      { name: 'Kopija radionice ž.tvlbak', size: Buffer.byteLength('Kopija radionice ž.tvlbak'), createdAt: mtime.toISOString() },
    ],
    total: 4,
    page: 1,
    pageSize: 25,
  });
});

test('a file that is no database fails its backup, logs the failure and leaves no copy behind', async () => {
  fx = await backupFixture();
  const file = path.join(fx.context.dataDir, 'not-a-database.db');
  writeFileSync(file, 'plain text, not a database '.repeat(200));
  // Neither the error nor the logged text is pinned down here; what counts is that the run rejects
  // and leaves exactly one failed event.
  await expect(createBackupFromFile(fx.context, file)).rejects.toThrow();
  expect(workFiles(fx.context)).toEqual([]);
  expect(readdirSync(fx.folder)).toEqual([]);
  expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: false, error: expect.any(String) }]);
  // The source belongs to the caller: the clean-up of a failed run removes its own copies and
  // leaves this file in place.
  expect(readFileSync(file, 'utf8').startsWith('plain text')).toBe(true);
});
