/*
 * Drives the start sequence with fake steps that append text to a shared `calls` list, then checks
 * which steps ran and in what order. The handlers that start-up registers are captured, so a test
 * can fire quit, activation or window closing by hand after `startHost` has finished. A test
 * changes one condition by overriding single steps, such as a database start that throws. The last
 * block puts the real `initializeDatabase` back in and feeds it damaged data folders, to show that
 * real errors reach the right failure kind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Connection, MigrationResult } from '../data/database';
import { initializeDatabase } from '../data/database';
import { DatabaseCorruptError, DatabaseIntegrityError, DatabaseTooNewError, MigrationFailedError } from '../data/database';
import { STARTUP_ERROR_TITLE, STARTUP_FAILURE_MESSAGES } from '../../shared/texts/app';
import type { StartupSteps } from './startup';
import { kindOf, startHost, startupFailure } from './startup';

/**
 * Start-up is generic in the backup context and only passes it on, so a name that can be printed
 * in `calls` is enough.
 */
type Backup = { name: string };

/**
 * Builds a full set of steps for a successful packaged start on Linux. Overrides are spread last
 * and win, but a replaced step no longer records itself unless the override pushes to `calls` too.
 */
function fakeSteps(overrides: Partial<StartupSteps<Backup>> = {}) {
  const calls: string[] = [];
  // Stays empty until start-up registers something, so a missing entry proves that a registration
  // did not happen.
  const handlers: { allClosed?: () => void; quit?: () => void | Promise<void>; activate?: () => void; second?: () => void } = {};
  const closed: string[] = [];
  // Only `sqlite.close` exists here, because that is the one part of the connection start-up and
  // quit use themselves; elsewhere it is just handed on.
  const connection = {
    sqlite: {
      close: () => {
        closed.push('db');
        calls.push('close database');
      },
    },
  } as unknown as Connection;
  const migration: MigrationResult = { applied: 2, backupPath: '/data/database-copies/pre-migration/copy.db' };
  // Changed by `setDataDir` and read back through `dataDir()`, so the later entries show whether
  // the override was in force before logging and the database used the folder.
  let dataDir = '/default';
  let windows = 0;
  const steps: StartupSteps<Backup> = {
    env: {},
    platform: 'linux',
    version: '1.2.0',
    isPackaged: true,
    log: {
      // The three log fakes drop the error argument; tests can match the message text only.
      info: (t) => calls.push(`log info: ${t}`),
      warn: (t) => calls.push(`log warn: ${t}`),
      error: (t) => calls.push(`log error: ${t}`),
    },
    setAppName: (name) => calls.push(`name ${name}`),
    setDataDir: (dir) => {
      dataDir = dir;
      calls.push(`data dir ${dir}`);
    },
    dataDir: () => dataDir,
    registerPlatformIdentity: () => calls.push('identity'),
    initializeLogging: () => calls.push(`logging in ${dataDir}`),
    requestSingleInstanceLock: async (onSecond) => {
      handlers.second = onSecond;
      calls.push('lock');
      return true;
    },
    // `void` discards the value of the assignment, so the fake returns nothing, as the step type
    // says.
    onAllWindowsClosed: (h) => void (handlers.allClosed = h),
    onQuit: (h) => void (handlers.quit = h),
    onActivate: (h) => void (handlers.activate = h),
    focusFirstWindow: () => calls.push('focus'),
    hasOpenWindow: () => windows > 0,
    quit: () => calls.push('quit'),
    // Only records the code and lets execution go on, unlike a real exit. The `return` after
    // `steps.exit(1)` is therefore what keeps the fatal path from continuing in these tests.
    exit: (code) => calls.push(`exit ${code}`),
    migrationsFolder: '/app/migrations',
    // `void` is needed here because `push` returns a number, which does not fit a result of `void
    // | Promise<void>`; steps typed as plain `void` accept it.
    clearBackupWork: (dir) => void calls.push(`clear backup work ${dir}`),
    clearPrivatePdfs: () => void calls.push('clear private pdfs'),
    applyPreparedRestore: () => void calls.push('apply prepared restore'),
    appBackupContext: (folder) => {
      calls.push(`backup context ${folder}`);
      return { name: 'backup' };
    },
    initializeDatabase: async (options) => {
      calls.push(`database ${options.dataDir} ${options.migrationsFolder}`);
      return { connection, migration };
    },
    // Plays the version that ran before, so by default a start counts as an update from 1.1.0.
    recordRunVersion: (dir, version) => {
      calls.push(`record ${version} in ${dir}`);
      return '1.1.0';
    },
    showErrorBox: async (title, text) => void calls.push(`error box ${title}: ${text}`),
    registerRequestHandlers: (ctx) => {
      // A mismatch throws inside the step, and `onReady` does not catch errors from this one, so
      // `startHost` rejects and the test fails.
      expect(ctx.database).toBe(connection);
      calls.push(`register normal updatedFrom=${ctx.updatedFrom} backup=${ctx.backup.name} dev=${ctx.devServerUrl}`);
    },
    registerRecoveryRequestHandlers: (ctx) => calls.push(`register recovery ${ctx.recovery.kind} backup=${ctx.backup.name}`),
    startBrowser: () => calls.push('start browser'),
    closeBrowser: async () => void calls.push('close browser'),
    createWindow: async () => {
      windows += 1;
      calls.push('window');
    },
    runUpdateCheck: async () => void calls.push('update check'),
    backUpPreMigrationCopy: (m, b) => void calls.push(`pre-migration backup ${m.backupPath} ${b.name}`),
    startAutomaticBackups: (c, b) => {
      expect(c).toBe(connection);
      calls.push(`schedule ${b.name}`);
      return () => calls.push('stop schedule');
    },
    ...overrides,
  };
  // Only resets the window counter; it does not fire the handler for closing all windows.
  return { steps, calls, handlers, closed, closeWindows: () => (windows = 0) };
}

