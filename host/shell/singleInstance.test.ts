/*
 * Exercises the per-folder instance lock with real sockets, real processes and throwaway folders.
 * The outer tests pass an explicit environment whose runtime folder is fresh for each test, so no
 * lock outlives its test or meets a real one. The nested group passes an empty environment and
 * redirects the temporary and home folders instead, which forces the choice among the fallback
 * folders. Both copies usually live in this one process, so a lock has to be released before its
 * folder is removed.
 */
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { lockAddress, requestSingleInstanceLock } from './singleInstance';

let runtime: string;
let env: NodeJS.ProcessEnv;
beforeEach(() => {
  runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-run-'));
  env = { XDG_RUNTIME_DIR: runtime };
});
afterEach(() => fs.rmSync(runtime, { recursive: true, force: true }));

test('a second request for the same data folder is refused and the first copy is told', async () => {
  const seen: string[] = [];
  const first = await requestSingleInstanceLock('/data/a', () => seen.push('focus'), env);
  expect(first).not.toBeNull();
  const second = await requestSingleInstanceLock('/data/a', () => seen.push('wrong'), env);
  expect(second).toBeNull();
  // The second request settles on the socket's reply, not on the callback, so the callback's
  // effect is polled for.
  await vi.waitFor(() => expect(seen).toEqual(['focus']));
  // Another data folder has a lock of its own.
  const other = await requestSingleInstanceLock('/data/b', () => {}, env);
  expect(other).not.toBeNull();
  await other?.release();
  await first?.release();
  // After release the lock can be taken again.
  const again = await requestSingleInstanceLock('/data/a', () => {}, env);
  expect(again).not.toBeNull();
  await again?.release();
});

test('the socket folder is private to the user', async () => {
  const lock = await requestSingleInstanceLock('/data/a', () => {}, env);
  const folder = path.dirname(lockAddress('/data/a', env));
  expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  await lock?.release();
});

test('a socket left behind by a copy that ended abruptly does not block the start', async () => {
  const address = lockAddress('/data/a', env);
  fs.mkdirSync(path.dirname(address), { recursive: true, mode: 0o700 });
  // A copy that is killed leaves its socket file behind with nobody listening.
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`]);
  // The child prints only from its listen callback, so the socket file exists once output arrives.
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  child.kill('SIGKILL');
  // Until the child is gone it could still accept a connection and count as a running copy.
  await new Promise((resolve) => child.once('exit', resolve));
  expect(fs.existsSync(address)).toBe(true);
  // The first attempt fails with EADDRINUSE, the connection is refused, the stale file is removed,
  // and the second attempt listens.
  const lock = await requestSingleInstanceLock('/data/a', () => {}, env);
  expect(lock).not.toBeNull();
  await lock?.release();
});

describe('without a session runtime folder', () => {
  let base: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-squat-'));
    fs.mkdirSync(path.join(base, 'tmp'));
    fs.mkdirSync(path.join(base, 'home'));
    vi.stubEnv('TMPDIR', path.join(base, 'tmp'));
    vi.stubEnv('HOME', path.join(base, 'home'));
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(base, { recursive: true, force: true });
  });
  // Kept relative because `base` is not set until the hook runs; for uid 1000 this is
  // `tmp/tarvelo-1000`.
  const squatted = path.join('tmp', `tarvelo-${process.getuid?.() ?? ''}`);

  test('the folder of this user in the temporary folder holds the lock', async () => {
    const lock = await requestSingleInstanceLock('/data/a', () => {}, {});
    expect(path.dirname(lock?.address ?? '')).toBe(path.join(base, squatted));
    await lock?.release();
  });

  // The link passes `mkdirSync`, which accepts a link to a folder, and is refused by the
  // `lstatSync` check; the file already makes `mkdirSync` throw.
  const squats: [string, (target: string) => void][] = [
    ['a link to a folder elsewhere', (target) => fs.symlinkSync(path.join(base, 'home'), target)],
    ['a file', (target) => fs.writeFileSync(target, '')],
  ];
  // Giving a folder to another owner needs root, so this case is added only then.
  if (process.getuid?.() === 0) {
    squats.push([
      'a folder of another account',
      (target) => {
        fs.mkdirSync(target);
        fs.chownSync(target, 65534, 65534);
      },
    ]);
  }
  test.each(squats)('when another account put %s in its place, a private folder in the home folder is used', async (_label, squat) => {
    squat(path.join(base, squatted));
    const lock = await requestSingleInstanceLock('/data/a', () => {}, {});
    expect(lock).not.toBeNull();
    const folder = path.dirname(lock?.address ?? '');
    expect(folder).toBe(path.join(base, 'home', '.cache', 'tarvelo', 'run'));
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    // A second start finds the same lock.
    expect(await requestSingleInstanceLock('/data/a', () => {}, {})).toBeNull();
    await lock?.release();
  });
});
