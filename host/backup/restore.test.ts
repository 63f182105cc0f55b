/*
 * Exercises the path by which a sealed backup replaces the application's database in two stages,
 * with the database closed in between. Preparing picks a key, fetches and opens the backup, checks
 * the result as a database and stages it as a pending file with a small info file holding its
 * name. Applying, meant for the next start, keeps a copy of the current database, moves the
 * pending file into place and records a RESTORE event. The tests share `fx`, a fixture with its
 * own data folder, clock, key and storage folder, and judge outcomes by the files and events left
 * on disk. A test that applies a restore to the fixture's own database closes its connection
 * first.
 */
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BACKUP_RUN_MESSAGES, RESTORE_APPLY_FAILED } from '../../shared/texts/backup-runs';
import { BACKUP_FILE_MESSAGES, BACKUP_KEY_MESSAGES } from '../../shared/texts/backup';
import { DATABASE_FILE_NAME, initializeDatabase } from '../data/database';
import { tableSnapshot } from '../data/database.testing';
import { readBackupEvents } from './events';
import { encryptBackup } from './format';
import { confirmKeyReplacement, generateBackupKey, retiredKeysDir, startKeyReplacement } from './keys';
import { formatRecoveryKey, recoveryKeyGroups } from './recoveryKey';
import {
  applyPendingRestore,
  applyPreparedRestore,
  finishPendingRestore,
  pendingRestoreInfoPath,
  pendingRestoreName,
  pendingRestorePath,
  prepareRestore,
  prepareRestoreFromFile,
  prepareRestoreOf,
  preRestoreDir,
  validateRestoredDatabase,
} from './restore';
import { createBackup } from './runs';
import { addCustomer, backupFixture, workFiles, type BackupFixture } from './runs.testing';
import { restoreBackupSchema, confirmBackupKeySchema, saveBackupStorageSchema } from '../../shared/schemas/requests';
import { startBackupServer, type TestBackupServer } from './backupServer.testing';
import { saveBackupStorage } from './storage';

/**
 * `fx` is not reset between tests. The snapshot checks near the end build no fixture, so `cleanup`
 * can run again on one that was already cleaned up and has to bear that.
 */
let fx: BackupFixture;
afterEach(() => fx?.cleanup());

/**
 * The milliseconds are not zero on purpose for the copy's file name: it carries them, so
 * 08:00:00.123 ends up as 08-00-00-123Z.
 */
const APPLIED_AT = new Date('2026-03-06T08:00:00.123Z');

function customers(file: string): string[] {
  // Opened read-only so that looking at a live, pending or copied database cannot change its rows.
  // Ordering by id returns the names in the order they were added.
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT name FROM customers ORDER BY id').all() as { name: string }[]).map((row) => row.name);
  } finally {
    db.close();
  }
}

/** A backup file in the storage folder sealed from the bytes of a database built by `build`. */
function storeCrafted(name: string, build: (db: Database.Database) => void, key: Buffer): void {
  // The plain database is built beside the backups, read as bytes after `close`, and removed
  // again, so that only the sealed file stays in the folder.
  const file = path.join(fx.folder, `${name}.src`);
  const db = new Database(file);
  build(db);
  db.close();
  // The sealed header says one migration whatever `build` wrote. A test that expects a refusal
  // over the migrations therefore shows that the rows in the database itself are counted, not this
  // number.
  const bytes = encryptBackup(readFileSync(file), key, { createdAt: new Date(), appVersion: '9.9.9', migrationCount: 1 });
  rmSync(file);
  writeFileSync(path.join(fx.folder, name), bytes);
}