test('a normal start runs every step in its order', async () => {
  const { steps, calls } = fakeSteps({ env: { TARVELO_USER_DATA_DIR: '/data' } });
  const state = await startHost(steps);
  // Compares the whole list, so an added, missing or moved step fails. The update check and the
  // pre-migration backup are not awaited, yet they come before the schedule because both are
  // called synchronously.
  expect(calls).toEqual([
    'name Tarvelo',
    'data dir /data',
    'identity',
    'logging in /data',
    'lock',
    'clear backup work /data',
    'clear private pdfs',
    'apply prepared restore',
    'backup context /app/migrations',
    'start browser',
    'database /data /app/migrations',
    'log info: Database started: 2 migrations applied; pre-migration copy /data/database-copies/pre-migration/copy.db',
    'record 1.2.0 in /data',
    'log info: Updated from version 1.1.0',
    'register normal updatedFrom=1.1.0 backup=backup dev=undefined',
    'window',
    'update check',
    'pre-migration backup /data/database-copies/pre-migration/copy.db backup',
    'schedule backup',
  ]);
  expect(state?.mode).toBe('normal');
  expect(state?.updatedFrom).toBe('1.1.0');
});

test('the browser is starting while the database starts, and the window is opened only after the requests are registered', async () => {
  // The executor of a promise runs at once, so this is assigned before anything can call it, which
  // is what the `!` asserts.
  let finishDatabase!: () => void;
  const databaseDone = new Promise<void>((resolve) => (finishDatabase = resolve));
  const { steps, calls } = fakeSteps();
  // Kept before the step is replaced, so that the wrapper can still run the normal fake once it is
  // released.
  const base = steps.initializeDatabase;
  steps.initializeDatabase = async (options) => {
    calls.push('database starting');
    await databaseDone;
    return base(options);
  };
  const started = startHost(steps);
  // A timer fires after the pending promise callbacks, so by then the start has gone as far as it
  // can and is held at `databaseDone`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls.slice(-2)).toEqual(['start browser', 'database starting']);
  expect(calls).not.toContain('window');
  finishDatabase();
  await started;
  expect(calls.indexOf('window')).toBeGreaterThan(calls.findIndex((c) => c.startsWith('register normal')));
  expect(calls).not.toContain('close browser');
});

test('an empty data-folder override is ignored', async () => {
  const { steps, calls } = fakeSteps({ env: { TARVELO_USER_DATA_DIR: '' } });
  await startHost(steps);
  expect(calls.some((c) => c.startsWith('data dir'))).toBe(false);
  expect(calls).toContain('database /default /app/migrations');
});

test('a second copy quits at once and registers nothing', async () => {
  // The override uses `calls` from the same destructuring. That works because it runs only later,
  // inside `startHost`, when `calls` has its value.
  const { steps, calls, handlers } = fakeSteps({
    requestSingleInstanceLock: async () => {
      calls.push('lock refused');
      return false;
    },
  });
  expect(await startHost(steps)).toBeNull();
  expect(calls.slice(-2)).toEqual(['lock refused', 'quit']);
  // The quit and window handlers are registered only after the lock is taken, so a refused copy
  // leaves none behind.
  expect(handlers).toEqual({});
  expect(calls.some((c) => c.startsWith('clear') || c.startsWith('database'))).toBe(false);
});

