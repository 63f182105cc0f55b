// Work killed part of the way: a child process does the work, announces the step it reached and is
// killed there. What it leaves is whole (a copy is complete or absent, the database is the old one or
// the restored one), and the next start mends the rest.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME, initializeDatabase, preMigrationCopyDir } from '../data/database';
import { makeTempDir } from '../data/database.testing';
import { INCOMPLETE_FOLDER } from '../data/files';
import { readBackupEvents } from './events';
import { unfinishedExportsDir } from './export';
import { clearBackupWork, finishPendingRestore, pendingRestoreInfoPath, pendingRestorePath, prepareRestore, preRestoreDir, type ApplyStep } from './restore';
import { createBackup } from './runs';
import { addCustomer, backupFixture, type BackupFixture } from './runs.testing';
import { removeDir } from './context.testing';
import { createCustomer } from '../services/customers';
import { customerInputSchema, restoreBackupSchema } from '../../shared/schemas/requests';

/**
 * Run as a separate process and never imported, so the path is built from this module's own folder
 * and does not depend on the working directory.
 */
const CHILD = path.join(import.meta.dirname, 'interrupted.testing.ts');
// Each case starts a child process through the TypeScript loader, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 60_000 });
/**
 * Passed wherever a test plays the next start itself. The pre-restore copy made then carries this
 * time in its name, so one test can expect that name exactly.
 */
const NEXT_START = new Date('2026-03-07T09:00:00.000Z');

/** Runs the child until it announces a step (then kills it) or ends; answers the step or "done". */
function runChild(args: string[]): Promise<string> {
  // Settles on the child's exit, not at the moment of the kill, so a caller that goes on to
  // inspect the files knows the process is gone. A caller expecting a step fails if the answer is
  // "done", because the child then ran through without stopping.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let reached = 'done';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const step = /^at (\S+)$/m.exec(output)?.[1];
      // Only the first announced step counts. The output keeps growing and the pattern finds the
      // same line again, so without this check each later chunk would send another kill.
      if (step && reached === 'done') {
        reached = step;
        // SIGKILL cannot be caught: no finally block or exit handler of the child runs, so the
        // files stay just as the step left them.
        child.kill('SIGKILL');
      }
    });
    // Reading stderr also keeps the pipe from filling up, which could block a child that writes a
    // lot of it.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // An exit without the kill counts as success only with code 0 and "done" in the output.
      // Anything else rejects with the last 2000 characters of stderr.
      if (signal === 'SIGKILL' || (code === 0 && output.includes('done'))) resolve(reached);
      else reject(new Error(`the child ended with ${String(code ?? signal)}: ${errors.slice(-2000)}`));
    });
  });
}

/**
 * Names come in order of insertion, and every call also asserts that the file passes SQLite's
 * integrity check, so comparing the names proves a whole database too.
 */
const customers = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return (db.prepare('SELECT name FROM customers ORDER BY id').pluck().all() as string[]);
  } finally {
    db.close();
  }
};

/**
 * Stays undefined for tests that build no fixture or fail before it is ready. Resetting it after
 * cleanup keeps a later test from cleaning the same fixture twice.
 */
let fx: BackupFixture | undefined;
afterEach(() => {
  fx?.cleanup();
  fx = undefined;
});

