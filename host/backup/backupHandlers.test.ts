/*
 * Drives the backup request handlers through callHandler on a backup fixture, and checks both the
 * answers and the traces left behind: stored files, logged events, the pending restore and the
 * relaunch. Each test assigns the shared fixture before it builds a host, because host() reads the
 * fixture's database and context when it is called. A host joins one handler map, one dialog
 * script and one relaunch mock, so what a map remembers, such as the files chosen for a restore,
 * ends with that host, while hosts on the same fixture share its data folder.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { RequestName } from '../../shared/schemas/requests';
import { BACKUP_DIALOG_TEXTS, BACKUP_RUN_MESSAGES } from '../../shared/texts/backup-runs';
import { BACKUP_STORAGE_MESSAGES, recoveryKeyLengthMessage } from '../../shared/texts/backup';
import type { DialogPort, HandlerContext, HandlerMap } from '../services/handlerTypes';
import { callHandler, type ObservedEnvelope } from '../services/requests.testing';
import { BACKUP_FILTERS, backupHandlers, recoveryBackupHandlers, RESTART_DELAY_MS } from './backupHandlers';
import { readBackupEvents } from './events';
import { decryptBackup, keyFingerprint } from './format';
import { formatRecoveryKey, parseTypedKey } from './recoveryKey';
import { printedFingerprint } from './status';
import { pendingRestoreName, pendingRestorePath } from './restore';
import { backupFixture, type BackupFixture } from './runs.testing';

let fx: BackupFixture;
afterEach(() => {
  // The optional call covers a fixture that failed to build before the first assignment, when
  // there is nothing to clean up.
  fx?.cleanup();
  // Runs after failed tests too, so a test that switched to fake timers cannot leave the next one
  // waiting on a frozen clock.
  vi.useRealTimers();
});

/** Dialogs answering from a script, in order; each call is recorded. */
function scriptedDialogs(answers: (string | null)[]): DialogPort & { calls: { kind: string; options: unknown }[] } {
  // Works on a copy, so the caller's array is not used up.
  const queue = [...answers];
  const calls: { kind: string; options: unknown }[] = [];
  // All three dialog kinds draw from the one queue, so the script follows the order in which
  // dialogs open, whatever their kind.
  const answer = (kind: string) => async (options: unknown) => {
    calls.push({ kind, options });
    // Null is a valid answer (the user cancelled), so running out is detected by the queue's
    // length. The call is recorded before this check, so even an unexpected dialog shows up in the
    // calls.
    if (queue.length === 0) throw new Error(`unexpected ${kind} dialog`);
    return queue.shift() ?? null;
  };
  return { calls, chooseFile: answer('chooseFile'), chooseFolder: answer('chooseFolder'), chooseSaveFile: answer('chooseSaveFile') };
}

/**
 * With the default empty script, any dialog that opens throws. The context holds just the four
 * members listed here and is cast to the full type, so a handler that starts reading another one
 * finds undefined until it is added.
 */
function host(answers: (string | null)[] = []) {
  const dialogs = scriptedDialogs(answers);
  // Must return a promise: restartSoon chains a catch onto the result, which would throw on
  // undefined.
  const relaunch = vi.fn(async () => {});
  const ctx = { conn: fx.database.connection, dialogs, relaunch, dataDir: fx.context.dataDir } as unknown as HandlerContext;
  const handlers: HandlerMap = backupHandlers(fx.context);
  const call = (name: RequestName, input?: unknown): Promise<ObservedEnvelope> => callHandler(handlers, name, input, ctx);
  return { call, dialogs, relaunch };
}

test('back up now answers the run and the status shows it', async () => {
  fx = await backupFixture();
  const { call } = host();
  const run = await call('createBackup');
  // The name carries the time to the second (070809), while createdAt keeps the milliseconds
  // (.456).
  expect(run).toEqual({ ok: true, data: { name: 'tarvelo-20260305-070809.tvlbak', size: expect.any(Number), createdAt: '2026-03-05T07:08:09.456Z' } });
  const status = await call('getBackupStatus');
  expect(status).toMatchObject({ ok: true, data: { configured: true, lastSuccessAt: '2026-03-05T07:08:09.456Z', overdue: false } });
  expect(await call('listBackups', { page: 1 })).toMatchObject({ ok: true, data: { total: 1, page: 1, pageSize: 25 } });
});

test('restoring a stored backup answers its name and time and relaunches 1.5 seconds later', async () => {
  fx = await backupFixture();
  const { call, relaunch } = host();
  const run = (await call('createBackup')) as { data: { name: string; createdAt: string } };
  // Switched on after the backup was made but before the restore request, because the relaunch
  // timer has to be set on the fake clock to be steered below.
  vi.useFakeTimers();
  const answer = await call('prepareRestore', { name: run.data.name });
  expect(answer).toEqual({ ok: true, data: { name: run.data.name, createdAt: run.data.createdAt } });
  // Stops at 1499 ms, then adds the last millisecond, so both an early and a late relaunch would
  // fail.
  await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
  expect(relaunch).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(relaunch).toHaveBeenCalledOnce();
});