test('the first copy focuses its window when another is started', async () => {
  const { steps, calls, handlers } = fakeSteps();
  await startHost(steps);
  // If the handler was not captured the optional call does nothing, and the next check still fails
  // because the last entry is then not `focus`.
  handlers.second?.();
  expect(calls.at(-1)).toBe('focus');
});

test('the development server is used only when not packaged', async () => {
  const dev = { TARVELO_DEV_SERVER_URL: 'http://localhost:5173' };
  const packaged = fakeSteps({ env: dev, isPackaged: true });
  await startHost(packaged.steps);
  expect(packaged.calls).toContain('register normal updatedFrom=1.1.0 backup=backup dev=undefined');
  const unpackaged = fakeSteps({ env: dev, isPackaged: false });
  expect((await startHost(unpackaged.steps))?.devServerUrl).toBe('http://localhost:5173');
  expect(unpackaged.calls).toContain('register normal updatedFrom=1.1.0 backup=backup dev=http://localhost:5173');
});

test('hidden-window mode is read from TARVELO_HIDE_WINDOW', async () => {
  expect((await startHost(fakeSteps({ env: { TARVELO_HIDE_WINDOW: '1' } }).steps))?.hideWindow).toBe(true);
  // Only the exact text `1` turns the mode on; another value such as `yes` leaves the window
  // visible.
  expect((await startHost(fakeSteps({ env: { TARVELO_HIDE_WINDOW: 'yes' } }).steps))?.hideWindow).toBe(false);
});

// Each row makes its error when the step runs, and `as const` keeps the kind a literal so that it
// can index the messages. The plain `Error` matches none of the database classes and so falls
// through to OPEN.
test.each([
  ['corrupt', () => new DatabaseCorruptError('file is not a database'), 'CORRUPT'],
  ['integrity', () => new DatabaseIntegrityError('2 rows in vehicles'), 'INTEGRITY'],
  ['migration', () => new MigrationFailedError(new Error('syntax')), 'MIGRATION'],
  ['open', () => new Error('EACCES'), 'OPEN'],
] as const)('a %s failure logs, registers recovery, opens the window and nothing more', async (_label, make, kind) => {
  const { steps, calls, handlers } = fakeSteps({
    initializeDatabase: async () => {
      throw make();
    },
  });
  const state = await startHost(steps);
  // Cuts off the steps shared with a normal start. `start browser` remains since the browser is
  // started before the database can fail, and no `close browser` follows because the recovery
  // window uses it.
  const after = calls.slice(calls.indexOf('backup context /app/migrations') + 1);
  expect(after).toEqual(['start browser', 'log error: The database could not be started', `register recovery ${kind} backup=backup`, 'window']);
  expect(state?.mode).toBe('recovery');
  expect(state?.recovery).toEqual({ kind, message: STARTUP_FAILURE_MESSAGES[kind] });
  expect(state?.updatedFrom).toBeNull();
  // The activation handler is registered at the very end of a normal start, which recovery returns
  // before.
  expect(handlers.activate).toBeUndefined();
});

test('a database of a newer version shows the error box and exits with code 1', async () => {
  const { steps, calls } = fakeSteps({
    initializeDatabase: async () => {
      throw new DatabaseTooNewError();
    },
  });
  await startHost(steps);
  // No window will take the started browser here, so it is closed before the error box is shown.
  expect(calls.slice(-4)).toEqual([
    'log error: The database could not be started',
    'close browser',
    `error box ${STARTUP_ERROR_TITLE}: ${STARTUP_FAILURE_MESSAGES.TOO_NEW}`,
    'exit 1',
  ]);
  expect(calls.some((c) => c.startsWith('register') || c === 'window')).toBe(false);
});

test('a run-state file that cannot be written still registers the requests and opens the window', async () => {
  const { steps, calls } = fakeSteps({
    recordRunVersion: () => {
      throw new Error('EROFS');
    },
  });
  const state = await startHost(steps);
  expect(calls).toContain('log warn: The run-state file could not be written');
  // The version is recorded inside its own try block, so a failure leaves `updatedFrom` at null
  // and the start goes on.
  expect(calls).toContain('register normal updatedFrom=null backup=backup dev=undefined');
  expect(calls).toContain('window');
  expect(state?.updatedFrom).toBeNull();
});

// One step rejects and the other throws synchronously, which covers both ways `notAwaited` has to
// catch a failure.
test('failures of the update check and the pre-migration backup do not stop the start', async () => {
  const { steps, calls } = fakeSteps({
    runUpdateCheck: async () => {
      throw new Error('offline');
    },
    backUpPreMigrationCopy: () => {
      throw new Error('no key');
    },
  });
  await startHost(steps);
  // The rejection is logged from a promise callback that the start does not wait for, so one timer
  // turn lets it run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toContain('schedule backup');
  expect(calls).toContain('log warn: The update check failed');
  expect(calls).toContain('log warn: Backing up the pre-migration copy failed');
});