describe('the applying start of a prepared restore, killed at each step', () => {
  test.each<ApplyStep>(['copied', 'copiedSideFiles', 'copiedAfterCheckpoint', 'marked', 'sideFilesRemoved', 'replaced', 'logged'])(
    'killed after "%s": the next start leaves the restored database, one RESTORE event and no info file',
    async (step) => {
      fx = await backupFixture();
      const dataDir = fx.context.dataDir;
      // "Prije" is added before the backup and "Poslije" after it, so the names tell the databases
      // apart: both names mean the old one, "Prije" alone the restored one.
      addCustomer(fx.database, 'Prije');
      const { name } = await createBackup(fx.context, fx.database.sqlite);
      addCustomer(fx.database, 'Poslije');
      await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
      // This process lets go of the database before the child works on the same data directory.
      fx.database.sqlite.close();

      expect(await runChild(['apply', dataDir, step])).toBe(step);
      // Whatever the kill left: the database is whole, the old one or the restored one.
      expect([['Prije', 'Poslije'], ['Prije']]).toContainEqual(customers(path.join(dataDir, DATABASE_FILE_NAME)));

      finishPendingRestore(dataDir, NEXT_START);
      expect(customers(path.join(dataDir, DATABASE_FILE_NAME))).toEqual(['Prije']);
      expect(existsSync(pendingRestorePath(dataDir))).toBe(false);
      expect(existsSync(pendingRestoreInfoPath(dataDir))).toBe(false);
      const restores = readBackupEvents(dataDir).filter((event) => event.kind === 'RESTORE');
      // The exact one-element list also catches a restore logged twice, once by the killed child
      // and again by the next start.
      expect(restores).toEqual([expect.objectContaining({ ok: true, name })]);
      // Every pre-restore copy under its own name is a whole copy of the live data.
      const copies = readdirSync(preRestoreDir(dataDir));
      expect(copies).not.toContain(INCOMPLETE_FOLDER);
      // Without this check the loop below would pass on an empty folder. More than one copy is
      // allowed, since both the killed start and the next one may have made one.
      expect(copies.filter((file) => file.endsWith('.db')).length).toBeGreaterThan(0);
      for (const copy of copies.filter((file) => file.endsWith('.db'))) {
        // A copy taken after the database was replaced would hold only "Prije" and fail here.
        expect(customers(path.join(preRestoreDir(dataDir), copy))).toEqual(['Prije', 'Poslije']);
      }
      // A later start finds nothing more to do.
      expect(finishPendingRestore(dataDir, new Date('2026-03-08T09:00:00.000Z'))).toBeNull();
      expect(readBackupEvents(dataDir).filter((event) => event.kind === 'RESTORE')).toHaveLength(1);
    },
  );

  describe('a preparation that replaces an earlier prepared restore', () => {
    // The second column only completes the test title; the third lists the customers expected
    // after the next start.
    test.each([
      ['before', 'the earlier one, under its own name', ['Prva']],
      ['after', 'the newer one, under its name', ['Prva', 'Druga']],
    ] as const)(
      'a second preparation killed just %s its snapshot is staged: the next start restores %s',
      async (when, _outcome, expected) => {
        fx = await backupFixture();
        const dataDir = fx.context.dataDir;
        addCustomer(fx.database, 'Prva');
        const first = await createBackup(fx.context, fx.database.sqlite);
        // Backup names spell the time to the second, so the clock moves on to give the second
        // backup a name of its own.
        fx.clock.time = new Date('2026-03-05T08:00:00.000Z');
        addCustomer(fx.database, 'Druga');
        const second = await createBackup(fx.context, fx.database.sqlite);
        // "Treća" is in neither backup, so finding it afterwards would mean that nothing was
        // restored.
        addCustomer(fx.database, 'Treća');
        await prepareRestore(fx.context, restoreBackupSchema.parse({ name: first.name }));
        fx.database.sqlite.close();

        const step = when === 'before' ? 'beforeRename' : 'afterRename';
        expect(await runChild(['prepare', dataDir, second.name, when])).toBe(step);

        finishPendingRestore(dataDir, NEXT_START);
        expect(customers(path.join(dataDir, DATABASE_FILE_NAME))).toEqual(expected);
        // The logged name must belong to the same backup as the restored data: a kill between the
        // two must not pair one backup's snapshot with the other's name.
        const restored = when === 'before' ? first.name : second.name;
        expect(readBackupEvents(dataDir).filter((event) => event.kind === 'RESTORE')).toEqual([
          expect.objectContaining({ ok: true, name: restored }),
        ]);
        expect(existsSync(pendingRestorePath(dataDir))).toBe(false);
        expect(existsSync(pendingRestoreInfoPath(dataDir))).toBe(false);
      },
    );
  });

  test('a half-made pre-restore copy stays under its hidden name and goes at the next start', async () => {
    fx = await backupFixture();
    const dataDir = fx.context.dataDir;
    const { name } = await createBackup(fx.context, fx.database.sqlite);
    await prepareRestore(fx.context, restoreBackupSchema.parse({ name }));
    fx.database.sqlite.close();
    // As a copy cut off part of the way leaves it.
    const staging = path.join(preRestoreDir(dataDir), INCOMPLETE_FOLDER);
    (await import('node:fs')).mkdirSync(staging, { recursive: true });
    // The leftover bears an earlier time than NEXT_START, so the listing below can tell it from
    // the copy made by the next start.
    writeFileSync(path.join(staging, 'tarvelo-pre-restore-2026-03-06T08-00-00-000Z.db'), '');
    finishPendingRestore(dataDir, NEXT_START);
    expect(readdirSync(preRestoreDir(dataDir))).toEqual(['tarvelo-pre-restore-2026-03-07T09-00-00-000Z.db']);
  });
});