test('a restored backup becomes the database at the next start, with its records identical', async () => {
  fx = await backupFixture();
  addCustomer(fx.database, 'Amra');
  addCustomer(fx.database, 'Edin');
  // Taken before the backup and before the third customer is added, so it describes exactly what
  // the restored database must contain.
  const before = tableSnapshot(fx.database.connection);
  const { name, createdAt } = await createBackup(fx.context, fx.database.sqlite);
  // This customer exists in the live database but not in the backup. It must be gone after the
  // restore and present in the pre-restore copy.
  addCustomer(fx.database, 'Kasnije upisan');

  await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).resolves.toEqual({ name, createdAt });
  expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(true);
  expect(pendingRestoreName(fx.context.dataDir)).toBe(name);
  // A successful preparation writes no RESTORE event. The event comes when the restore is applied,
  // because until then the database has not changed.
  expect(readBackupEvents(fx.context.dataDir).map((e) => e.kind)).toEqual(['BACKUP']);
  expect(workFiles(fx.context)).toEqual([]);

  // The next start: the database is closed, the restore is applied, the database opened again.
  fx.database.sqlite.close();
  const entry = finishPendingRestore(fx.context.dataDir, APPLIED_AT);
  // `toEqual` treats a missing property like undefined but not like null, so the returned entry
  // has to carry `size` and `error` as explicit nulls.
  expect(entry).toEqual({ at: APPLIED_AT.toISOString(), kind: 'RESTORE', ok: true, name, size: null, error: null });
  // Both pending files must go. If the staged database stayed, the following start would apply it
  // again and discard whatever was written in the meantime.
  expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
  expect(existsSync(pendingRestoreInfoPath(fx.context.dataDir))).toBe(false);

  // Opened through the normal start-up function rather than directly, so the comparison also
  // covers whatever initialization does to a restored file.
  const { connection } = await initializeDatabase({ dataDir: fx.context.dataDir });
  try {
    expect(tableSnapshot(connection)).toEqual(before);
  } finally {
    connection.sqlite.close();
  }
  // The database that was replaced is kept as one self-contained copy.
  const copies = readdirSync(preRestoreDir(fx.context.dataDir));
  // The name is the ISO time of applying with colons and the dot turned into hyphens, since
  // Windows does not allow colons in file names.
  expect(copies).toEqual(['tarvelo-pre-restore-2026-03-06T08-00-00-123Z.db']);
  expect(customers(path.join(preRestoreDir(fx.context.dataDir), copies[0]!))).toEqual(['Amra', 'Edin', 'Kasnije upisan']);
});

test('the pre-restore copy keeps what only the write-ahead log held', async () => {
  fx = await backupFixture();
  const { name } = await createBackup(fx.context, fx.database.sqlite);
  await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
  // The application ended without folding its log into the file: copy the three files as they stand.
  fx.database.sqlite.pragma('wal_autocheckpoint = 0');
  addCustomer(fx.database, 'Samo u dnevniku');
  const crashed = path.join(fx.context.dataDir, 'crashed');
  mkdirSync(crashed);
  const db = path.join(fx.context.dataDir, DATABASE_FILE_NAME);
  // The -shm file is just an index that SQLite rebuilds from the -wal, so these two files carry
  // the committed data.
  for (const ending of ['', '-wal']) {
    copyFileSync(db + ending, path.join(crashed, DATABASE_FILE_NAME + ending));
    // As an earlier version left them: readable by every account.
    chmodSync(path.join(crashed, DATABASE_FILE_NAME + ending), 0o644);
  }
  mkdirSync(path.dirname(pendingRestorePath(crashed)), { recursive: true });
  // Only the staged database is copied, not its info file: `applyPendingRestore` works without the
  // name, which matters to the step that records the event.
  copyFileSync(pendingRestorePath(fx.context.dataDir), pendingRestorePath(crashed));

  // Returns the path of the copy it made of the replaced database, or null when there was no
  // database to copy.
  const copy = applyPendingRestore(crashed, APPLIED_AT);
  expect(copy).not.toBeNull();
  // The source files were readable by everyone (0o644), so 0o600 shows that the copy gets its own
  // owner-only mode instead of inheriting theirs. Windows has no such permission bits.
  if (process.platform !== 'win32') expect(statSync(copy!).mode & 0o777).toBe(0o600);
  // With no -wal beside it the copy must be complete in one file, which the next line confirms by
  // finding the customer that existed only in the log.
  expect(existsSync(`${copy}-wal`)).toBe(false);
  expect(customers(copy!)).toEqual(['Samo u dnevniku']);
  // A log left from the replaced database would sit beside the new file under the matching name,
  // and SQLite could try to read it as part of that new database.
  expect(existsSync(path.join(crashed, `${DATABASE_FILE_NAME}-wal`))).toBe(false);
  // The backup was made before any customer was added, so an empty list proves that the restored
  // file is in place and the old log was not replayed into it.
  expect(customers(path.join(crashed, DATABASE_FILE_NAME))).toEqual([]);
});