test('quit stops the schedule, deletes key sheets and closes the database', async () => {
  const { steps, calls, handlers, closed } = fakeSteps();
  const state = await startHost(steps);
  await handlers.quit?.();
  // The order matters: the schedule is stopped while its database is still open, and the database
  // is closed last.
  expect(calls.slice(-3)).toEqual(['stop schedule', 'clear private pdfs', 'close database']);
  expect(closed).toEqual(['db']);
  // `startHost` returned the same object that the quit handler changes, so the cleared fields are
  // visible here.
  expect(state?.database).toBeNull();
  expect(state?.stopBackups).toBeNull();
});

test.each([
  ['linux', ['quit']],
  ['win32', ['quit']],
  ['darwin', []],
] as const)('closing every window on %s', async (platform, expected) => {
  const { steps, calls, handlers } = fakeSteps({ platform });
  await startHost(steps);
  // Marks where the start ended, so that only entries caused by closing the windows are compared.
  const before = calls.length;
  handlers.allClosed?.();
  expect(calls.slice(before)).toEqual(expected);
});

test('activation opens a new window only when none is open', async () => {
  const { steps, calls, handlers, closeWindows } = fakeSteps({ platform: 'darwin' });
  await startHost(steps);
  handlers.activate?.();
  expect(calls.filter((c) => c === 'window')).toHaveLength(1);
  closeWindows();
  handlers.activate?.();
  // The handler does not await `createWindow`, but the fake records the window before its first
  // await, so the count is already right.
  expect(calls.filter((c) => c === 'window')).toHaveLength(2);
});

test.each([
  [new DatabaseTooNewError(), 'TOO_NEW'],
  [new DatabaseCorruptError('x'), 'CORRUPT'],
  [new DatabaseIntegrityError('x'), 'INTEGRITY'],
  [new MigrationFailedError('x'), 'MIGRATION'],
  ['a text', 'OPEN'],
  [null, 'OPEN'],
])('kindOf(%s) is %s', (error, kind) => {
  expect(kindOf(error)).toBe(kind);
  // The rows have no `as const`, so `kind` is a plain string here and needs the cast to index the
  // messages.
  expect(startupFailure(error)).toEqual({ kind, message: STARTUP_FAILURE_MESSAGES[kind as keyof typeof STARTUP_FAILURE_MESSAGES] });
});

test.each([
  ['linux', true],
  ['win32', false],
  ['darwin', false],
] as const)('on %s the identity registration runs before logging: %s', async (platform, registers) => {
  const { steps, calls } = fakeSteps({ platform });
  await startHost(steps);
  expect(calls.includes('identity')).toBe(registers);
  if (registers) expect(calls.indexOf('identity')).toBeLessThan(calls.findIndex((c) => c.startsWith('logging')));
});

// Hiding needs macOS, while setting the icon depends only on a visible window and an unpackaged
// run. So hidden on Linux gives neither, and visible, unpackaged Linux still gets the icon step.
test.each([
  // hidden, platform, packaged, what the Dock gets
  [true, 'darwin', true, ['hide dock']],
  [true, 'darwin', false, ['hide dock']],
  [true, 'linux', false, []],
  [false, 'darwin', false, ['dock icon']],
  [false, 'linux', false, ['dock icon']],
  [false, 'darwin', true, []],
] as const)('hidden %s on %s, packaged %s: the Dock gets %j before anything is cleared', async (hidden, platform, isPackaged, expected) => {
  const { steps, calls } = fakeSteps({
    platform,
    isPackaged,
    env: hidden ? { TARVELO_HIDE_WINDOW: '1' } : {},
    // Both Dock steps are optional and absent from the default fakes, so they have to be supplied
    // for this test.
    hideDockIcon: () => calls.push('hide dock'),
    setDockIcon: () => calls.push('dock icon'),
  });
  await startHost(steps);
  const dock = calls.filter((c) => c === 'hide dock' || c === 'dock icon');
  expect(dock).toEqual(expected);
  for (const entry of dock) expect(calls.indexOf(entry)).toBeLessThan(calls.findIndex((c) => c.startsWith('clear backup work')));
});