test('a failed restore does not relaunch', async () => {
  fx = await backupFixture();
  const { call, relaunch } = host();
  vi.useFakeTimers();
  // No backup of this name is stored. The rejection leaves the handler before it reaches
  // restartSoon.
  expect(await call('prepareRestore', { name: 'tarvelo-20260101-000000.tvlbak' })).toMatchObject({ ok: false, error: { code: 'READ_FAILED' } });
  await vi.advanceTimersByTimeAsync(10 * RESTART_DELAY_MS);
  expect(relaunch).not.toHaveBeenCalled();
});

describe('restoring from a file', () => {
  // Makes a real backup and copies it under another name, as if carried on a USB stick. It uses a
  // host of its own, so the file does not count as chosen for the host under test.
  async function backupFile(): Promise<string> {
    const { call } = host();
    const run = (await call('createBackup')) as { data: { name: string } };
    const file = path.join(fx.context.dataDir, 'usb', 'kopija.tvlbak');
    mkdirSync(path.dirname(file), { recursive: true });
    copyFileSync(path.join(fx.folder, run.data.name), file);
    return file;
  }

  test('accepts the file chosen in the dialog of this run', async () => {
    fx = await backupFixture();
    const file = await backupFile();
    // One host has to serve both requests, since the set of chosen files lives in its handler map.
    const { call, dialogs, relaunch } = host([file]);
    vi.useFakeTimers();
    expect(await call('chooseBackupFile')).toEqual({ ok: true, data: { path: file } });
    expect(dialogs.calls[0]).toMatchObject({ kind: 'chooseFile', options: { filters: BACKUP_FILTERS } });
    expect(await call('prepareRestoreFromFile', { path: file })).toMatchObject({ ok: true, data: { name: 'kopija.tvlbak' } });
    // The pending restore goes by the name of the chosen file, not the name under which the backup
    // was first stored.
    expect(pendingRestoreName(fx.context.dataDir)).toBe('kopija.tvlbak');
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(relaunch).toHaveBeenCalledOnce();
  });

  test('refuses a path the user did not choose, without reading it', async () => {
    fx = await backupFixture();
    const file = await backupFile();
    // The file exists and is a real backup; it is refused solely because the cancelled dialog
    // added nothing to the set of chosen files.
    const { call, relaunch } = host([null]);
    expect(await call('chooseBackupFile')).toEqual({ ok: true, data: null });
    expect(await call('prepareRestoreFromFile', { path: file })).toEqual({
      ok: false,
      error: { code: 'FILE_NOT_CHOSEN', message: BACKUP_RUN_MESSAGES.FILE_NOT_CHOSEN },
      expected: true,
    });
    expect(existsSync(pendingRestorePath(fx.context.dataDir))).toBe(false);
    // Filtered by kind because backupFile has already logged the event of its own backup run.
    expect(readBackupEvents(fx.context.dataDir).filter((e) => e.kind === 'RESTORE')).toEqual([]);
    expect(relaunch).not.toHaveBeenCalled();
  });
});