test('preparing twice leaves the second backup pending', async () => {
  fx = await backupFixture();
  const first = await createBackup(fx.context, fx.database.sqlite);
  addCustomer(fx.database, 'Druga');
  // Backup names are built from the clock, so it is moved on to give the second backup a name of
  // its own.
  fx.clock.time = new Date('2026-03-05T07:09:00.000Z');
  const second = await createBackup(fx.context, fx.database.sqlite);
  await prepareRestore(fx.context, restoreBackupSchema.parse({ name: first.name }));
  await prepareRestore(fx.context, restoreBackupSchema.parse({ name: second.name }));
  expect(pendingRestoreName(fx.context.dataDir)).toBe(second.name);
  // The first backup holds no customers and the second holds one, so this checks that the staged
  // content was replaced along with the name.
  expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Druga']);
  // The next start puts the second in place and records one successful restore under its name.
  fx.database.sqlite.close();
  // Unlike `finishPendingRestore`, this wrapper takes a logger and returns nothing the test uses,
  // so the outcome is read from the event log.
  applyPreparedRestore(fx.context.dataDir, APPLIED_AT, { info: vi.fn(), error: vi.fn() });
  expect(customers(path.join(fx.context.dataDir, DATABASE_FILE_NAME))).toEqual(['Druga']);
  expect(readBackupEvents(fx.context.dataDir).filter((event) => event.kind === 'RESTORE')).toEqual([
    { at: APPLIED_AT.toISOString(), kind: 'RESTORE', ok: true, name: second.name },
  ]);
});

describe('a backup that cannot be restored is refused, logged and nothing is staged', () => {
  // Each case holds a label, a function that spoils the stored backup of the given name, and the
  // expected error code and message. The functions read `fx` when they run, because the fixture
  // does not exist yet while this table is built.
  const cases: [string, (name: string) => void, string, string][] = [
    ['a damaged file', (name) => writeFileSync(path.join(fx.folder, name), 'no backup here'), 'CORRUPT_BACKUP', BACKUP_FILE_MESSAGES.CORRUPT_BACKUP],
    [
      'a changed ciphertext',
      (name) => {
        const file = path.join(fx.folder, name);
        const bytes = readFileSync(file);
        // XOR with 0xff flips all eight bits, so the byte is certain to differ. The file is still
        // recognised as a backup and fails at decryption, hence DECRYPT_FAILED and not
        // CORRUPT_BACKUP.
        bytes[bytes.length - 20]! ^= 0xff;
        writeFileSync(file, bytes);
      },
      'DECRYPT_FAILED',
      BACKUP_FILE_MESSAGES.DECRYPT_FAILED,
    ],
    [
      'a snapshot that records no migration',
      (name) => storeCrafted(name, (db) => db.exec('CREATE TABLE t (x)'), fx.key),
      'INVALID_BACKUP',
      BACKUP_RUN_MESSAGES.INVALID_BACKUP,
    ],
    [
      'a snapshot with a broken reference',
      (name) =>
        storeCrafted(
          name,
          (db) => {
            // better-sqlite3 enforces foreign keys by default, and with that on the insert of 7
            // below would be rejected because table p is empty.
            db.pragma('foreign_keys = OFF');
            db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
            // One recorded migration gets the snapshot past the migration check, so the refusal
            // must come from the broken reference.
            db.exec("INSERT INTO __drizzle_migrations (hash, created_at) VALUES ('h', 1)");
            db.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id)); INSERT INTO c VALUES (7)');
          },
          fx.key,
        ),
      'INVALID_BACKUP',
      BACKUP_RUN_MESSAGES.INVALID_BACKUP,
    ],
    [
      'a snapshot with more migrations than the application ships',
      (name) =>
        storeCrafted(
          name,
          (db) => {
            db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
            // The bound is inclusive, which gives one row too many: with 3 shipped migrations the
            // loop runs for 0, 1, 2 and 3 and writes 4 rows.
            for (let i = 0; i <= fx.context.appMigrationCount; i++) db.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run(`h${i}`, i);
          },
          fx.key,
        ),
      'BACKUP_TOO_NEW',
      BACKUP_RUN_MESSAGES.BACKUP_TOO_NEW,
    ],
  ];

  test.each(cases)('%s', async (_label, spoil, code, message) => {
    fx = await backupFixture();
    const good = await createBackup(fx.context, fx.database.sqlite);
    // A good backup is staged first, so the test can tell a refusal that leaves the earlier
    // pending restore alone from one that clears or overwrites it.
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name: good.name }));
    const staged = readFileSync(pendingRestorePath(fx.context.dataDir));
    const name = 'tarvelo-20260101-000000.tvlbak';
    // The clock is overridden for this one call so that the backup gets the name written above.
    // `spoil` then finds a real sealed file to change or overwrite.
    await createBackup({ ...fx.context, now: () => new Date('2026-01-01T00:00:00.000Z') }, fx.database.sqlite);
    spoil(name);

    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toMatchObject({ code, message });
    // The newest event comes first in the list, so index 0 is the refusal although two backups
    // were logged before it. Its time comes from the fixture's clock.
    expect(readBackupEvents(fx.context.dataDir)[0]).toEqual({ at: fx.clock.time.toISOString(), kind: 'RESTORE', ok: false, name, error: message });
    // The earlier pending restore stays as it was, and no temporary file is left.
    expect(readFileSync(pendingRestorePath(fx.context.dataDir)).equals(staged)).toBe(true);
    expect(pendingRestoreName(fx.context.dataDir)).toBe(good.name);
    expect(workFiles(fx.context)).toEqual([]);
  });
});