describe('a start killed while it makes the pre-migration copy', () => {
  // These tests build their own folder instead of the shared fixture, so it needs its own removal.
  let root: string;
  afterEach(() => removeDir(root));

  test('leaves no copy under its name, and the next start makes a whole one and migrates', async () => {
    root = makeTempDir();
    const dataDir = path.join(root, 'data');
    const shipped = path.resolve('migrations');
    // The same migrations without the newest one: the database of the previous version.
    const older = path.join(root, 'older');
    (await import('node:fs')).cpSync(shipped, older, { recursive: true });
    const journalPath = path.join(older, 'meta', '_journal.json');
    const journal = JSON.parse(readFileSync(journalPath, 'utf8')) as { entries: unknown[] };
    // Only the journal loses its last entry; the newest migration's other files stay in the copied
    // folder.
    writeFileSync(journalPath, JSON.stringify({ ...journal, entries: journal.entries.slice(0, -1) }));
    const first = await initializeDatabase({ dataDir, migrationsFolder: older });
    createCustomer(first.connection, customerInputSchema.parse({ name: 'Prije' }));
    first.connection.sqlite.exec('CREATE TABLE filler (x BLOB)');
    const insert = first.connection.sqlite.prepare('INSERT INTO filler VALUES (randomblob(4096))');
    // 200 rows of 4096 random bytes make at least 819,200 bytes, so the copy has a body in which
    // it can be cut off.
    for (let i = 0; i < 200; i++) insert.run();
    first.connection.sqlite.close();

    expect(await runChild(['migrate', dataDir, shipped])).toBe('copying');
    const copyDir = preMigrationCopyDir(dataDir);
    // The staging folder is the only entry: nothing unfinished can be mistaken for a usable copy.
    expect(readdirSync(copyDir)).toEqual([INCOMPLETE_FOLDER]);

    const next = await initializeDatabase({ dataDir, migrationsFolder: shipped });
    try {
      // Exactly one migration was still to be applied, so the killed child had not migrated before
      // its copy was complete.
      expect(next.migration.applied).toBe(1);
      expect(readdirSync(copyDir)).toEqual([path.basename(next.migration.backupPath!)]);
      expect(customers(next.migration.backupPath!)).toEqual(['Prije']);
      const copy = new Database(next.migration.backupPath!, { readonly: true });
      expect(copy.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(200);
      copy.close();
    } finally {
      // An open database file could not be deleted on Windows when the folder is removed after the
      // test.
      next.connection.sqlite.close();
    }
  });
});

describe('runs and exports killed while they write', () => {
  test('a backup cut off while stored leaves its hidden file in the backup folder until the next start', async () => {
    fx = await backupFixture();
    const dataDir = fx.context.dataDir;
    addCustomer(fx.database, 'Prije');
    fx.database.sqlite.close();
    // A hidden partial file without the "tarvelo-" prefix, which the cleanup must leave alone.
    writeFileSync(path.join(fx.folder, '.moja-kopija.tvlbak.part'), 'not ours');

    expect(await runChild(['store', dataDir])).toBe('part');
    const left = readdirSync(fx.folder);
    expect(left.filter((file) => /^\.tarvelo-.*\.part$/.test(file))).toHaveLength(1);
    expect(left.filter((file) => file.endsWith('.tvlbak'))).toEqual([]);

    // Receives only the data directory, yet has to clear the backup folder as well.
    clearBackupWork(dataDir);
    expect(readdirSync(fx.folder)).toEqual(['.moja-kopija.tvlbak.part']);
  });

  test('an export cut off while written leaves its hidden file beside the chosen one until the next start', async () => {
    fx = await backupFixture();
    const dataDir = fx.context.dataDir;
    fx.database.sqlite.close();
    const usb = path.join(dataDir, 'usb');
    (await import('node:fs')).mkdirSync(usb);
    writeFileSync(path.join(usb, 'other.part'), 'the user’s');

    expect(await runChild(['export', dataDir, path.join(usb, 'izvoz.tvlbak')])).toBe('part');
    expect(readdirSync(usb).filter((file) => file.startsWith('.izvoz.tvlbak.'))).toHaveLength(1);
    // While the export is unfinished, the data directory holds one entry for it. The cleanup must
    // remove both this entry and the hidden file beside the chosen one.
    expect(readdirSync(unfinishedExportsDir(dataDir))).toHaveLength(1);

    clearBackupWork(dataDir);
    // The user's own file also ends in ".part", so the ending alone must not decide what is
    // deleted.
    expect(readdirSync(usb)).toEqual(['other.part']);
    expect(readdirSync(unfinishedExportsDir(dataDir))).toEqual([]);
  });
});