describe('export', () => {
  test('writes a backup file to the chosen path and logs it', async () => {
    fx = await backupFixture();
    const target = path.join(fx.context.dataDir, 'izvoz.tvlbak');
    const { call, dialogs } = host([target]);
    expect(await call('exportBackup')).toEqual({ ok: true, data: { path: target, size: expect.any(Number) } });
    // Just the end of the default path is matched, since the start folder depends on the home
    // folder of the machine running the test.
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'chooseSaveFile',
      options: { defaultPath: expect.stringMatching(/tarvelo-20260305-070809\.tvlbak$/), filters: BACKUP_FILTERS },
    });
    // Decrypting with the fixture's key shows that the export is a complete backup under the
    // current key, not merely a file of some size.
    expect(decryptBackup(readFileSync(target), fx.key).header.migrationCount).toBe(fx.context.appMigrationCount);
    // Compares the whole log: exactly one event, named after the chosen file rather than the
    // suggested name.
    expect(readBackupEvents(fx.context.dataDir)).toEqual([
      { at: '2026-03-05T07:08:09.456Z', kind: 'EXPORT', ok: true, name: 'izvoz.tvlbak', size: readFileSync(target).length },
    ]);
  });

  test('cancelled: answers null, writes nothing and logs nothing', async () => {
    fx = await backupFixture();
    // A null from the dialog ends the request before exportBackup is called, which is why not even
    // a failure is logged.
    const { call } = host([null]);
    expect(await call('exportBackup')).toEqual({ ok: true, data: null });
    expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
  });

  test('a destination folder that does not exist gives WRITE_FAILED and leaves no temporary file', async () => {
    fx = await backupFixture();
    const target = path.join(fx.context.dataDir, 'nema', 'izvoz.tvlbak');
    const { call } = host([target]);
    expect(await call('exportBackup')).toMatchObject({ ok: false, error: { code: 'WRITE_FAILED', message: BACKUP_RUN_MESSAGES.WRITE_FAILED } });
    // Unlike a cancelled export, one that fails while writing is logged, with the same message
    // that the request answers.
    expect(readBackupEvents(fx.context.dataDir)[0]).toMatchObject({ kind: 'EXPORT', ok: false, name: 'izvoz.tvlbak', error: BACKUP_RUN_MESSAGES.WRITE_FAILED });
    expect(readdirSync(fx.context.dataDir).filter((name) => name.includes('izvoz'))).toEqual([]);
  });

  test('without a key the export is refused and logs nothing', async () => {
    fx = await backupFixture({ key: false });
    // exportBackup is reached only with a destination, so the script supplies one; a null would
    // end the request as a cancellation instead.
    const { call } = host([path.join(fx.context.dataDir, 'izvoz.tvlbak')]);
    expect(await call('exportBackup')).toMatchObject({ ok: false, error: { code: 'NO_KEY' } });
    expect(readBackupEvents(fx.context.dataDir)).toEqual([]);
  });
});

test('choosing a folder answers it, or null when cancelled', async () => {
  fx = await backupFixture();
  // The folder need not exist: the handler passes on the dialog's answer without touching the
  // disk.
  const { call } = host(['/home/radionica/kopije', null]);
  expect(await call('chooseBackupFolder')).toEqual({ ok: true, data: { folder: '/home/radionica/kopije' } });
  expect(await call('chooseBackupFolder')).toEqual({ ok: true, data: null });
});

test('key and storage requests answer the fresh status', async () => {
  fx = await backupFixture({ key: false, storage: false });
  const { call } = host();
  const shown = (await call('setUpBackupKey')) as { ok: true; data: { recoveryKey: string; confirmPositions: [number, number] } };
  const groups = shown.data.recoveryKey.split('-');
  // Positions count from 1 and the array from 0, so position 3 is answered with groups[2].
  const confirmed = await call('confirmBackupKey', {
    groups: shown.data.confirmPositions.map((position) => ({ position, value: groups[position - 1] })),
  });
  // A ready key alone does not make backups configured; that turns true below, once a storage is
  // saved.
  expect(confirmed).toMatchObject({ ok: true, data: { keyState: 'READY', configured: false } });
  expect(await call('showBackupKey')).toEqual({ ok: true, data: { recoveryKey: shown.data.recoveryKey } });
  expect(await call('saveBackupStorage', { storage: { type: 'LOCAL', folder: fx.folder } })).toMatchObject({ ok: true, data: { configured: true } });
  expect(await call('testBackupStorage', { storage: { type: 'LOCAL', folder: fx.folder } })).toEqual({ ok: true, data: { backupCount: 0 } });
});

describe('the request sets', () => {
  test('nine requests serve in recovery mode; a normal run adds nine more after them', async () => {
    fx = await backupFixture();
    const recovery = [
      'getBackupStatus',
      'importBackupKey',
      'saveBackupStorage',
      'testBackupStorage',
      'chooseBackupFolder',
      'listBackups',
      'prepareRestore',
      'chooseBackupFile',
      'prepareRestoreFromFile',
    ];
    // Key order counts here, so reordering the properties of the recovery map breaks this test.
    expect(Object.keys(recoveryBackupHandlers(fx.context))).toEqual(recovery);
    const sheet = async () => ({ path: 'x' });
    // The two key-sheet requests exist only when their handlers are passed in; without them the
    // map would hold 16 requests instead of 18.
    const all = Object.keys(backupHandlers(fx.context, { keySheets: { openRecoverySheet: sheet, saveRecoverySheet: sheet } }));
    expect(all.slice(0, 9)).toEqual(recovery);
    // Sorted on both sides, so the order of these nine is free.
    expect(all.slice(9).sort()).toEqual(
      ['setUpBackupKey', 'confirmBackupKey', 'showBackupKey', 'startKeyReplacement', 'confirmKeyReplacement', 'openRecoverySheet', 'saveRecoverySheet', 'createBackup', 'exportBackup'].sort(),
    );
  });
});