describe('keys', () => {
  test('with no stored key a backup restores with its typed recovery key', async () => {
    fx = await backupFixture({ key: false });
    const other = generateBackupKey();
    storeCrafted(
      'tarvelo-20260101-000000.tvlbak',
      (db) => {
        db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
        db.exec("INSERT INTO __drizzle_migrations (hash, created_at) VALUES ('h', 1)");
      },
      other,
    );
    // The key is typed in lower case with a blank on either side, so reading it must ignore letter
    // case and surrounding space.
    await expect(
      prepareRestore(fx.context, restoreBackupSchema.parse({ name: 'tarvelo-20260101-000000.tvlbak', recoveryKey: ` ${formatRecoveryKey(other).toLowerCase()} ` })),
    ).resolves.toMatchObject({ name: 'tarvelo-20260101-000000.tvlbak' });
  });

  // A key of blanks counts as no key, not as a malformed one. The last case has no expected
  // message, so only its code is compared.
  test.each([
    ['no key at all', undefined, 'NO_KEY', BACKUP_KEY_MESSAGES.NO_KEY],
    ['a typed key of blanks', '   ', 'NO_KEY', BACKUP_KEY_MESSAGES.NO_KEY],
    ['a typed key that does not parse', 'ABCD-EFGH', 'INVALID_RECOVERY_KEY', undefined],
  ])('%s is refused before anything is fetched, without an event', async (_label, recoveryKey, code, message) => {
    fx = await backupFixture({ key: false });
    // No backup of this name was stored. Getting a key error instead of a read error shows that
    // the key is settled before the storage is touched.
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name: 'tarvelo-20260101-000000.tvlbak', recoveryKey }))).rejects.toMatchObject({
      code,
      ...(message ? { message } : {}),
    });
    // Refusals over a missing or malformed key leave no event, whereas failures after fetching has
    // begun are logged.
    expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
  });

  test("another installation's backup restores with its typed key while this installation keeps a key of its own", async () => {
    fx = await backupFixture();
    const other = generateBackupKey();
    const name = 'tarvelo-20260101-000000.tvlbak';
    storeCrafted(
      name,
      (db) => {
        db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
        db.exec("INSERT INTO __drizzle_migrations (hash, created_at) VALUES ('h', 1)");
      },
      other,
    );
    // The stored key belongs to this installation and does not open the foreign backup. The same
    // call with the typed key then succeeds, so a typed key is used even when a stored one exists.
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toMatchObject({ code: 'WRONG_KEY' });
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name, recoveryKey: formatRecoveryKey(other) }))).resolves.toMatchObject({ name });
    expect(pendingRestoreName(fx.context.dataDir)).toBe(name);
  });

  test('a backup made before a key replacement restores without a typed key', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Prije zamjene');
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    const shown = await startKeyReplacement(fx.context);
    const groups = recoveryKeyGroups(shown.recoveryKey);
    // Positions count from 1 and the array from 0, so position 4 is answered with `groups[3]`.
    // Once confirmed, the new key is current and the one that sealed the backup is retired.
    await confirmKeyReplacement(fx.context, confirmBackupKeySchema.parse({ groups: shown.confirmPositions.map((position) => ({ position, value: groups[position - 1]! })) }));
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).resolves.toMatchObject({ name });
    expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Prije zamjene']);
  });

  test('with the keyring locked an untyped restore is refused before fetching; the typed key still restores', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // Only `decrypt` is replaced, so the stored key is still there but cannot be opened. That must
    // be reported as KEY_UNREADABLE and not as NO_KEY.
    const locked = { ...fx.context, secrets: { ...fx.context.secrets, decrypt: () => { throw new Error('keyring locked'); } } };
    const fetch = vi.fn(async () => readFileSync(path.join(fx.folder, name)));
    await expect(prepareRestoreOf(locked, name, fetch)).rejects.toMatchObject({ code: 'KEY_UNREADABLE', message: BACKUP_KEY_MESSAGES.KEY_UNREADABLE });
    expect(fetch).not.toHaveBeenCalled();
    expect(readBackupEvents(fx.context.dataDir).map((e) => e.kind)).toEqual(['BACKUP']);
    // A typed key needs nothing from the keyring, so the restore works with the same context whose
    // `decrypt` throws.
    await expect(prepareRestore(locked, restoreBackupSchema.parse({ name, recoveryKey: formatRecoveryKey(fx.key) }))).resolves.toMatchObject({ name });
  });

  test('backups made under each earlier key restore without a typed key after two replacements', async () => {
    fx = await backupFixture();
    const names: string[] = [];
    for (const [i, customer] of ['Pod prvim', 'Pod drugim'].entries()) {
      addCustomer(fx.database, customer);
      // Months count from 0 in `Date.UTC`, so 2 is March. The backups are made at 07:10 and 07:11,
      // which gives them different names.
      fx.clock.time = new Date(Date.UTC(2026, 2, 5, 7, 10 + i));
      names.push((await createBackup(fx.context, fx.database.sqlite)).name);
      const shown = await startKeyReplacement(fx.context);
      const groups = recoveryKeyGroups(shown.recoveryKey);
      await confirmKeyReplacement(fx.context, confirmBackupKeySchema.parse({ groups: [1, 14].map((position) => ({ position, value: groups[position - 1]! })) }));
    }
    // This backup was sealed under a key that has been replaced twice since, so looking only at
    // the current and the previous key would not be enough.
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name: names[0]! }));
    expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Pod prvim']);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name: names[1]! }));
    // Customers accumulate over the loop: the first backup holds one name and the second holds
    // both, which tells the two staged files apart.
    expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Pod prvim', 'Pod drugim']);
  });

  test('a key replaced while the backup is being fetched still opens the backup made before', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Prije zamjene');
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // The replacement happens inside the fetch, after the restore has started. When the bytes
    // arrive the sealing key is already retired, and the restore must still have it at hand.
    const fetch = async () => {
      const shown = await startKeyReplacement(fx.context);
      const groups = recoveryKeyGroups(shown.recoveryKey);
      await confirmKeyReplacement(fx.context, confirmBackupKeySchema.parse({ groups: [4, 9].map((position) => ({ position, value: groups[position - 1]! })) }));
      return readFileSync(path.join(fx.folder, name));
    };
    await expect(prepareRestoreOf(fx.context, name, fetch)).resolves.toMatchObject({ name });
    expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Prije zamjene']);
  });

  test('a backup whose retired key cannot be opened now is refused as WRONG_KEY and nothing is staged', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    const shown = await startKeyReplacement(fx.context);
    const groups = recoveryKeyGroups(shown.recoveryKey);
    await confirmKeyReplacement(fx.context, confirmBackupKeySchema.parse({ groups: [2, 3].map((position) => ({ position, value: groups[position - 1]! })) }));
    // Overwriting the retired key files makes them impossible to open. Such a key is passed over,
    // so the restore ends as WRONG_KEY, as if no key fitted.
    for (const file of readdirSync(retiredKeysDir(fx.context.dataDir))) writeFileSync(path.join(retiredKeysDir(fx.context.dataDir), file), 'sealed elsewhere');
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toMatchObject({ code: 'WRONG_KEY' });
    // This failure shows up only once the backup has been fetched and tried, so unlike a missing
    // key it is logged.
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ kind: 'RESTORE', ok: false, name, error: BACKUP_FILE_MESSAGES.WRONG_KEY });
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    expect(workFiles(fx.context)).toEqual([]);
  });

  test('a backup sealed with another key than the typed one is refused as WRONG_KEY', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // The stored key would open this backup, but a typed key is not backed up by the stored one:
    // when it does not fit, the restore is refused.
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name, recoveryKey: formatRecoveryKey(generateBackupKey()) }))).rejects.toMatchObject({
      code: 'WRONG_KEY',
    });
    // Nothing of the refused restore turns up later in the work folder.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(workFiles(fx.context)).toEqual([]);
  });
});

