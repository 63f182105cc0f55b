// Behaviours of drizzle's migration files and runner that a new migration can trip over.
import fs from 'node:fs';
import path from 'node:path';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { assertForeignKeyIntegrity, DATABASE_FILE_NAME, MIGRATIONS_TABLE, openDatabase, runMigrations, type Connection } from './database';
import { makeTempDir } from './database.testing';

/**
 * One migration as it will stand on disk. `tag` names both the journal entry and the .sql file,
 * and `when` is a time in milliseconds that decides whether the migration is still due.
 */
interface FixtureMigration {
  tag: string;
  when: number;
  statements: string[];
}

/**
 * The position in the array becomes the journal's `idx`, so callers pass the whole history in
 * order. Statements are joined by the marker at which drizzle splits a file again, because
 * better-sqlite3 prepares one statement at a time.
 */
function writeMigrations(folder: string, migrations: FixtureMigration[]): string {
  fs.mkdirSync(path.join(folder, 'meta'), { recursive: true });
  const entries = migrations.map((m, idx) => ({ idx, version: '6', when: m.when, tag: m.tag, breakpoints: true }));
  fs.writeFileSync(path.join(folder, 'meta', '_journal.json'), JSON.stringify({ version: '7', dialect: 'sqlite', entries }));
  for (const m of migrations) fs.writeFileSync(path.join(folder, `${m.tag}.sql`), m.statements.join('\n--> statement-breakpoint\n'));
  return folder;
}

/**
 * `children` can be created before the table it refers to, since SQLite looks the parent up only
 * when rows change. The trigger is there so that a later rebuild of `parents` has something to
 * lose.
 */
const CREATE: FixtureMigration = {
  tag: '0000_create',
  when: 1_700_000_000_000,
  statements: [
    'CREATE TABLE `children` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `parentId` integer NOT NULL, FOREIGN KEY (`parentId`) REFERENCES `parents`(`id`) ON UPDATE no action ON DELETE no action)',
    'CREATE TABLE `parents` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `name` text NOT NULL, CONSTRAINT "parents_name" CHECK(length("name") > 0))',
    "CREATE TRIGGER `parents_keep_name` BEFORE UPDATE OF `name` ON `parents` BEGIN SELECT RAISE(ABORT, 'name is fixed'); END",
  ],
};

/** What the generator writes for a changed CHECK: the table is rebuilt under a new name. */
const CHANGE_CHECK: FixtureMigration = {
  tag: '0001_change_check',
  when: 1_700_000_100_000,
  statements: [
    'PRAGMA foreign_keys=OFF;',
    'CREATE TABLE `__new_parents` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `name` text NOT NULL, CONSTRAINT "parents_name" CHECK(length("name") > 1))',
    'INSERT INTO `__new_parents`("id", "name") SELECT "id", "name" FROM `parents`;',
    'DROP TABLE `parents`;',
    'ALTER TABLE `__new_parents` RENAME TO `parents`;',
    'PRAGMA foreign_keys=ON;',
  ],
};

let root: string;
let connection: Connection;
// Ana gets id 1 in the fresh table, so the child row with `parentId` 1 is a valid reference. That
// row is what makes dropping `parents` a violation while foreign keys are enforced.
beforeEach(async () => {
  root = makeTempDir();
  connection = openDatabase(path.join(root, DATABASE_FILE_NAME));
  await runMigrations(connection, { migrationsFolder: writeMigrations(path.join(root, 'm0'), [CREATE]), backupDir: path.join(root, 'c') });
  connection.sqlite.exec("INSERT INTO parents (name) VALUES ('Ana'); INSERT INTO children (parentId) VALUES (1);");
});
// A test may already have closed the connection. The handle goes before the folder, so that no
// open file is deleted under it.
afterEach(() => {
  if (connection.sqlite.open) connection.sqlite.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const triggers = () => connection.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all();

test('a rebuilt table fails under the plain runner while foreign keys are on: the pragma inside the migration has no effect', () => {
  const folder = writeMigrations(path.join(root, 'm1'), [CREATE, CHANGE_CHECK]);
  // The failure below depends on this setting: with enforcement off, the drop of `parents` would
  // go through.
  expect(connection.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  let failure: unknown;
  try {
    migrate(drizzle(connection.sqlite), { migrationsFolder: folder, migrationsTable: MIGRATIONS_TABLE });
  } catch (error) {
    failure = error;
  }
  expect(failure).toBeInstanceOf(Error);
  // drizzle wraps the driver's error, so the SQLite code is found on `cause`.
  expect(((failure as Error).cause as { code?: string }).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
  // The one record is that of `CREATE`; the rollback left none for the failed migration.
  expect(connection.sqlite.prepare(`SELECT count(*) FROM "${MIGRATIONS_TABLE}"`).pluck().get()).toBe(1);
});

test('runMigrations rebuilds the table with its rows and references intact, but the trigger on it is gone', async () => {
  expect(triggers()).toEqual(['parents_keep_name']);
  const folder = writeMigrations(path.join(root, 'm1'), [CREATE, CHANGE_CHECK]);
  const result = await runMigrations(connection, { migrationsFolder: folder, backupDir: path.join(root, 'c') });
  // The new folder lists both migrations, but `CREATE` is already recorded, so one is applied.
  expect(result.applied).toBe(1);
  expect(connection.sqlite.prepare('SELECT name FROM parents').pluck().all()).toEqual(['Ana']);
  expect(() => assertForeignKeyIntegrity(connection)).not.toThrow();
  // 'B' has length 1, which passes the old CHECK (> 0) and fails the new one (> 1), so the error
  // proves that the rebuilt definition is in force.
  expect(() => connection.sqlite.exec("INSERT INTO parents (name) VALUES ('B')")).toThrow(/CHECK constraint failed: parents_name/);
  // Dropping the old table took its trigger along: a migration that rebuilds a table must
  // create the table's triggers again.
  expect(triggers()).toEqual([]);
});

// The runner compares times, not tags or positions. `older` comes last in the journal, yet its
// 1_700_000_100_000 lies below the recorded 1_700_000_200_000, so it does not run and no error
// tells of it.
test('a migration whose journal time is older than the newest applied one is skipped without a word', async () => {
  const later: FixtureMigration = { tag: '0001_later', when: 1_700_000_200_000, statements: ['CREATE TABLE later (x integer)'] };
  await runMigrations(connection, { migrationsFolder: writeMigrations(path.join(root, 'm1'), [CREATE, later]), backupDir: path.join(root, 'c') });
  const older: FixtureMigration = { tag: '0002_older', when: 1_700_000_100_000, statements: ['CREATE TABLE older (x integer)'] };
  const result = await runMigrations(connection, {
    migrationsFolder: writeMigrations(path.join(root, 'm2'), [CREATE, later, older]),
    backupDir: path.join(root, 'c'),
  });
  expect(result).toEqual({ applied: 0, backupPath: null });
  expect(connection.sqlite.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'older'").pluck().get()).toBe(0);
});