describe('back up now', () => {
  test('two requests at once share one run: one result, one stored file, one event', async () => {
    fx = await backupFixture();
    const { call } = host();
    // Both requests start before either is awaited, so the second arrives while the first is under
    // way.
    const [a, b] = await Promise.all([call('createBackup'), call('createBackup')]);
    expect(a).toMatchObject({ ok: true });
    expect(b).toEqual(a);
    // Equal answers alone would not prove a single run; the counts of files and events do.
    expect(readdirSync(fx.folder)).toHaveLength(1);
    expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
  });

  test('a refusal of the run is answered unchanged and shows in the status as the last attempt', async () => {
    fx = await backupFixture({ storage: false });
    const { call } = host();
    expect(await call('createBackup')).toEqual({
      ok: false,
      error: { code: 'STORAGE_NOT_CONFIGURED', message: BACKUP_STORAGE_MESSAGES.STORAGE_NOT_CONFIGURED },
      expected: true,
    });
    // The refused run is logged as a failed attempt but leaves the last success empty, and without
    // a success the status counts as overdue.
    expect(await call('getBackupStatus')).toMatchObject({
      ok: true,
      data: { configured: false, lastSuccessAt: null, overdue: true, lastAttempt: { kind: 'BACKUP', ok: false, error: BACKUP_STORAGE_MESSAGES.STORAGE_NOT_CONFIGURED } },
    });
  });

  test('the listing request clamps its page to the stored backups', async () => {
    fx = await backupFixture();
    const { call } = host();
    await call('createBackup');
    // One backup at 25 per page makes a single page, so page 7 becomes page 1, and the answer
    // names the page really served along with its items.
    expect(await call('listBackups', { page: 7 })).toMatchObject({ ok: true, data: { total: 1, page: 1, pageSize: 25, items: [{ name: 'tarvelo-20260305-070809.tvlbak' }] } });
  });
});

describe('key requests', () => {
  test('a confirmed replacement answers the status with the new key fingerprint', async () => {
    fx = await backupFixture();
    const { call } = host();
    const before = (await call('getBackupStatus')) as { data: { keyFingerprint: string } };
    expect(before.data.keyFingerprint).toBe(printedFingerprint(keyFingerprint(fx.key)));
    const shown = (await call('startKeyReplacement')) as { ok: true; data: { recoveryKey: string; confirmPositions: number[] } };
    const groups = shown.data.recoveryKey.split('-');
    // The groups are sent in lower case to show that typed letters are accepted in either case.
    const confirmed = (await call('confirmKeyReplacement', {
      groups: shown.data.confirmPositions.map((position) => ({ position, value: groups[position - 1]!.toLowerCase() })),
    })) as { ok: true; data: { keyState: string; keyFingerprint: string } };
    expect(confirmed.data.keyState).toBe('READY');
    // The expected fingerprint comes from the key text just shown, since fx.key still holds the
    // replaced key.
    expect(confirmed.data.keyFingerprint).toBe(printedFingerprint(keyFingerprint(parseTypedKey(shown.data.recoveryKey))));
    expect(confirmed.data.keyFingerprint).not.toBe(before.data.keyFingerprint);
  });

  test('importing a key answers the status; a mistyped key answers the parser message', async () => {
    // The fixture installs no key here, yet fx.key is still available to be written out and
    // imported.
    fx = await backupFixture({ key: false });
    const { call } = host();
    const text = formatRecoveryKey(fx.key);
    // One character short, so the parser's length check refuses it; the full text is still
    // accepted afterwards.
    expect(await call('importBackupKey', { recoveryKey: text.slice(0, -1) })).toMatchObject({
      ok: false,
      error: { code: 'INVALID_RECOVERY_KEY', message: recoveryKeyLengthMessage(55) },
    });
    expect(await call('importBackupKey', { recoveryKey: text })).toMatchObject({
      ok: true,
      data: { keyState: 'READY', configured: true, keyFingerprint: printedFingerprint(keyFingerprint(fx.key)) },
    });
  });
});

test('the folder and file dialogs carry their titles, the file dialog the backup filter', async () => {
  fx = await backupFixture();
  const { call, dialogs } = host([null, null]);
  expect(await call('chooseBackupFolder')).toEqual({ ok: true, data: null });
  expect(await call('chooseBackupFile')).toEqual({ ok: true, data: null });
  // The extension is spelled out without its dot rather than taken from BACKUP_FILTERS, so a
  // mistake in cutting off the dot would show here.
  expect(dialogs.calls).toEqual([
    { kind: 'chooseFolder', options: { title: BACKUP_DIALOG_TEXTS.chooseFolderTitle } },
    { kind: 'chooseFile', options: { title: BACKUP_DIALOG_TEXTS.chooseFileTitle, filters: [{ name: BACKUP_DIALOG_TEXTS.filterName, extensions: ['tvlbak'] }] } },
  ]);
});