describe('names of stored backups', () => {
  // The backslash form climbs out of the folder only on Windows, where it separates folders, but
  // it has to be refused on every platform.
  test.each(['../outside.tvlbak', '..\\outside.tvlbak', 'stored/../../outside.tvlbak', '/tmp/outside.tvlbak'])(
    '%s cannot reach a file beside the backup folder',
    async (name) => {
      fx = await backupFixture();
      const { name: stored } = await createBackup(fx.context, fx.database.sqlite);
      // A valid backup is put exactly where the names point. Without it the restore would fail for
      // lack of a file and the test would prove nothing about the names.
      copyFileSync(path.join(fx.folder, stored), path.join(path.dirname(fx.folder), 'outside.tvlbak'));
      // `parse` runs before `prepareRestore` and throws synchronously. The async wrapper turns
      // that into a rejection, so the test passes whether the schema or the restore refuses the
      // name.
      await expect(async () => prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toThrow();
      expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    },
  );

  // Dots alone do not leave a folder without a separator: `..tvlbak` is an ordinary file name. A
  // check that refuses every name starting with two dots would break these.
  test.each(['..tvlbak', '...tvlbak', 'kopija (2).tvlbak'])('%s is a file of the backup folder and restores', async (name) => {
    fx = await backupFixture();
    const { name: stored } = await createBackup(fx.context, fx.database.sqlite);
    copyFileSync(path.join(fx.folder, stored), path.join(fx.folder, name));
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).resolves.toMatchObject({ name });
    expect(pendingRestoreName(fx.context.dataDir)).toBe(name);
  });
});

