/*
 * Checks that the backup area is wired into the host: which requests are registered in each mode
 * and in what order, what the run's backup context holds, and that start-up leaves the live
 * database alone when a prepared restore needs more migrations than are shipped. The registration
 * tests share one database, opened once, while the data folder is new for each test. The restore
 * test brings its own database and folder through a fixture.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REQUEST_NAMES } from '../../shared/contract';
import { testBackupContext } from '../backup/context.testing';
import { logger } from '../data/log';
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { createDocumentFiles, createResourceLoaders } from '../documents/files';
import { createScriptedDialogs } from '../shell/dialogs';
import { createMessaging } from '../shell/messaging';
import { PACKAGED_START_URL } from '../shell/origin';
import { appBackupContext, shippedMigrationCount } from './backupWiring';
import type { Registrar } from './handlers';
import { registerRequestHandlers, registerRecoveryRequestHandlers } from './handlers';

const trusted = { frameUrl: PACKAGED_START_URL };
/**
 * Relies on the backup requests standing together at the end of REQUEST_NAMES. A request of
 * another area added after them would end up in this list and break the count of 18.
 */
const BACKUP_REQUESTS = REQUEST_NAMES.slice(REQUEST_NAMES.indexOf('getBackupStatus'));

let database: TestDatabase;
let dataDir: string;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.cleanup());
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-wiring-'));
  // Keeps expected failures out of the test output, such as counting the migrations of a folder
  // that does not exist.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads dataDir when called, so it must be called inside a test, after beforeEach has set the
 * folder. Each call makes its own messaging, so registrations do not carry over between tests.
 */
function registrar(): Registrar {
  return {
    messaging: createMessaging(),
    context: { dataDir, dialogs: createScriptedDialogs([]), openWithSystem: async () => '', relaunch: async () => {}, quit: async () => {} },
    documentFiles: createDocumentFiles({ dataDir }),
    resources: createResourceLoaders(path.resolve('resources')),
  };
}

// Registration order is checked through the returned names; the dispatches then show that the
// handlers really answer, one with data and one with a refusal.
test('a normal run registers the eighteen backup requests last, the recovery ones first', async () => {
  const host = registrar();
  const backup = testBackupContext(dataDir);
  const names = registerRequestHandlers({ database: database.connection, backup, devServerUrl: undefined, updatedFrom: null }, host);
  expect(BACKUP_REQUESTS).toHaveLength(18);
  expect(names.slice(-18)).toEqual(BACKUP_REQUESTS);
  const status = (await host.messaging.dispatch('getBackupStatus', trusted, undefined)) as { ok: boolean; data: { keyState: string } };
  expect(status).toMatchObject({ ok: true, data: { keyState: 'NONE', configured: false, overdue: true } });
  // The key sheets answer the backup refusal when there is no key.
  expect(await host.messaging.dispatch('openRecoverySheet', trusted, { key: 'CURRENT_KEY' })).toMatchObject({ ok: false, error: { code: 'NO_KEY' } });
});

// The first nine names of the backup list are the ones recovery mode serves. The order of
// REQUEST_NAMES therefore matters: moving a request across that border fails this test.
test('recovery mode registers the nine recovery backup requests after the application requests', () => {
  const host = registrar();
  const names = registerRecoveryRequestHandlers({ backup: testBackupContext(dataDir), devServerUrl: undefined, recovery: { kind: 'CORRUPT', message: 'x' } }, host);
  expect(names.slice(-9)).toEqual(BACKUP_REQUESTS.slice(0, 9));
  expect(names).not.toContain('createBackup');
});

// An empty env is passed so that the context does not fall back to the variables of the test
// process.
test('the run context counts the shipped migrations and keeps its machine identity', () => {
  const migrations = path.resolve('migrations');
  const context = appBackupContext({ packaged: true, resourcesDir: path.resolve('resources'), env: {} }, dataDir, migrations);
  expect(context.appMigrationCount).toBe(shippedMigrationCount(migrations));
  expect(context.appMigrationCount).toBeGreaterThan(0);
  expect(context.machineId).not.toBe('');
  // A second context for the same data folder must carry the same identity, not a newly made one.
  expect(appBackupContext({ packaged: true, resourcesDir: path.resolve('resources'), env: {} }, dataDir, migrations).machineId).toBe(context.machineId);
  // A folder that cannot be read counts as 0 migrations instead of stopping start-up.
  expect(shippedMigrationCount(path.join(dataDir, 'none'))).toBe(0);
});

describe('applying a prepared restore at start-up', () => {
  // The live database gets one customer before the backup and one after it, so its two names tell
  // it apart from the staged copy.
  test('a restore staged by a newer program is never put in place of the live database', async () => {
    const { backupFixture, addCustomer } = await import('../backup/runs.testing');
    const { createBackup } = await import('../backup/runs');
    const { prepareRestore, pendingRestorePath } = await import('../backup/restore');
    const { backupSteps } = await import('./backupWiring');
    const { default: Database } = await import('better-sqlite3');
    const fx = await backupFixture();
    try {
      addCustomer(fx.database, 'Živa baza');
      const { name } = await createBackup(fx.context, fx.database.sqlite);
      // Preparing with a migration count one higher plays the part of a newer program, which
      // accepts the copy.
      await prepareRestore({ ...fx.context, appMigrationCount: fx.context.appMigrationCount + 1 }, { name });
      const staged = new Database(pendingRestorePath(fx.context.dataDir));
      // The extra row gives the staged database one migration more than this program ships, which
      // is what the start-up step has to notice.
      staged.prepare('INSERT INTO __drizzle_migrations (hash, created_at) VALUES (?, ?)').run('newer', Date.now());
      // With its customers deleted, a staged file put in place by mistake would give an empty list
      // below.
      staged.prepare('DELETE FROM customers').run();
      staged.close();
      addCustomer(fx.database, 'Poslije kopije');
      // The live file is closed before the step that could replace it, and opened again afterwards
      // to read the result.
      fx.database.sqlite.close();

      // The migrations folder has to be given: without it the step passes no shipped count to the
      // restore.
      const steps = backupSteps({ packaged: false, resourcesDir: path.resolve('resources'), migrationsFolder: path.resolve('migrations') });
      await steps.applyPreparedRestore(fx.context.dataDir);

      const live = new Database(path.join(fx.context.dataDir, 'tarvelo.db'), { readonly: true });
      const names = live.prepare('SELECT name FROM customers ORDER BY id').all();
      live.close();
      expect(names).toEqual([{ name: 'Živa baza' }, { name: 'Poslije kopije' }]);
    } finally {
      fx.cleanup();
    }
  });
});
