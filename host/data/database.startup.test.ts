/**
 * The start-up's checks run in processes of their own; when such a process cannot start or fails,
 * the check runs on the start-up's own connection and the answer is the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import type * as ChildProcessModule from 'node:child_process';
import type { SpawnOptions } from 'node:child_process';
import Database from 'better-sqlite3';
import { DATABASE_FAILURE_TEXTS } from '../../shared/texts/database';
import { makeTempDir } from './database.testing';

/**
 * A single migration, so a second start on the same folder has nothing left to apply. `cars`
 * refers to `owners`, which gives the reference checks something to find.
 */
const MIGRATION = {
  tag: '0000_owners',
  when: 1_700_000_000_000,
  statements: [
    'CREATE TABLE `owners` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `name` text NOT NULL)',
    'CREATE TABLE `cars` (`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL, `ownerId` integer NOT NULL REFERENCES `owners`(`id`))',
  ],
};

let root: string;
let migrations: string;
// Writes the migrations folder afresh for each test. The data folder is left out, so the first
// `initializeDatabase` call has to create it.
beforeEach(() => {
  root = makeTempDir();
  migrations = path.join(root, 'migrations');
  fs.mkdirSync(path.join(migrations, 'meta'), { recursive: true });
  const entries = [{ idx: 0, version: '6', when: MIGRATION.when, tag: MIGRATION.tag, breakpoints: true }];
  fs.writeFileSync(path.join(migrations, 'meta', '_journal.json'), JSON.stringify({ version: '7', dialect: 'sqlite', entries }));
  fs.writeFileSync(path.join(migrations, `${MIGRATION.tag}.sql`), MIGRATION.statements.join('\n--> statement-breakpoint\n'));
});
// The mock and the module cache outlive a test unless they are reset. Without both steps a later
// `import('./database')` could still get a module bound to the replaced `spawn`.
afterEach(() => {
  vi.doUnmock('node:child_process');
  vi.resetModules();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

type ChildProcesses = typeof ChildProcessModule;
type Spawn = ChildProcesses['spawn'];
/** A child whose script is replaced by `script`; the rest of the call is kept. */
const spawnRunning = (actual: ChildProcesses, script: string): Spawn =>
  ((command: string, args: readonly string[], options: SpawnOptions) =>
    actual.spawn(command, args[0] === '-e' ? ['-e', script] : args, options)) as unknown as Spawn;

/**
 * Each row holds the words that complete the describe title and a function that receives the real
 * module and returns only the members to replace. The rows cover a throw from `spawn` itself, a
 * script that dies, one that reports a failure, and one that disconnects without a reply. The last
 * two wait for the parent's message first, so they break off after the request has arrived.
 */
const CHECKING_PROCESSES: [string, (actual: ChildProcesses) => Partial<ChildProcesses>][] = [
  [
    'cannot be started',
    () => ({
      spawn: (() => {
        throw new Error('no processes');
      }) as unknown as Spawn,
    }),
  ],
  ['fails on its way', (actual) => ({ spawn: spawnRunning(actual, "throw new Error('the check failed')") })],
  ['answers a failure', (actual) => ({ spawn: spawnRunning(actual, "process.once('message', () => process.send({ failure: 'busy' }, () => process.disconnect()))") })],
  ['answers nothing and ends', (actual) => ({ spawn: spawnRunning(actual, "process.once('message', () => process.disconnect())") })],
];

describe.each(CHECKING_PROCESSES)('when a checking process %s', (_name, processes) => {
  // The order matters: the cache is emptied, the mock registered, and only then is the module
  // imported, so that it binds to the replaced `spawn`. Each load makes new error classes, which
  // is why the tests compare with `database.DatabaseIntegrityError` from this import and not with
  // a class imported at the top.
  async function load() {
    vi.resetModules();
    vi.doMock('node:child_process', async (importOriginal) => {
      const actual = await importOriginal<ChildProcesses>();
      // The spread keeps the real functions, and the row's replacements come after it so that they
      // win.
      return { ...actual, ...processes(actual) };
    });
    return import('./database');
  }

  test('a file with references to missing rows is still refused, and its connection closed', async () => {
    const database = await load();
    const dataDir = path.join(root, 'data');
    const first = await database.initializeDatabase({ dataDir, migrationsFolder: migrations });
    // With enforcement on, the insert of cars without owners would be rejected.
    first.connection.sqlite.pragma('foreign_keys = OFF');
    first.connection.sqlite.prepare('INSERT INTO cars (ownerId) VALUES (41), (42)').run();
    first.connection.sqlite.close();
    // The spy is set after the first connection has closed, so it records only what the second
    // start closes.
    const closeSpy = vi.spyOn(Database.prototype, 'close');
    const failure = await database.initializeDatabase({ dataDir, migrationsFolder: migrations }).catch((e: unknown) => e);
    const t = DATABASE_FAILURE_TEXTS;
    expect(failure).toBeInstanceOf(database.DatabaseIntegrityError);
    // Owners 41 and 42 do not exist, so two rows are counted, and `cars` is named once although
    // both rows are in it.
    expect((failure as Error).message).toBe(`${t.integrityPrefix}2${t.integrityMiddle}cars${t.integritySuffix}`);
    expect(closeSpy).toHaveBeenCalled();
    // `contexts` holds the handle each `close` was called on. The check above is needed because
    // this loop would pass on an empty list.
    for (const context of closeSpy.mock.contexts) expect((context as Database.Database).open).toBe(false);
  });

  test('a sound file starts', async () => {
    const database = await load();
    const dataDir = path.join(root, 'data');
    const first = await database.initializeDatabase({ dataDir, migrationsFolder: migrations });
    first.connection.sqlite.prepare("INSERT INTO owners (id, name) VALUES (1, 'Ana')").run();
    first.connection.sqlite.prepare('INSERT INTO cars (ownerId) VALUES (1)').run();
    first.connection.sqlite.close();
    const again = await database.initializeDatabase({ dataDir, migrationsFolder: migrations });
    // The only migration was recorded by the first start, so nothing is applied and no copy is
    // made.
    expect(again.migration).toEqual({ applied: 0, backupPath: null });
    expect(again.connection.sqlite.prepare('SELECT count(*) AS n FROM cars').get()).toEqual({ n: 1 });
    again.connection.sqlite.close();
  });
});

describe('the checks in processes of their own', () => {
  test('references to missing rows in several tables are all found, whichever process checks them', async () => {
    const database = await import('./database');
    const dataDir = path.join(root, 'data');
    const first = await database.initializeDatabase({ dataDir, migrationsFolder: migrations });
    const sqlite = first.connection.sqlite;
    // `bikes` and `boats` are added outside the migrations, so the references to check are spread
    // over three tables.
    sqlite.exec('CREATE TABLE bikes (id integer PRIMARY KEY, ownerId integer NOT NULL REFERENCES owners(id))');
    sqlite.exec('CREATE TABLE boats (id integer PRIMARY KEY, ownerId integer NOT NULL REFERENCES owners(id))');
    sqlite.pragma('foreign_keys = OFF');
    sqlite.prepare("INSERT INTO owners (id, name) VALUES (1, 'Ana')").run();
    // Owner 1 exists and 7, 8 and 9 do not. That leaves one bad row in `cars` and two in `bikes`,
    // three in all, while `boats` is sound and must not be named.
    sqlite.prepare('INSERT INTO cars (ownerId) VALUES (1), (7)').run();
    sqlite.prepare('INSERT INTO bikes (ownerId) VALUES (8), (9)').run();
    sqlite.prepare('INSERT INTO boats (ownerId) VALUES (1)').run();
    sqlite.close();
    const failure = await database.initializeDatabase({ dataDir, migrationsFolder: migrations }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(database.DatabaseIntegrityError);
    const t = DATABASE_FAILURE_TEXTS;
    // Either order of the two table names is accepted; the total has to be 3 in both.
    expect([`${t.integrityPrefix}3${t.integrityMiddle}cars, bikes${t.integritySuffix}`, `${t.integrityPrefix}3${t.integrityMiddle}bikes, cars${t.integritySuffix}`]).toContain(
      (failure as Error).message,
    );
  });

  test('a file whose pages are damaged is refused as damaged', async () => {
    const database = await import('./database');
    const dataDir = path.join(root, 'data');
    const first = await database.initializeDatabase({ dataDir, migrationsFolder: migrations });
    const insert = first.connection.sqlite.prepare('INSERT INTO owners (name) VALUES (?)');
    // Some 2000 rows of more than 200 characters take over 400,000 bytes, so the file reaches well
    // past the page damaged below.
    for (let i = 0; i < 2000; i++) insert.run(`vlasnik ${i} ${'x'.repeat(200)}`);
    // Moves the contents of the write-ahead log into the main file, since the damage is done to
    // the main file's bytes.
    first.connection.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    first.connection.sqlite.close();
    const file = path.join(dataDir, database.DATABASE_FILE_NAME);
    // With pages of 4096 bytes, the range below runs from byte 12296 to 12687. It lies in the
    // fourth page and spares that page's first 8 bytes.
    const bytes = fs.readFileSync(file);
    // Scramble the middle of a table page, past the file's header and first page.
    for (let i = 4096 * 3 + 8; i < 4096 * 3 + 400; i++) bytes[i] = (i * 31) % 256;
    fs.writeFileSync(file, bytes);
    const failure = await database.initializeDatabase({ dataDir, migrationsFolder: migrations }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(database.DatabaseCorruptError);
  });
});