describe('from a file', () => {
  test('a chosen file is restored under its file name', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // The file lies outside the backup folder, and the restore is recorded under the last part of
    // its path, `kopija.tvlbak`.
    const file = path.join(fx.context.dataDir, 'usb', 'kopija.tvlbak');
    mkdirSync(path.dirname(file));
    copyFileSync(path.join(fx.folder, name), file);
    await expect(prepareRestoreFromFile(fx.context, file)).resolves.toMatchObject({ name: 'kopija.tvlbak' });
    expect(pendingRestoreName(fx.context.dataDir)).toBe('kopija.tvlbak');
  });

  test('a file that cannot be read is refused with READ_FAILED and logged', async () => {
    fx = await backupFixture();
    // This file is never created, so reading it fails. The fixture has a usable key, which is why
    // the failure gets as far as being logged.
    const file = path.join(fx.context.dataDir, 'nema.tvlbak');
    await expect(prepareRestoreFromFile(fx.context, file)).rejects.toMatchObject({ code: 'READ_FAILED', message: BACKUP_RUN_MESSAGES.FILE_READ_FAILED });
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ kind: 'RESTORE', ok: false, name: 'nema.tvlbak' });
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
  });
});

describe('from the backup server', () => {
  const CREDENTIAL = { installation: 'inst-3' };
  const MACHINE = 'machine-3';
  let server: TestBackupServer;
  beforeEach(async () => {
    // The server starts first because the context needs its address. Server and context get the
    // same credential and machine id, and the storage choice is saved last, through the finished
    // context.
    server = await startBackupServer({ credential: CREDENTIAL, machineId: MACHINE });
    fx = await backupFixture({ storage: false });
    fx.context = { ...fx.context, serverUrl: server.url, installationCredential: () => CREDENTIAL, machineId: MACHINE };
    saveBackupStorage(fx.context, saveBackupStorageSchema.parse({ storage: { type: 'SERVER' } }));
  });
  afterEach(async () => server.close());

  test('a backup on the server is fetched into the work folder, staged with its records, and nothing fetched stays behind', async () => {
    addCustomer(fx.database, 'Amra');
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // Added after the backup, so it must not appear in the staged file. That shows the records
    // came from the server and not from the live database.
    addCustomer(fx.database, 'Poslije kopije');
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).resolves.toMatchObject({ name });
    expect(customers(pendingRestorePath(fx.context.dataDir))).toEqual(['Amra']);
    expect(workFiles(fx.context)).toEqual([]);
  });

  test('a backup that arrives shortened is refused, logged, and nothing fetched is staged or left', async () => {
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    const whole = server.objects.get(name)!;
    // Replaces one reply with the first 100 bytes of the backup under status 200, so the
    // shortening has to be noticed from the content. Latin-1 maps each byte to one character.
    server.answerNext({ status: 200, body: whole.bytes.subarray(0, 100).toString('latin1') });
    await expect(prepareRestore(fx.context, restoreBackupSchema.parse({ name }))).rejects.toBeInstanceOf(Error);
    // `toMatchObject` on an array also compares its length, so there must be exactly one RESTORE
    // event.
    expect(readBackupEvents(fx.context.dataDir).filter((event) => event.kind === 'RESTORE')).toMatchObject([{ ok: false, name }]);
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    expect(workFiles(fx.context)).toEqual([]);
  });
});

