/*
 * Checks the order in which the lifecycle winds the process down. `harness` replaces the exit, the
 * spawn and the failure report with functions that log to `events`, and registers three quit steps
 * of which the second throws.
 */
import { createLifecycle } from './app';

function harness(env: NodeJS.ProcessEnv = {}) {
  const events: string[] = [];
  const lifecycle = createLifecycle({
    env,
    exit: ((code: number) => {
      events.push(`exit ${code}`);
    }) as (code: number) => never,
    spawnCopy: () => events.push('spawn'),
    onStepFailed: () => events.push('step failed'),
  });
  lifecycle.onQuit(() => void events.push('stop backups'));
  lifecycle.onQuit(() => {
    throw new Error('broken step');
  });
  lifecycle.onQuit(async () => void events.push('close database'));
  lifecycle.setBrowserCloser(async () => void events.push('close browser'));
  lifecycle.setLockReleaser(async () => void events.push('release lock'));
  return { lifecycle, events };
}

test('quit runs every step even after a failing one, then closes the browser and releases the lock, once', async () => {
  const { lifecycle, events } = harness();
  await lifecycle.quit();
  // The second call finds quitting already under way and adds no event.
  await lifecycle.quit();
  expect(events).toEqual(['stop backups', 'step failed', 'close database', 'close browser', 'release lock', 'exit 0']);
});

test('relaunch quits, releases the lock, closes the browser and starts a copy', async () => {
  const { lifecycle, events } = harness();
  await lifecycle.relaunch();
  // Unlike in `quit`, the lock goes before the browser. The copy starts after both, so it does not
  // meet a lock this process still holds.
  expect(events).toEqual(['stop backups', 'step failed', 'close database', 'release lock', 'close browser', 'spawn', 'exit 0']);
});

test('with TARVELO_NO_RELAUNCH the relaunch only quits', async () => {
  const { lifecycle, events } = harness({ TARVELO_NO_RELAUNCH: '1' });
  await lifecycle.relaunch();
  expect(events).not.toContain('spawn');
  expect(events.at(-1)).toBe('exit 0');
});
