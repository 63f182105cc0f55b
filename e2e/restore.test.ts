/*
 * Tests restoring a backup through the real host process: a restore is prepared in one run and
 * applied by the next start. Each test seals a backup from a separate database, places it in a
 * storage folder and hands the host the matching key. The host then quits, and a second run on the
 * same data folder is examined for the restored data. The test's name picks its folders below one
 * shared temporary folder, so two starts under one name work on the same data. Started hosts are
 * collected in a list and stopped after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { encryptBackup } from '../host/backup/format';
import { generateBackupKey } from '../host/backup/keys';
import { formatRecoveryKey } from '../host/backup/recoveryKey';
import { migrationCount } from '../host/backup/runs';
import { initializeDatabase } from '../host/data/database';
import { createCustomer } from '../host/services/customers';
import { build, readLog, ROOT, startHost, tempFolder, type HostRun } from './harness';
import { customerInputSchema } from '../shared/schemas/requests';

/**
 * The stored file has this name, and the listing, the restore request, the recorded event and the
 * log line are all compared with it.
 */
const BACKUP_NAME = 'tarvelo-20260101-090000.tvlbak';

let base: string;
const runs: HostRun[] = [];

beforeAll(() => {
  build();
  base = tempFolder('tarvelo-e2e-restore-');
});
afterEach(async () => {
  // Taking the runs out of the list while stopping them leaves it empty for the next test, so no
  // host is stopped twice.
  for (const run of runs.splice(0)) await run.stop();
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Can be called repeatedly for one name, as start does after the test itself has called it. The
 * data folder is only named here, not created; a test that puts a file there first must make it.
 */
function folders(name: string) {
  const dataDir = path.join(base, name, 'data');
  const runtimeDir = path.join(base, name, 'run');
  const storage = path.join(base, name, 'stored');
  fs.mkdirSync(runtimeDir, { recursive: true, mode: 0o700 });
  fs.mkdirSync(storage, { recursive: true });
  return { dataDir, runtimeDir, storage };
}

async function start(name: string): Promise<HostRun> {
  const { dataDir, runtimeDir } = folders(name);
  const run = await startHost({ dataDir, runtimeDir, env: { TARVELO_NO_RELAUNCH: '1' } });
  // Registered before waiting for the page, so a host that never finishes loading is still stopped
  // after the test.
  runs.push(run);
  await run.loaded;
  return run;
}

/** A backup made by another installation: its own key, one customer. */
async function foreignBackup(folder: string): Promise<Buffer> {
  // This database lives inside the storage folder for a moment and is deleted below, so the host
  // later finds exactly one backup there.
  const dataDir = path.join(folder, 'other-installation');
  const { connection } = await initializeDatabase({ dataDir, migrationsFolder: path.join(ROOT, 'migrations') });
  createCustomer(connection, customerInputSchema.parse({ name: 'Iz sigurnosne kopije' }));
  const source = path.join(dataDir, 'copy.db');
  // SQLite's own backup writes a complete database into one file. Reading the live file directly
  // could miss changes still held in its write-ahead log.
  await connection.sqlite.backup(source);
  // Must be read while the connection is open; the number is sealed into the backup along with its
  // creation time.
  const count = migrationCount(connection.sqlite);
  connection.sqlite.close();
  const key = generateBackupKey();
  const sealed = encryptBackup(fs.readFileSync(source), key, { createdAt: new Date('2026-01-01T09:00:00.000Z'), appVersion: '0.9.0', migrationCount: count });
  fs.writeFileSync(path.join(folder, BACKUP_NAME), sealed);
  fs.rmSync(dataDir, { recursive: true, force: true });
  // The caller needs this key because the host under test belongs to another installation and does
  // not have it.
  return key;
}

async function customerNames(run: HostRun): Promise<string[]> {
  const answer = (await run.invoke('searchCustomers', { query: '', page: 1 })) as { ok: true; data: { items: { name: string }[] } };
  return answer.data.items.map((item) => item.name);
}

/** Prepares the restore of the stored backup with its typed key and waits for the host to end. */
async function restoreAndWaitForExit(run: HostRun, storage: string, key: Buffer): Promise<void> {
  // The storage has to be set before listing, since the list and the restore read from the folder
  // chosen here.
  expect(await run.invoke('saveBackupStorage', { storage: { type: 'LOCAL', folder: storage } })).toMatchObject({ ok: true });
  expect(await run.invoke('listBackups', { page: 1 })).toMatchObject({ ok: true, data: { total: 1, items: [{ name: BACKUP_NAME }] } });
  // The key is passed in its written form, as a user would type it. The creation time in the
  // answer is the one sealed into the backup, not the time of the file.
  expect(await run.invoke('prepareRestore', { name: BACKUP_NAME, recoveryKey: formatRecoveryKey(key) })).toEqual({
    ok: true,
    data: { name: BACKUP_NAME, createdAt: '2026-01-01T09:00:00.000Z' },
  });
  // With relaunching switched off the host only quits, after the answer has gone out.
  expect(await run.exited).toBe(0);
}

test('a prepared restore replaces the database at the next start, keeping a copy of the old one', async () => {
  const { dataDir, storage } = folders('normal');
  const key = await foreignBackup(storage);
  const first = await start('normal');
  // This customer exists in the live database alone, so it tells the old data from the restored
  // data below.
  expect(await first.invoke('createCustomer', { name: 'Živi podatak' })).toMatchObject({ ok: true });
  await restoreAndWaitForExit(first, storage, key);

  const second = await start('normal');
  // The exact list shows that the restore replaces the data: merging would have kept the live
  // customer as well.
  expect(await customerNames(second)).toEqual(['Iz sigurnosne kopije']);
  const status = (await second.invoke('getBackupStatus')) as { ok: true; data: { events: { kind: string; ok: boolean; name: string }[] } };
  expect(status.data.events[0]).toMatchObject({ kind: 'RESTORE', ok: true, name: BACKUP_NAME });
  expect(readLog(dataDir)).toContain(`Restored the database from backup ${BACKUP_NAME}`);

  const copies = fs.readdirSync(path.join(dataDir, 'database-copies', 'pre-restore'));
  expect(copies).toHaveLength(1);
  // Opened read-only, so the check cannot alter the copy. pluck returns the bare names instead of
  // row objects.
  const old = new Database(path.join(dataDir, 'database-copies', 'pre-restore', copies[0]!), { readonly: true });
  try {
    expect(old.prepare('SELECT name FROM customers').pluck().all()).toEqual(['Živi podatak']);
  } finally {
    old.close();
  }
});

test('a restore prepared in recovery mode brings the application back to a normal start', async () => {
  const { dataDir, storage } = folders('recovery');
  const key = await foreignBackup(storage);
  fs.mkdirSync(dataDir, { recursive: true });
  // The file is filled with one repeated byte and so lacks the header of a SQLite database. The
  // host must still start, report the damage and accept the same restore requests.
  fs.writeFileSync(path.join(dataDir, 'tarvelo.db'), Buffer.alloc(8192, 0x5a));
  const first = await start('recovery');
  expect(await first.invoke('getAppInfo')).toMatchObject({ ok: true, data: { recovery: { kind: 'CORRUPT' } } });
  await restoreAndWaitForExit(first, storage, key);

  const second = await start('recovery');
  expect(await second.invoke('getAppInfo')).toMatchObject({ ok: true, data: { recovery: null } });
  expect(await customerNames(second)).toEqual(['Iz sigurnosne kopije']);
});

/** The id of the host process of a data folder that this test did not start directly (the relaunched copy). */
function hostProcessOf(dataDir: string): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    // Entries that are not numbers are not processes, and the test's own process is passed over.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const environ = fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // Child processes can inherit the variable, so the command line must also name the host's
      // script. The variable is compared as a whole entry, so a longer path with the same
      // beginning does not match.
      if (environ.includes(`TARVELO_USER_DATA_DIR=${dataDir}`) && cmdline.includes(path.join('dist', 'host', 'main.js'))) return Number(entry);
    } catch {
      // Gone or not ours.
    }
  }
  return null;
}