describe('applying at start-up', () => {
  test('with no database file the pending file becomes the database and no copy is made', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    fx.database.sqlite.close();
    // Closing a database normally removes the -wal and -shm files already; `force` keeps their
    // absence from raising an error.
    for (const ending of ['', '-wal', '-shm']) rmSync(path.join(fx.context.dataDir, DATABASE_FILE_NAME + ending), { force: true });
    expect(applyPendingRestore(fx.context.dataDir, APPLIED_AT)).toBeNull();
    // The folder for copies is not created either when there is nothing to copy.
    expect(existsSync(preRestoreDir(fx.context.dataDir))).toBe(false);
    const shipped = fx.context.appMigrationCount;
    // On success the check returns the number of migrations it found. The backup came from an
    // up-to-date database, so that equals the shipped number.
    expect(validateRestoredDatabase(path.join(fx.context.dataDir, DATABASE_FILE_NAME), shipped)).toBe(shipped);
  });

  test('nothing pending: nothing happens', async () => {
    fx = await backupFixture();
    expect(finishPendingRestore(fx.context.dataDir, APPLIED_AT)).toBeNull();
    expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
  });

  test('a failure keeps the live database, drops the pending file and logs a failed event', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Živa baza');
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    addCustomer(fx.database, 'Poslije kopije');
    fx.database.sqlite.close();
    // The folder of pre-restore copies cannot be made: a file stands in its place.
    mkdirSync(path.dirname(preRestoreDir(fx.context.dataDir)), { recursive: true });
    // Making the copy fails here, and the copy comes before the replacement. A restore that cannot
    // keep the old database must not touch it.
    writeFileSync(preRestoreDir(fx.context.dataDir), 'in the way');
    const log = { info: vi.fn(), error: vi.fn() };

    // The error ends in the log and in an event instead of being thrown, so that a failed restore
    // does not keep the application from starting.
    expect(() => applyPreparedRestore(fx.context.dataDir, APPLIED_AT, log)).not.toThrow();
    expect(log.error).toHaveBeenCalledOnce();
    // The pending file is dropped after a failure too; otherwise each later start would try the
    // same restore again.
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    expect(existsSync(pendingRestoreInfoPath(fx.context.dataDir))).toBe(false);
    expect(readBackupEvents(fx.context.dataDir)[0]).toEqual({ at: APPLIED_AT.toISOString(), kind: 'RESTORE', ok: false, name, error: RESTORE_APPLY_FAILED });
    // The second customer was added after the backup, so finding it here proves that the live
    // database was kept and not swapped for the backup's content.
    expect(customers(path.join(fx.context.dataDir, DATABASE_FILE_NAME))).toEqual(['Živa baza', 'Poslije kopije']);
  });

  test('a pending file staged by a newer program is not put in place of the database', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Živa baza');
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    // Staged by a program that ships one migration more than this one.
    await prepareRestore({ ...fx.context, appMigrationCount: fx.context.appMigrationCount + 1 }, restoreBackupSchema.parse({ name: name }));
    const staged = pendingRestorePath(fx.context.dataDir);
    const newer = new Database(staged);
    // The backup itself holds the shipped number of migrations. This row makes it one more after
    // the check during preparation, so only a second check while applying can notice it.
    newer.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run('newer', Date.now());
    newer.close();
    addCustomer(fx.database, 'Poslije kopije');
    fx.database.sqlite.close();
    const log = { info: vi.fn(), error: vi.fn() };

    // The shipped number is passed as an option, and it is what the pending file is measured
    // against before it may replace the database.
    applyPreparedRestore(fx.context.dataDir, APPLIED_AT, log, { shippedMigrations: fx.context.appMigrationCount });
    expect(log.error).toHaveBeenCalledOnce();
    expect(customers(path.join(fx.context.dataDir, DATABASE_FILE_NAME))).toEqual(['Živa baza', 'Poslije kopije']);
    // No copy was made, so the pending file is refused before any work on the live database
    // begins.
    expect(existsSync(preRestoreDir(fx.context.dataDir))).toBe(false);
    expect(existsSync(staged)).toBe(false);
    expect(readBackupEvents(fx.context.dataDir)[0]).toEqual({ at: APPLIED_AT.toISOString(), kind: 'RESTORE', ok: false, name, error: RESTORE_APPLY_FAILED });
  });

  test('a pending file within the shipped migrations is applied when the count is given', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    fx.database.sqlite.close();
    expect(finishPendingRestore(fx.context.dataDir, APPLIED_AT, { shippedMigrations: fx.context.appMigrationCount })).toMatchObject({ ok: true, name });
    // Matching by prefix also catches side files such as a -wal or -shm that opening the pending
    // database for the check might leave.
    expect(readdirSync(path.dirname(pendingRestorePath(fx.context.dataDir))).filter((file) => file.startsWith('pending-restore'))).toEqual([]);
  });

  test('a success is logged with the name of the backup', async () => {
    fx = await backupFixture();
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    fx.database.sqlite.close();
    const log = { info: vi.fn(), error: vi.fn() };
    applyPreparedRestore(fx.context.dataDir, APPLIED_AT, log);
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining(name));
    expect(log.error).not.toHaveBeenCalled();
  });
});

