/*
 * Registers the request handlers on real messaging objects and checks which names come back, in
 * what order, and that a few dispatched requests are answered or rejected. The shared contract is
 * the yardstick: returned names are compared with requestInputs for a normal run and with
 * RECOVERY_REQUESTS for recovery mode. One database is opened for all the tests, while each
 * registration gets a new host from registrar(), so no handler carries over. The tests in the
 * describe block add a backup context over a temporary folder of their own, which lets them
 * compare the complete lists.
 */
import path from 'node:path';
import { RECOVERY_REQUESTS, requestInputs } from '../../shared/contract';
import type { Connection } from '../data/database';
import { logger } from '../data/log';
import { openTestDatabase, type TestDatabase } from '../data/database.testing';
import { createDocumentFiles, createResourceLoaders } from '../documents/files';
import { createScriptedDialogs } from '../shell/dialogs';
import { createMessaging } from '../shell/messaging';
import { PACKAGED_START_URL } from '../shell/origin';
import { removeDir, tempDataDir, testBackupContext } from '../backup/context.testing';
import type { Registrar } from './handlers';
import { mergeHandlerMaps, registerRequestHandlers, registerRecoveryRequestHandlers } from './handlers';

const trusted = { frameUrl: PACKAGED_START_URL };
/**
 * The const assertion keeps kind as the literal 'CORRUPT'; widened to string it would not fit a
 * union of failure kinds.
 */
const recovery = { kind: 'CORRUPT' as const, message: 'oštećena' };

/**
 * Builds a host with new messaging on each call, so names registered by one test cannot clash with
 * those of the next. It leaves out updates, so a normal run falls back to the switched-off update
 * checks.
 */
function registrar(): Registrar {
  return {
    messaging: createMessaging(),
    context: {
      dataDir: '/data',
      dialogs: createScriptedDialogs([]),
      openWithSystem: async () => '',
      relaunch: async () => {},
      quit: async () => {},
    },
    documentFiles: createDocumentFiles({ dataDir: '/data' }),
    resources: createResourceLoaders(path.resolve('resources')),
  };
}

let database: TestDatabase;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.cleanup());
beforeEach(() => {
  // Error and warning calls made during a test write nothing; restoreAllMocks puts the real
  // methods back afterwards.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('a normal run registers the application requests first and serves data requests', async () => {
  const host = registrar();
  const names = registerRequestHandlers({ database: database.connection, backup: null, devServerUrl: undefined, updatedFrom: '0.0.1' }, host);
  // appHandlers stands first in normalHandlerMaps and merging keeps insertion order, so its four
  // names head the list.
  expect(names.slice(0, 4)).toEqual(['getAppInfo', 'reportRendererError', 'openDataFolder', 'openLogFolder']);
  // Every request outside the areas still to come (backups, updates) has its handler.
  const pendingAreas = /Backup|Restore|RecoverySheet|KeyReplacement|^readyUpdate$|^runUpdateCheck$|^openReadyInstaller$/;
  // Comparing the list of missing names with an empty one makes a failure print the requests that
  // have no handler.
  expect(Object.keys(requestInputs).filter((name) => !names.includes(name) && !pendingAreas.test(name))).toEqual([]);
  // The opposite direction: no handler may be registered under a name that has no input schema.
  for (const name of names) expect(Object.hasOwn(requestInputs, name)).toBe(true);
  const info = (await host.messaging.dispatch('getAppInfo', trusted, undefined)) as { ok: true; data: { updatedFrom: string; recovery: null } };
  expect(info.data).toMatchObject({ updatedFrom: '0.0.1', recovery: null, dataDir: '/data' });
  // This request needs the connection that registerRequestHandlers adds to the host's context as
  // conn.
  const page = (await host.messaging.dispatch('searchCustomers', trusted, { query: '', page: 1 })) as { ok: boolean };
  expect(page.ok).toBe(true);
});

