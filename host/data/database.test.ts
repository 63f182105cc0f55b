/*
 * Exercises the start-up of the database against real files in a temporary folder: creating,
 * checking, copying aside and migrating. A typical test writes a migrations folder, brings a file
 * to some state with `prepare`, then starts again with another folder and looks at the result, the
 * error and what is left on disk. A shared spy on `close` records the handles, so that failed
 * starts can be shown to leave none open, and it has to be cleared after the preparation to judge
 * the failing call alone. Connections from successful starts are collected in `open` and closed
 * after each test. Later groups cover file permissions, `runMigrations` on an already open
 * connection, and the checks and error classes by themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FAILURE_TEXTS } from '../../shared/texts/database';
import {
  assertDatabaseIntact,
  assertForeignKeyIntegrity,
  copyStamp,
  DATABASE_FILE_NAME,
  DatabaseCorruptError,
  DatabaseIntegrityError,
  DatabaseTooNewError,
  defaultMigrationsFolder,
  initializeDatabase,
  isCorruptionError,
  lastAppliedMigrationMillis,
  MigrationFailedError,
  MIGRATIONS_TABLE,
  openDatabase,
  preMigrationCopyDir,
  runMigrations,
  type Connection,
} from './database';
import { makeTempDir, tableSnapshot } from './database.testing';

/**
 * `when` orders a migration against those already applied; `tag` links its journal entry to its
 * .sql file.
 */
interface FixtureMigration {
  tag: string;
  when: number;
  statements: string[];
}

/** Writes a migrations folder in drizzle's journal format. */
function writeMigrations(folder: string, migrations: FixtureMigration[]): string {
  fs.mkdirSync(path.join(folder, 'meta'), { recursive: true });
  // `idx` is the place in the array, so the array has to be the full history, oldest first.
  const entries = migrations.map((m, idx) => ({ idx, version: '6', when: m.when, tag: m.tag, breakpoints: true }));
  fs.writeFileSync(path.join(folder, 'meta', '_journal.json'), JSON.stringify({ version: '7', dialect: 'sqlite', entries }));
  for (const m of migrations) fs.writeFileSync(path.join(folder, `${m.tag}.sql`), m.statements.join('\n--> statement-breakpoint\n'));
  return folder;
}

/**
 * The state most tests start from: two tables with one reference between them, enough to break a
 * foreign key.
 */
const M1: FixtureMigration = {
  tag: '0000_owners',
  when: 1_700_000_000_000,
  statements: [
    'CREATE TABLE `owners` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `name` text NOT NULL)',
    'CREATE TABLE `cars` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `ownerId` integer NOT NULL REFERENCES `owners`(`id`))',
  ],
};
/**
 * Its time is 100,000 ms after that of `M1`. A file that has only `M1` is thus one step behind
 * `[M1, M2]`, and a file that has both is too new for `[M1]`.
 */
const M2: FixtureMigration = {
  tag: '0001_notes',
  when: 1_700_000_100_000,
  statements: ['ALTER TABLE `owners` ADD `notes` text'],
};

let root: string;
let dataDir: string;
let closeSpy: ReturnType<typeof vi.spyOn>;
/**
 * Connections handed over by successful starts, kept so that a test failing halfway still gets
 * them closed.
 */
const open: Connection[] = [];