test('the relaunch after a prepared restore starts a new copy that applies it', async () => {
  const { dataDir, runtimeDir, storage } = folders('relaunch');
  const key = await foreignBackup(storage);
  // Started without the start helper, because that one switches relaunching off.
  const run = await startHost({ dataDir, runtimeDir });
  runs.push(run);
  await run.loaded;
  let relaunched: number | null = null;
  try {
    await restoreAndWaitForExit(run, storage, key);
    // The new copy took the lock the old one released, applied the restore and started normally.
    await vi.waitFor(
      () => {
        const log = readLog(dataDir);
        expect(log).toContain(`Restored the database from backup ${BACKUP_NAME}`);
        // Both runs write to the same log, so two normal starts mean the first host and its
        // relaunched copy.
        expect(log.match(/started \(normal\)/g)).toHaveLength(2);
      },
      { timeout: 60_000, interval: 250 },
    );
    relaunched = hostProcessOf(dataDir);
    expect(relaunched).not.toBeNull();
    expect(fs.readdirSync(path.join(dataDir, 'database-copies', 'pre-restore'))).toHaveLength(1);
  } finally {
    // Looks again if a step above failed before the copy was found, so it does not outlive the
    // test. It is not in the list of runs, so nothing else would stop it.
    relaunched ??= hostProcessOf(dataDir);
    if (relaunched !== null) {
      process.kill(relaunched, 'SIGTERM');
      const pid = relaunched;
      // The signal merely asks the process to end. Waiting for its /proc entry to disappear keeps
      // it from writing into the folder while that is being deleted.
      await vi.waitFor(() => expect(fs.existsSync(`/proc/${pid}`)).toBe(false), { timeout: 30_000, interval: 200 });
    }
  }
});