test('recovery mode registers only recovery requests; a data request gets no envelope', async () => {
  const host = registrar();
  const names = registerRecoveryRequestHandlers({ backup: null, devServerUrl: undefined, recovery }, host);
  // An empty list would pass this check too; the getAppInfo answer below shows that something was
  // registered.
  expect(names.every((name) => RECOVERY_REQUESTS.has(name as never))).toBe(true);
  const info = (await host.messaging.dispatch('getAppInfo', trusted, {})) as { data: { recovery: unknown; updatedFrom: unknown } };
  expect(info.data).toMatchObject({ recovery, updatedFrom: null });
  // A name without a handler makes dispatch reject, which differs from an answer whose ok is
  // false.
  await expect(host.messaging.dispatch('searchCustomers', trusted, { query: '', page: 1 })).rejects.toThrow();
});

test('two handlers for one request are refused at registration', () => {
  const handler = () => null;
  // The clash is found by name, so even the same function given twice is refused: the first map
  // puts getAppInfo into the result and the second finds it there.
  expect(() => mergeHandlerMaps<{ conn: Connection }>([{ getAppInfo: handler as never }, { getAppInfo: handler as never }])).toThrow(/two handlers/);
});

describe('with the run backup context', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDataDir('tarvelo-handlers-');
  });
  afterEach(() => removeDir(dataDir));

  test('a normal run serves every request of the vocabulary, the recovery backup requests first', () => {
    const names = registerRequestHandlers(
      { database: database.connection, backup: testBackupContext(dataDir), devServerUrl: undefined, updatedFrom: null },
      registrar(),
    );
    // Equal sorted lists rule out a missing name, an extra one and a duplicate at once. The spread
    // matters because sort reorders an array in place.
    expect([...names].sort()).toEqual(Object.keys(requestInputs).sort());
    // The backup maps come last in normalHandlerMaps, so everything from getBackupStatus onwards
    // belongs to them.
    const backups = names.slice(names.indexOf('getBackupStatus'));
    const recoveryBackups = [...RECOVERY_REQUESTS].filter((name) => backups.includes(name));
    expect(recoveryBackups).toHaveLength(9);
    // Both sides are sorted because only membership of the first nine places counts here, not the
    // order within them.
    expect(backups.slice(0, 9).sort()).toEqual([...recoveryBackups].sort());
  });

  test('the areas are registered in their fixed order', () => {
    const names = registerRequestHandlers(
      { database: database.connection, backup: testBackupContext(dataDir), devServerUrl: undefined, updatedFrom: null },
      registrar(),
    );
    // One request of each area, in the order the areas are registered.
    const areas = [
      ['getAppInfo', 'openLogFolder'],
      ['readyUpdate', 'openReadyInstaller'],
      ['getWorkshopSettings', 'removeWorkshopLogo'],
      ['searchCustomers', 'updateCustomer'],
      ['searchVehicles', 'getServiceHistory'],
      ['searchVendors', 'getVendor'],
      ['searchParts', 'updatePart'],
      ['searchStockInputs', 'adjustLot'],
      ['searchInvoices', 'resolveProvenance'],
      ['searchClaims', 'changeClaimStatus'],
      ['openInvoicePdf', 'saveServiceHistoryPdf'],
      ['getBackupStatus', 'exportBackup'],
    ].map(([first, last]) => [names.indexOf(first!), names.indexOf(last!)]);
    for (const [first, last] of areas) {
      // indexOf answers -1 for an absent name, so this also catches a request that was not
      // registered.
      expect(first).toBeGreaterThanOrEqual(0);
      expect(last).toBeGreaterThanOrEqual(first!);
    }
    // Each area must begin after the previous one has ended: openLogFolder is at index 3, so
    // readyUpdate has to be at 4 or later.
    for (let i = 1; i < areas.length; i++) expect(areas[i]![0]).toBeGreaterThan(areas[i - 1]![1]!);
    expect(areas[0]![0]).toBe(0);
  });

  test('recovery mode serves exactly the thirteen recovery requests', async () => {
    const host = registrar();
    const names = registerRecoveryRequestHandlers({ backup: testBackupContext(dataDir), devServerUrl: undefined, recovery }, host);
    expect([...names].sort()).toEqual([...RECOVERY_REQUESTS].sort());
    const status = (await host.messaging.dispatch('getBackupStatus', trusted, undefined)) as { ok: boolean };
    expect(status.ok).toBe(true);
    // The backup context is present here, so the rejection comes from the choice of handler maps
    // and not from a lacking context.
    await expect(host.messaging.dispatch('createBackup', trusted, undefined)).rejects.toThrow();
  });
});