// `dataDir` is two levels below the root and does not exist yet, so code that needs it has to
// create the parents too. The spy still calls the real `close`.
beforeEach(() => {
  root = makeTempDir();
  dataDir = path.join(root, 'data', 'nested');
  closeSpy = vi.spyOn(Database.prototype, 'close');
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its contents, so the next test starts
  // with none. Handles a test has closed itself are passed over.
  for (const c of open.splice(0)) if (c.sqlite.open) c.sqlite.close();
  closeSpy.mockRestore();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because `dataDir` changes with each test.
 */
const dbFile = () => path.join(dataDir, DATABASE_FILE_NAME);
const folder = (name: string, migrations: FixtureMigration[]) => writeMigrations(path.join(root, name), migrations);
/**
 * A copy folder that was never created counts as no copies, so `toEqual([])` covers both a missing
 * and an empty folder.
 */
const copies = () => (fs.existsSync(preMigrationCopyDir(dataDir)) ? fs.readdirSync(preMigrationCopyDir(dataDir)) : []);

/**
 * The connection is registered only after success. Tests that expect a failure call
 * `initializeDatabase` directly, as they get no connection to keep.
 */
async function init(migrationsFolder: string) {
  const result = await initializeDatabase({ dataDir, migrationsFolder });
  open.push(result.connection);
  return result;
}

/** Opens the file, brings it to the given migrations, optionally changes it, and closes it. */
async function prepare(migrationsFolder: string, change?: (sqlite: Database.Database) => void) {
  const { connection } = await init(migrationsFolder);
  change?.(connection.sqlite);
  // Closing the last connection also moves the write-ahead log into the main file. Tests that then
  // read or damage the file's bytes rely on this.
  connection.sqlite.close();
}

/** Every handle closed by the code under test was really closed. */
function expectAllClosed() {
  // Without this the loop below would pass when nothing was closed at all.
  expect(closeSpy).toHaveBeenCalled();
  for (const context of closeSpy.mock.contexts) expect((context as Database.Database).open).toBe(false);
}

describe('initializeDatabase', () => {
  test('a new data folder gets a file with every shipped migration applied and no copy', async () => {
    const { connection, migration } = await init(defaultMigrationsFolder());
    // The expected values come from the shipped journal, so the test holds when a migration is
    // added. The last entry must also be the newest for the comparison with `at(-1)` further down.
    const journal = JSON.parse(fs.readFileSync(path.join(defaultMigrationsFolder(), 'meta', '_journal.json'), 'utf8'));
    expect(migration).toEqual({ applied: journal.entries.length, backupPath: null });
    expect(fs.existsSync(dbFile())).toBe(true);
    expect(copies()).toEqual([]);
    expect(connection.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(connection.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(Number(connection.sqlite.pragma('busy_timeout', { simple: true }))).toBeGreaterThan(0);
    expect(lastAppliedMigrationMillis(connection)).toBe(journal.entries.at(-1).when);
    // The workshop's records are private to the user who runs the program.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  test('a current database applies nothing, makes no copy and keeps its records', async () => {
    const migrations = folder('m', [M1, M2]);
    await prepare(migrations, (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    // The snapshot is taken through a separate handle, closed before the start under test, so that
    // start is again the first to open the file.
    const before = (() => {
      const s = new Database(dbFile());
      const snap = tableSnapshot({ sqlite: s });
      s.close();
      return snap;
    })();
    const { connection, migration } = await init(migrations);
    expect(migration).toEqual({ applied: 0, backupPath: null });
    expect(copies()).toEqual([]);
    expect(tableSnapshot(connection)).toEqual(before);
  });

  test('a database one migration behind is copied aside under a stamped name, then migrated', async () => {
    await prepare(folder('old', [M1]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    // Taken before the start, as a lower bound for the moment in the copy's name.
    const started = Date.now();
    const { connection, migration } = await init(folder('new', [M1, M2]));
    expect(migration.applied).toBe(1);
    expect(copies()).toHaveLength(1);
    const [name] = copies();
    expect(migration.backupPath).toBe(path.join(preMigrationCopyDir(dataDir), name!));
    // Checks the form of the name and captures the stamp, for example `2025-03-01T08-15-30-123Z`.
    const stamp = /^tarvelo-pre-migration-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z)\.db$/.exec(name!)?.[1];
    expect(stamp).toBeDefined();
    // Puts back the colons and the point that the file name replaces with hyphens:
    // `T08-15-30-123Z` becomes `T08:15:30.123Z`, which `Date.parse` can read.
    const moment = Date.parse(stamp!.replace(/T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z$/, 'T$1:$2:$3.$4Z'));
    expect(moment).toBeGreaterThanOrEqual(started - 1000);
    // The copy is the database as it was: with its row, without the new column.
    const copy = new Database(migration.backupPath!, { readonly: true });
    expect(copy.prepare('SELECT name FROM owners').pluck().all()).toEqual(['Ana']);
    // Together with the last line of the test this shows the order: the copy lacks `notes` and the
    // live database has it, so the copy was made before the migration.
    expect((copy.pragma('table_info(owners)') as { name: string }[]).map((c) => c.name)).toEqual(['id', 'name']);
    copy.close();
    expect((connection.sqlite.pragma('table_info(owners)') as { name: string }[]).map((c) => c.name)).toContain('notes');
  });

  test('a database migrated by a newer version is refused and left byte for byte as it was', async () => {
    await prepare(folder('new', [M1, M2]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    const before = fs.readFileSync(dbFile());
    // Forgets the closes made by `prepare`; otherwise `expectAllClosed` could pass on those alone.
    closeSpy.mockClear();
    // The file records the time of `M2`, which is later than anything in a journal that ends with
    // `M1`.
    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('old', [M1]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseTooNewError);
    expect((failure as Error).name).toBe('DatabaseTooNewError');
    expect(fs.readFileSync(dbFile()).equals(before)).toBe(true);
    expect(copies()).toEqual([]);
    expectAllClosed();
  });

  test('a newer database whose last writes are still in its write-ahead log is refused with every row kept', async () => {
    await prepare(folder('new', [M1, M2]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    // The newer version stopped before checkpointing: its last transaction lives only in the log.
    const crashed = path.join(root, 'crashed');
    fs.mkdirSync(crashed);
    const writer = new Database(dbFile());
    // Stops SQLite from moving the log into the main file by itself, so that Ben's row stays in
    // the log.
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare("INSERT INTO owners (name, notes) VALUES ('Ben', 'in the log')").run();
    // The three files are copied while `writer` is still open, because its `close` would fold the
    // log into the main file and remove it.
    for (const suffix of ['', '-wal', '-shm']) fs.copyFileSync(dbFile() + suffix, path.join(crashed, DATABASE_FILE_NAME + suffix));
    writer.close();
    // Puts the files back as they were before the close, which is the state a process leaves when
    // it stops abruptly.
    for (const suffix of ['', '-wal', '-shm']) fs.copyFileSync(path.join(crashed, DATABASE_FILE_NAME + suffix), dbFile() + suffix);
    // Guards the set-up: with an empty log the test would prove nothing about rows kept there.
    expect(fs.statSync(dbFile() + '-wal').size).toBeGreaterThan(0);

    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('old', [M1]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseTooNewError);
    expect(copies()).toEqual([]);
    const s = new Database(dbFile(), { readonly: true });
    expect(s.pragma('journal_mode', { simple: true })).toBe('wal');
    // Ben's row can come only from the log, so finding it shows that the refusal did not discard
    // the log.
    expect(s.prepare('SELECT name, notes FROM owners ORDER BY id').all()).toEqual([
      { name: 'Ana', notes: null },
      { name: 'Ben', notes: 'in the log' },
    ]);
    expect(s.prepare(`SELECT max(created_at) FROM "${MIGRATIONS_TABLE}"`).pluck().get()).toBe(M2.when);
    s.close();
  });

  test('an empty table of migration records counts as never migrated: no copy, everything applied', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const s = new Database(dbFile());
    // The records table is there but has no row, so there is no newest time to compare with. This
    // has to be treated like a file without the table.
    s.exec(`CREATE TABLE "${MIGRATIONS_TABLE}" (id SERIAL PRIMARY KEY, hash text NOT NULL, created_at numeric)`);
    s.close();
    const { migration } = await init(folder('m', [M1, M2]));
    expect(migration).toEqual({ applied: 2, backupPath: null });
    expect(copies()).toEqual([]);
  });

  test('a migrations folder listing nothing leaves an unmigrated database alone and refuses a migrated one', async () => {
    const none = folder('none', []);
    const first = await init(none);
    expect(first.migration).toEqual({ applied: 0, backupPath: null });
    // Closed here so that `prepare` can bring the same file to `M1` with no other handle on it.
    first.connection.sqlite.close();
    await prepare(folder('m', [M1]));
    // The recorded `M1` is newer than an empty journal, which knows no time at all, so the file
    // counts as too new.
    await expect(initializeDatabase({ dataDir, migrationsFolder: none })).rejects.toBeInstanceOf(DatabaseTooNewError);
  });

  test('a file of random bytes is refused as corrupt and its connection closed', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    // The formula gives the same bytes on each run. The first is 13, whereas an SQLite file begins
    // with the letter S, so the header cannot be recognised.
    fs.writeFileSync(dbFile(), Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251)));
    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('m', [M1]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseCorruptError);
    // Only the start is compared, because the detail after the prefix is SQLite's own wording.
    expect((failure as Error).message.startsWith(DATABASE_FAILURE_TEXTS.corruptPrefix)).toBe(true);
    expectAllClosed();
  });

  test('a database with damaged pages fails the integrity check: corrupt, connection closed', async () => {
    await prepare(folder('m', [M1]), (s) => {
      const insert = s.prepare('INSERT INTO owners (name) VALUES (?)');
      // One transaction for all the rows saves a commit for each of the 2000 inserts.
      s.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`owner number ${i} with a longer name to fill pages`);
      })();
      s.exec('CREATE INDEX owners_name ON owners (name)');
    });
    const bytes = fs.readFileSync(dbFile());
    // SQLite keeps its page size as a big-endian 16-bit number at byte 16 of the header. With
    // 4096, the fill below covers bytes 20480 to 24575, the sixth page.
    const pageSize = bytes.readUInt16BE(16);
    // Overwrite a page well inside the file, leaving the header and the schema page intact.
    bytes.fill(0x5a, pageSize * 5, pageSize * 6);
    fs.writeFileSync(dbFile(), bytes);
    closeSpy.mockClear();
    // The folder has another name but the same single migration, so nothing is due and the refusal
    // comes from the check of the file.
    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('m2', [M1]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseCorruptError);
    expectAllClosed();
  });

  test('a reference to a missing row is refused with the count and the table names', async () => {
    const migrations = folder('m', [M1]);
    await prepare(migrations, (s) => {
      // Foreign keys have to be off for rows that point at missing owners to be accepted.
      s.pragma('foreign_keys = OFF');
      s.prepare('INSERT INTO cars (ownerId) VALUES (41), (42)').run();
    });
    closeSpy.mockClear();
    const failure = await initializeDatabase({ dataDir, migrationsFolder: migrations }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseIntegrityError);
    const t = DATABASE_FAILURE_TEXTS;
    // Two rows with bad references in one table give the count 2 and a single table name.
    expect((failure as Error).message).toBe(`${t.integrityPrefix}2${t.integrityMiddle}cars${t.integritySuffix}`);
    expectAllClosed();
  });

  test('a reference that a migration breaks is found, though the file was sound before it', async () => {
    await prepare(folder('old', [M1]), (s) => {
      s.prepare("INSERT INTO owners (id, name) VALUES (1, 'Ana')").run();
      s.prepare('INSERT INTO cars (ownerId) VALUES (1)').run();
    });
    // Deleting owner 1 leaves one car without its owner. Migrations run with foreign keys off, so
    // the DELETE itself succeeds and only a check after the migration can notice it.
    const breaking: FixtureMigration = {
      tag: '0001_breaking',
      when: M2.when,
      statements: ['DELETE FROM `owners` WHERE `id` = 1'],
    };
    closeSpy.mockClear();
    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('new', [M1, breaking]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseIntegrityError);
    const t = DATABASE_FAILURE_TEXTS;
    expect((failure as Error).message).toBe(`${t.integrityPrefix}1${t.integrityMiddle}cars${t.integritySuffix}`);
    expectAllClosed();
  });

  test('a sound file with nothing to migrate starts, again and again', async () => {
    const migrations = folder('m', [M1]);
    await prepare(migrations, (s) => {
      s.prepare("INSERT INTO owners (id, name) VALUES (1, 'Ana')").run();
      s.prepare('INSERT INTO cars (ownerId) VALUES (1)').run();
    });
    // Each round closes its connection before the next one opens the file. The result must not
    // change from one start to the next.
    for (let i = 0; i < 3; i++) {
      const { connection, migration } = await initializeDatabase({ dataDir, migrationsFolder: migrations });
      expect(migration).toEqual({ applied: 0, backupPath: null });
      connection.sqlite.close();
    }
  });

  test('a failing migration is reported as such; foreign keys are on again and the copy stays', async () => {
    await prepare(folder('old', [M1]));
    // The first statement is valid and the second is not, so the test can tell whether the work
    // done before the failure is undone.
    const broken: FixtureMigration = {
      tag: '0001_broken',
      when: M2.when,
      statements: ['ALTER TABLE `owners` ADD `notes` text', 'INSERT INTO `no_such_table` VALUES (1)'],
    };
    closeSpy.mockClear();
    const failure = await initializeDatabase({ dataDir, migrationsFolder: folder('new', [M1, broken]) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MigrationFailedError);
    expect((failure as Error).cause).toBeInstanceOf(Error);
    // The text of the cause is carried into the message, so the reader learns which table was
    // missing.
    expect((failure as Error).message).toContain('no_such_table');
    // The copy is made before the migration starts and is not removed when it fails.
    expect(copies()).toHaveLength(1);
    expectAllClosed();
    // The runner's batch was undone: the first statement of the failed migration left no trace.
    const s = new Database(dbFile(), { readonly: true });
    expect((s.pragma('table_info(owners)') as { name: string }[]).map((c) => c.name)).toEqual(['id', 'name']);
    s.close();
  });

  test('a data folder that cannot be created fails unchanged', async () => {
    // An ordinary file stands where a folder is needed, so creating anything below it fails with
    // ENOTDIR. The system's error must reach the caller with its code and not wrapped in one of
    // the database errors.
    const blocker = path.join(root, 'file');
    fs.writeFileSync(blocker, 'x');
    const failure = await initializeDatabase({ dataDir: path.join(blocker, 'data'), migrationsFolder: folder('m', [M1]) }).catch(
      (e: unknown) => e,
    );
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOTDIR');
  });
});

describe('private files', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
  // `process.umask` returns the former mask. It is kept because the setting applies to the whole
  // process and would carry over into other tests.
  let mask: number;
  beforeEach(() => {
    // The mask of an ordinary login, under which files are created readable by every account.
    mask = process.umask(0o022);
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is subject to the mask, while `chmodSync` sets it exactly. The
    // folder exists and is open to others before the start, so the files cannot owe their privacy
    // to a folder created with 0o700.
    fs.chmodSync(dataDir, 0o755);
  });
  // `void` keeps the hook from returning the number that `process.umask` gives back.
  afterEach(() => void process.umask(mask));

  // Skipped on Windows, where these permission bits do not describe who may read a file.
  test.skipIf(process.platform === 'win32')('in an open data folder the database, its side files and the copy before a migration are private', async () => {
    await prepare(folder('old', [M1]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    const { connection, migration } = await init(folder('new', [M1, M2]));
    // The write makes sure that the log and its index file exist. They are looked at while the
    // connection is open, since closing it would remove them.
    connection.sqlite.prepare("INSERT INTO owners (name) VALUES ('Branka')").run();
    const files = [dbFile(), `${dbFile()}-wal`, `${dbFile()}-shm`, migration.backupPath!];
    // Each mode is paired with its file name, so a failing comparison shows which file is too
    // open.
    expect(files.map((file) => [path.basename(file), modeOf(file)])).toEqual(files.map((file) => [path.basename(file), 0o600]));
  });

  test.skipIf(process.platform === 'win32')('a database left readable by an earlier run is closed to other accounts, and its new side files with it', async () => {
    await prepare(folder('m', [M1]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    // Done after `prepare` has closed the file, when the side files are gone. The next start has
    // to narrow the main file and create the side files anew.
    fs.chmodSync(dbFile(), 0o644);
    const { connection } = await init(folder('m', [M1]));
    expect(modeOf(dbFile())).toBe(0o600);
    connection.sqlite.prepare("INSERT INTO owners (name) VALUES ('Branka')").run();
    // SQLite gives new side files the permissions of the database file, so their modes depend on
    // what its mode was when they appeared.
    expect([modeOf(`${dbFile()}-wal`), modeOf(`${dbFile()}-shm`)]).toEqual([0o600, 0o600]);
  });
});

describe('runMigrations', () => {
  // Gives a file that has `M1` and one row, opened with `openDatabase` alone, so no migration has
  // run on this connection and the test can call `runMigrations` itself.
  async function behind(): Promise<Connection> {
    await prepare(folder('old', [M1]), (s) => s.prepare("INSERT INTO owners (name) VALUES ('Ana')").run());
    const connection = openDatabase(dbFile());
    open.push(connection);
    return connection;
  }

  test('names the copy with the stamp of the given moment', async () => {
    const connection = await behind();
    const backupDir = path.join(root, 'copies');
    // A fixed moment makes the whole copy name predictable, so it can be compared exactly.
    const now = new Date('2025-03-01T08:15:30.123Z');
    const result = await runMigrations(connection, { migrationsFolder: folder('new', [M1, M2]), backupDir, now });
    expect(copyStamp(now)).toBe('2025-03-01T08-15-30-123Z');
    expect(result).toEqual({ applied: 1, backupPath: path.join(backupDir, 'tarvelo-pre-migration-2025-03-01T08-15-30-123Z.db') });
    expect(fs.existsSync(result.backupPath!)).toBe(true);
  });

  test('switches foreign keys on again after a failure, keeping the copy', async () => {
    const connection = await behind();
    const backupDir = path.join(root, 'copies');
    const broken = { tag: '0001_broken', when: M2.when, statements: ['THIS IS NOT SQL'] };
    const failure = await runMigrations(connection, { migrationsFolder: folder('new', [M1, broken]), backupDir }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(MigrationFailedError);
    // The setting belongs to the connection, so it has to be read on the one that ran the
    // migration. Left off, later writes on it would go unchecked.
    expect(connection.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(fs.readdirSync(backupDir)).toHaveLength(1);
  });

  test('runs the migrations with foreign keys off', async () => {
    const connection = await behind();
    const probe = {
      tag: '0001_probe',
      when: M2.when,
      statements: ['CREATE TABLE probe (fk integer)', 'INSERT INTO probe SELECT foreign_keys FROM pragma_foreign_keys'],
    };
    await runMigrations(connection, { migrationsFolder: folder('new', [M1, probe]), backupDir: path.join(root, 'c') });
    expect(connection.sqlite.prepare('SELECT fk FROM probe').pluck().get()).toBe(0);
    // Off inside the migration and on again after it, on the same connection.
    expect(connection.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  test('a copy folder that cannot be created stops before any migration runs', async () => {
    const connection = await behind();
    const blocker = path.join(root, 'file');
    fs.writeFileSync(blocker, 'x');
    const failure = await runMigrations(connection, {
      migrationsFolder: folder('new', [M1, M2]),
      backupDir: path.join(blocker, 'copies'),
    }).catch((e: unknown) => e);
    expect((failure as NodeJS.ErrnoException).code).toBe('ENOTDIR');
    // The newest applied time is still that of `M1`, so without a place for the copy the migration
    // was not attempted.
    expect(lastAppliedMigrationMillis(connection)).toBe(M1.when);
  });

  test('a missing migrations journal fails unchanged, before anything is written', async () => {
    const connection = await behind();
    // The folder does not exist, so reading the journal fails. This is no failed migration, and
    // the error must not be reported as one.
    const failure = await runMigrations(connection, { migrationsFolder: path.join(root, 'nowhere'), backupDir: path.join(root, 'c') }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(MigrationFailedError);
    // The copy folder was not created, which shows that the journal is read before any copy is
    // begun.
    expect(fs.existsSync(path.join(root, 'c'))).toBe(false);
  });
});

describe('checks and error classes', () => {
  test('lastAppliedMigrationMillis is null without the records table and the newest time with it', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const connection = openDatabase(dbFile());
    open.push(connection);
    // A file without the records table gives null and not an error, which lets a new database be
    // told from a migrated one.
    expect(lastAppliedMigrationMillis(connection)).toBeNull();
    await runMigrations(connection, { migrationsFolder: folder('m', [M1, M2]), backupDir: path.join(root, 'c') });
    expect(lastAppliedMigrationMillis(connection)).toBe(M2.when);
  });

  test('assertDatabaseIntact accepts a sound file; assertForeignKeyIntegrity names each table once', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const connection = openDatabase(dbFile());
    open.push(connection);
    connection.sqlite.exec(`
      CREATE TABLE a (id integer PRIMARY KEY);
      CREATE TABLE b (id integer PRIMARY KEY, aId integer REFERENCES a(id));
      CREATE TABLE c (id integer PRIMARY KEY, aId integer REFERENCES a(id));`);
    expect(() => assertDatabaseIntact(connection)).not.toThrow();
    expect(() => assertForeignKeyIntegrity(connection)).not.toThrow();
    connection.sqlite.pragma('foreign_keys = OFF');
    // Four rows point at missing parents, two in `b` and two in `c`. The rows of `c` are inserted
    // apart from each other, so naming each table once does not rest on their being neighbours.
    connection.sqlite.exec('INSERT INTO c VALUES (1, 9); INSERT INTO b VALUES (1, 9), (2, 8); INSERT INTO c VALUES (2, 7);');
    // Returns null when nothing is thrown, so the `toBeInstanceOf` check fails instead of the test
    // passing by accident.
    const failure = (() => {
      try {
        assertForeignKeyIntegrity(connection);
      } catch (e) {
        return e as Error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(DatabaseIntegrityError);
    expect(failure!.message).toMatch(/4/);
    // Cuts off the part before the middle text, so the search for table names does not look at the
    // prefix and the count.
    const names = failure!.message.slice(failure!.message.indexOf(DATABASE_FAILURE_TEXTS.integrityMiddle));
    // The word boundaries make `b` and `c` match only as whole words. A table named twice would
    // give a longer list and fail.
    expect(names.match(/\b[bc]\b/g)?.sort()).toEqual(['b', 'c']);
  });

  test('isCorruptionError knows exactly the two codes of an unusable file', () => {
    // Builds an error with a `code` property, the place where better-sqlite3 puts the SQLite code.
    const withCode = (code: unknown) => Object.assign(new Error('x'), { code });
    expect(isCorruptionError(withCode('SQLITE_CORRUPT'))).toBe(true);
    expect(isCorruptionError(withCode('SQLITE_NOTADB'))).toBe(true);
    expect(isCorruptionError(withCode('SQLITE_BUSY'))).toBe(false);
    // The code's name in the message is not enough; only the `code` property counts.
    expect(isCorruptionError(new Error('SQLITE_CORRUPT'))).toBe(false);
    // Thrown values need not be errors: a string and null get false, without a further error from
    // looking up `code`.
    expect(isCorruptionError('SQLITE_CORRUPT')).toBe(false);
    expect(isCorruptionError(null)).toBe(false);
  });

  test('the error classes carry their names, messages and cause', () => {
    const cause = new Error('boom');
    expect(new MigrationFailedError(cause)).toMatchObject({ name: 'MigrationFailedError', cause });
    expect(new MigrationFailedError(cause).message).toBe(DATABASE_FAILURE_TEXTS.migrationPrefix + 'boom');
    // A cause that is not an Error is used as the text itself, so the message still says what was
    // thrown.
    expect(new MigrationFailedError('text').message).toBe(DATABASE_FAILURE_TEXTS.migrationPrefix + 'text');
    expect(new DatabaseCorruptError('detail').message).toBe(DATABASE_FAILURE_TEXTS.corruptPrefix + 'detail');
    expect(new DatabaseCorruptError('d').name).toBe('DatabaseCorruptError');
    expect(new DatabaseIntegrityError('m')).toMatchObject({ name: 'DatabaseIntegrityError', message: 'm' });
    expect(new DatabaseTooNewError().message).toBe(DATABASE_FAILURE_TEXTS.tooNew);
  });

  test('openDatabase closes the handle and rethrows when a setting fails', () => {
    fs.mkdirSync(dataDir, { recursive: true });
    // 4096 equal bytes are no SQLite header. SQLite reads the file only when first used, so
    // creating the handle succeeds and the failure comes with the first setting that needs the
    // file.
    fs.writeFileSync(dbFile(), Buffer.alloc(4096, 0x42));
    const failure = (() => {
      try {
        openDatabase(dbFile());
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(isCorruptionError(failure)).toBe(true);
    // The caller never receives the handle when `openDatabase` throws, so nobody else could close
    // it.
    expectAllClosed();
  });
});