test('a start without a pre-migration copy logs only the number of migrations', async () => {
  const { steps, calls } = fakeSteps({
    initializeDatabase: async () => ({
      connection: { sqlite: { close: () => {} } } as unknown as Connection,
      migration: { applied: 0, backupPath: null },
    }),
    // The default fakes for these two steps insist on the shared fake connection, which this test
    // replaces, so they are replaced as well.
    registerRequestHandlers: () => {},
    startAutomaticBackups: () => () => {},
  });
  await startHost(steps);
  expect(calls.filter((c) => c.startsWith('log info: Database started'))).toEqual(['log info: Database started: 0 migrations applied']);
});

describe('with the real database start', () => {
  let base: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-startup-'));
  });
  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  /** The shipped migrations with one more whose statement cannot run. */
  function brokenMigrations(): string {
    const folder = path.join(base, 'migrations');
    // Resolved from the working directory, so the tests must be run from the folder that holds
    // `migrations`. The copy keeps the shipped files untouched.
    fs.cpSync(path.resolve('migrations'), folder, { recursive: true });
    const journalFile = path.join(folder, 'meta', '_journal.json');
    const journal = JSON.parse(fs.readFileSync(journalFile, 'utf8')) as { entries: { idx: number; when: number; tag: string }[] };
    const last = journal.entries.at(-1)!;
    // Placed after the last entry in both index and time, so it is the newest migration. The tag
    // must match the name of the SQL file written below.
    journal.entries.push({ ...last, idx: last.idx + 1, when: last.when + 1000, tag: '9999_broken' });
    fs.writeFileSync(journalFile, JSON.stringify(journal));
    fs.writeFileSync(path.join(folder, '9999_broken.sql'), 'INSERT INTO "no_such_table" VALUES (1);');
    return folder;
  }

  // Each key is the failure kind expected, and its function spoils the data folder to cause it. A
  // returned string is the migrations folder to use; otherwise the shipped one applies.
  const fixtures: Record<string, (dataDir: string) => Promise<string | void> | string | void> = {
    TOO_NEW: (dataDir) => {
      const db = new Database(path.join(dataDir, 'tarvelo.db'));
      db.exec('CREATE TABLE __drizzle_migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, hash text NOT NULL, created_at numeric)');
      // Records a migration dated far beyond the present in milliseconds, as a newer program would
      // leave behind.
      db.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run('future', 99_999_999_999_999);
      db.close();
    },
    CORRUPT: (dataDir) => {
      // A fixed formula instead of random bytes, so each run gets the same file. It begins 13,
      // 252, which is not the text an SQLite file starts with.
      fs.writeFileSync(path.join(dataDir, 'tarvelo.db'), Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256)));
    },
    INTEGRITY: async (dataDir) => {
      const { connection } = await initializeDatabase({ dataDir, migrationsFolder: path.resolve('migrations') });
      // Without this, SQLite would refuse the row below, which points to customer 999 although no
      // such customer was added.
      connection.sqlite.pragma('foreign_keys = OFF');
      connection.sqlite
        .prepare(
          `INSERT INTO vehicles (vin, plate, plateSearch, customerId, make, model) VALUES ('WVWZZZ1JZXW000001', 'A11-B-111', 'A11B111', 999, 'VW', 'Golf')`,
        )
        .run();
      connection.sqlite.close();
    },
    MIGRATION: () => brokenMigrations(),
    OPEN: (dataDir) => {
      // A folder stands where the database file belongs, so opening it fails with an error that is
      // none of the specific classes.
      fs.mkdirSync(path.join(dataDir, 'tarvelo.db'));
    },
  };

  test.each(Object.keys(fixtures))('a %s database is classified by the real start', async (kind) => {
    const dataDir = path.join(base, 'data');
    fs.mkdirSync(dataDir);
    const migrationsFolder = (await fixtures[kind]!(dataDir)) ?? path.resolve('migrations');
    const { steps, calls } = fakeSteps({
      migrationsFolder,
      dataDir: () => dataDir,
      // Hands over to the real function, which records nothing, so no `database` entry appears in
      // `calls`.
      initializeDatabase: (options) => initializeDatabase(options),
    });
    const state = await startHost(steps);
    const message = STARTUP_FAILURE_MESSAGES[kind as keyof typeof STARTUP_FAILURE_MESSAGES];
    if (kind === 'TOO_NEW') {
      expect(calls.slice(-2)).toEqual([`error box ${STARTUP_ERROR_TITLE}: ${message}`, 'exit 1']);
      expect(state?.mode).toBe('ended');
    } else {
      expect(state?.recovery).toEqual({ kind, message });
      expect(calls.slice(-2)).toEqual([`register recovery ${kind} backup=backup`, 'window']);
    }
    // The state receives a connection only after the database start has succeeded, so it stays
    // null for each of these kinds.
    expect(state?.database).toBeNull();
  });
});
