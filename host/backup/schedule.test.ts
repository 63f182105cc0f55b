/*
 * Pins down when backup checks fire and what a single check may do, first against the bare
 * scheduler with stub callbacks, then against a fixture with a real database, data folder and
 * target folder. The scheduler tests run on fake timers, so hours pass at once while the async
 * timer helpers also let pending promises proceed. The fixture tests that start the schedule fake
 * only the timer functions, and only up to the first check, because the backup itself does real
 * work that ends in its own time. Outcomes are then read from the stored files, the event log and
 * a stub logger.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { configPath } from './settings';
import { readBackupEvents } from './events';
import { createBackup } from './runs';
import { addCustomer, backupFixture, type BackupFixture } from './runs.testing';
import { backUpPreMigrationCopy, CHECK_INTERVAL_MS, FIRST_CHECK_MS, startAutomaticBackups, startBackupScheduler } from './schedule';

// Also runs after a test that failed halfway, so fake timers never carry over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the `!` assertions rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('checks fall 60 seconds after the start and at every full hour from the start', async () => {
  vi.useFakeTimers();
  const isDue = vi.fn(() => false);
  const stop = startBackupScheduler({ isDue, run: async () => {}, onError: () => {} });
  // Stops at 59,999 ms, one short of the first check; the single millisecond after it must bring
  // the check.
  await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
  expect(isDue).toHaveBeenCalledTimes(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(isDue).toHaveBeenCalledTimes(1);
  // Advances 3,539,999 ms, to 3,599,999 on the clock. The next millisecond completes the hour
  // since the start; an interval counted from the first check would fire only at 3,660,000.
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_MS - 1);
  expect(isDue).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(isDue).toHaveBeenCalledTimes(2);
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  expect(isDue).toHaveBeenCalledTimes(3);
  stop();
  await vi.advanceTimersByTimeAsync(10 * CHECK_INTERVAL_MS);
  expect(isDue).toHaveBeenCalledTimes(3);
});

test('a check while a run is busy does nothing; the next one after it settles decides afresh', async () => {
  vi.useFakeTimers();
  const runs: ReturnType<typeof deferred>[] = [];
  const isDue = vi.fn(() => true);
  const onError = vi.fn();
  const stop = startBackupScheduler({
    isDue,
    run: () => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    },
    onError,
  });
  await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
  expect(runs).toHaveLength(1);
  // The clock reaches the full hour with the first run still pending. The busy flag turns the
  // check away before it asks `isDue`, so that count stays at one as well.
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_MS);
  expect(runs).toHaveLength(1);
  expect(isDue).toHaveBeenCalledTimes(1);
  runs[0]!.reject(new Error('no place'));
  // Advancing by zero fires no further check but lets the rejection travel through the scheduler,
  // which reports it and then clears the busy flag.
  await vi.advanceTimersByTimeAsync(0);
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no place' }));
  // The failed run leaves the backup due: the next hourly check runs again.
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  expect(runs).toHaveLength(2);
  stop();
});

test('a due check still waiting for its answer (the keyring asking to be unlocked) keeps the next checks from starting another', async () => {
  vi.useFakeTimers();
  const answers: ReturnType<typeof deferred>[] = [];
  const isDue = vi.fn(async () => {
    const d = deferred();
    answers.push(d);
    await d.promise;
    return true;
  });
  const run = vi.fn(async () => {});
  const stop = startBackupScheduler({ isDue, run, onError: () => {} });
  // Two hours hold three check times: 60 seconds, one hour and two hours. Only the first gets to
  // ask, since the flag is set before the answer is awaited.
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
  expect(isDue).toHaveBeenCalledTimes(1);
  expect(run).not.toHaveBeenCalled();
  answers[0]!.resolve();
  await vi.advanceTimersByTimeAsync(0);
  expect(run).toHaveBeenCalledTimes(1);
  // Third hour: the run has settled, so the check asks again. This second answer stays open and
  // starts no run.
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  expect(isDue).toHaveBeenCalledTimes(2);
  stop();
});

test('a failing due check is reported and the schedule goes on', async () => {
  vi.useFakeTimers();
  const onError = vi.fn();
  // Throws synchronously instead of rejecting; the call sits inside the scheduler's `try`, so both
  // kinds of failure end in `onError`.
  const isDue = vi.fn(() => {
    throw new Error('settings');
  });
  const stop = startBackupScheduler({ isDue, run: async () => {}, onError });
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  // One report at 60 seconds and one at the full hour. The second shows that the early return
  // after a failed question still frees the schedule.
  expect(onError).toHaveBeenCalledTimes(2);
  stop();
});

test('a run that throws before it starts is reported and does not leave the schedule busy', async () => {
  vi.useFakeTimers();
  const onError = vi.fn();
  // No promise ever exists here, so a handler attached to the returned promise alone would miss
  // this error and the flag would stay set.
  const run = vi.fn((): Promise<void> => {
    throw new Error('no connection');
  });
  const stop = startBackupScheduler({ isDue: () => true, run, onError });
  await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  expect(run).toHaveBeenCalledTimes(2);
  expect(onError).toHaveBeenCalledTimes(2);
  stop();
});

describe('with a real backup context', () => {
  let fx: BackupFixture;
  afterEach(() => fx?.cleanup());

  test('the first check after 60 seconds backs up when no backup ever succeeded', async () => {
    fx = await backupFixture();
    // Faked only after the fixture is built, and limited to timeouts and intervals, so the date
    // and the other scheduling functions stay real for the file and database work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const log = { info: vi.fn(), error: vi.fn() };
    const stop = startAutomaticBackups(fx.database.connection, fx.context, log);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    // The check has started by now; the rest of the backup finishes in real time while `waitFor`
    // polls for the log line.
    vi.useRealTimers();
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(expect.stringContaining('tarvelo-20260305-070809.tvlbak')));
    stop();
    expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
  });

  test('the pre-migration copy is backed up when backups are configured, and not otherwise', async () => {
    fx = await backupFixture();
    addCustomer(fx.database, 'Prije migracije');
    const copy = `${fx.context.dataDir}/pre.db`;
    await fx.database.sqlite.backup(copy);
    const log = { info: vi.fn(), error: vi.fn() };
    // A null path returns before the settings are even asked and logs nothing, so the single
    // `info` call expected below belongs to the second call.
    await backUpPreMigrationCopy({ applied: 1, backupPath: null }, fx.context, log);
    expect(readdirSync(fx.folder)).toEqual([]);
    await backUpPreMigrationCopy({ applied: 1, backupPath: copy }, fx.context, log);
    expect(readdirSync(fx.folder)).toEqual(['tarvelo-20260305-070809.tvlbak']);
    expect(log.info).toHaveBeenCalledOnce();

    // Without a key the state is not READY, so the function returns before any run begins: no file
    // and no event, although the copy exists.
    const unconfigured = await backupFixture({ key: false });
    try {
      await backUpPreMigrationCopy({ applied: 1, backupPath: copy }, unconfigured.context, log);
      expect(readdirSync(unconfigured.folder)).toEqual([]);
      expect(readBackupEvents(unconfigured.context.dataDir)).toEqual([]);
    } finally {
      // This second fixture is not held in `fx`, so the shared `afterEach` would not remove it.
      unconfigured.cleanup();
    }
  });

  test('an automatic check while a manual backup runs joins it: one stored file, one event', async () => {
    fx = await backupFixture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const log = { info: vi.fn(), error: vi.fn() };
    const stop = startAutomaticBackups(fx.database.connection, fx.context, log);
    // Deliberately not awaited: the manual backup must still be in progress when the automatic
    // check fires.
    const manual = createBackup(fx.context, fx.database.sqlite);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    vi.useRealTimers();
    const result = await manual;
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(expect.stringContaining(result.name)));
    stop();
    expect(log.error).not.toHaveBeenCalled();
    expect(readdirSync(fx.folder)).toEqual([result.name]);
    expect(readBackupEvents(fx.context.dataDir)).toHaveLength(1);
  });

  test('the pre-migration copy is backed up with automatic backups switched off; a failure is logged', async () => {
    fx = await backupFixture();
    // Keeps the folder and turns only the switch off. The pre-migration backup asks for a ready
    // key and a chosen place, never for `automatic`.
    writeFileSync(configPath(fx.context.dataDir), JSON.stringify({ version: 1, storage: { type: 'LOCAL', folder: fx.folder }, automatic: false }));
    const copy = `${fx.context.dataDir}/pre.db`;
    await fx.database.sqlite.backup(copy);
    const log = { info: vi.fn(), error: vi.fn() };
    await backUpPreMigrationCopy({ applied: 1, backupPath: copy }, fx.context, log);
    expect(readdirSync(fx.folder)).toEqual(['tarvelo-20260305-070809.tvlbak']);
    // The same second again: the run itself refuses it, and start-up only logs the refusal; being a
    // duplicate of the backup just made, it is no failed backup.
    await expect(backUpPreMigrationCopy({ applied: 1, backupPath: copy }, fx.context, log)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledOnce();
    expect(readBackupEvents(fx.context.dataDir).map((event) => event.ok)).toEqual([true]);
  });
});