describe('checking a snapshot as a database', () => {
  // Returns a function that writes `count` migration rows into a database, so each case below can
  // state its number directly.
  const migrated = (count: number) => (db: Database.Database) => {
    db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY, hash TEXT, created_at NUMERIC)');
    for (let i = 0; i < count; i++) db.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run(`h${i}`, i);
  };
  // The shipped number is 3 throughout. A numeric expectation is the returned count, a text is the
  // error code, and a null builder means no file. SQLite opens an empty file as a valid empty
  // database, so that case is refused for want of recorded migrations, not for failing to open.
  test.each<[string, ((file: string) => void) | null, number | string]>([
    ['a missing file', null, 'INVALID_BACKUP'],
    ['bytes that are no database', (file) => writeFileSync(file, Buffer.alloc(8192, 0x41)), 'INVALID_BACKUP'],
    ['an empty file', (file) => writeFileSync(file, ''), 'INVALID_BACKUP'],
    ['a database with damaged pages', (file) => {
      const db = new Database(file);
      migrated(1)(db);
      db.exec('CREATE TABLE t (x TEXT); CREATE INDEX tx ON t (x)');
      // Enough rows to spread the table and its index over many pages, so that the file reaches
      // well past the damaged spot.
      for (let i = 0; i < 500; i++) db.prepare('INSERT INTO t VALUES (?)').run(`row ${i}`.repeat(5));
      db.close();
      const bytes = readFileSync(file);
      // With 4096-byte pages this overwrites bytes 8192 to 8199, the header of the third page,
      // where table t begins. The first two pages stay intact, so the file opens and its migration
      // can be read; only a check of the whole structure finds the damage.
      bytes.fill(0x7f, 4096 * 2, 4096 * 2 + 8);
      writeFileSync(file, bytes);
    }, 'INVALID_BACKUP'],
    ['fewer migrations than shipped', (file) => { const db = new Database(file); migrated(1)(db); db.close(); }, 1],
    ['as many as shipped', (file) => { const db = new Database(file); migrated(3)(db); db.close(); }, 3],
    ['one more than shipped', (file) => { const db = new Database(file); migrated(4)(db); db.close(); }, 'BACKUP_TOO_NEW'],
  ])('%s', (_label, make, expected) => {
    // Each case has a folder to itself, so the listing at the end shows any side file left open,
    // and for the missing file it shows that the check did not create one.
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-check-'));
    try {
      const file = path.join(dir, 'snapshot.db');
      make?.(file);
      if (typeof expected === 'number') expect(validateRestoredDatabase(file, 3)).toBe(expected);
      else expect(() => validateRestoredDatabase(file, 3)).toThrow(expect.objectContaining({ code: expected }));
      // The file is closed again: nothing is left beside it.
      expect(readdirSync(dir)).toEqual(make ? ['snapshot.db'] : []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.each([
  ['missing', null, undefined],
  ['not JSON', '{', undefined],
  ['without a text name', '{"name":5}', undefined],
  ['with a name', '{"name":"a.tvlbak"}', 'a.tvlbak'],
])('the pending name of an info file %s', async (_label, text, expected) => {
  fx = await backupFixture();
  // Nothing was prepared in this test, so the folder of the info file may not exist yet.
  mkdirSync(path.dirname(pendingRestoreInfoPath(fx.context.dataDir)), { recursive: true });
  if (text !== null) writeFileSync(pendingRestoreInfoPath(fx.context.dataDir), text);
  // A missing or unusable info file gives undefined instead of an error. `{"name":5}` is valid
  // JSON, but its name is a number and is not passed on.
  expect(pendingRestoreName(fx.context.dataDir)).toBe(expected);
});
