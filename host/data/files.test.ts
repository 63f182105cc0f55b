// Whole-file replacement: every byte reaches the disk before the rename, the rename is flushed with
// its folder, the file is private unless asked otherwise, and a failure keeps the old file whole.
import type * as fs from 'node:fs';
import type * as fsp from 'node:fs/promises';
import path from 'node:path';
import { renameDurablySync, replaceFile, replaceFileSync, type ReplaceOptions } from './files';
import { makeTempDir } from './database.testing';

/**
 * Vitest lifts the vi.mock factories above the imports, so the state they share with the tests has
 * to be lifted with them. The mocks append to events and opened; the tests set the two failure
 * switches and read the lists back.
 */
const probe = vi.hoisted(() => ({
  dir: '',
  events: [] as string[],
  opened: [] as string[],
  shortWrites: false,
  failWrite: false,
}));

/** What a path is, for the recorded events. */
function label(file: unknown): string {
  // The temporary folder is matched by its exact path before the name is looked at. Any other name
  // with a leading dot counts as temp, which covers the names of temporaryPathFor and also the
  // .pending.key of the last test.
  if (file === probe.dir) return 'folder';
  return typeof file === 'string' && path.basename(file).startsWith('.') ? 'temp' : 'file';
}

// Wraps the real module: every call still works on the disk, but leaves an event first, so the
// tests can check order as well as outcome.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  // Writes and flushes receive only a descriptor, so the label is remembered at opening. A
  // descriptor number that the system reuses is simply overwritten by the next open.
  const opened = new Map<number, string>();
  return {
    ...actual,
    openSync: (file: string, ...rest: unknown[]) => {
      const fd = (actual.openSync as (...args: unknown[]) => number)(file, ...rest);
      opened.set(fd, label(file));
      // Recorded after the real open has returned, so a refused open leaves no entry.
      probe.opened.push(file);
      return fd;
    },
    writeSync: (fd: number, data: Uint8Array, offset = 0, length = data.length - offset) => {
      // Thrown before the event and the real write, so the temporary file exists but stays empty,
      // and the clean-up has something to remove.
      if (probe.failWrite) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      // A write that takes at most three bytes at a time, as a full disk or a signal may cause.
      const taken = probe.shortWrites ? Math.min(3, length) : length;
      probe.events.push(`write ${opened.get(fd)}`);
      return actual.writeSync(fd, data, offset, taken);
    },
    fsyncSync: (fd: number) => {
      // Noted before the real flush, so the attempt counts even on a file system that refuses to
      // flush a folder.
      probe.events.push(`flush ${opened.get(fd)}`);
      actual.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      probe.events.push(`rename ${label(from)}`);
      actual.renameSync(from, to);
    },
  };
});

// The non-blocking writer opens and renames through this module, so it needs its own wrapper that
// records the same event names. The failure switch works here too; shortWrites does not, since
// writeFile takes the data whole.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fsp>();
  return {
    ...actual,
    open: async (file: string, flags?: string, mode?: number) => {
      const handle = await actual.open(file, flags, mode);
      const name = label(file);
      // A handle's writes and flushes are methods of the handle itself, so replacing module
      // functions would miss them; the proxy intercepts just writeFile and sync.
      return new Proxy(handle, {
        get(target, key) {
          if (key === 'writeFile') {
            return async (data: Uint8Array) => {
              if (probe.failWrite) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
              probe.events.push(`write ${name}`);
              return target.writeFile(data);
            };
          }
          if (key === 'sync') {
            return async () => {
              probe.events.push(`flush ${name}`);
              return target.sync();
            };
          }
          const value: unknown = Reflect.get(target, key);
          // Other methods, close among them, are bound to the real handle, so they run on it and
          // not on the proxy.
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
      });
    },
    rename: async (from: string, to: string) => {
      probe.events.push(`rename ${label(from)}`);
      return actual.rename(from, to);
    },
  };
});

/**
 * The unwrapped module, for the tests' own set-up and checks: it adds no events and ignores the
 * failure switches.
 */
const real = await vi.importActual<typeof fs>('node:fs');

type Writer = (file: string, data: string | Uint8Array, options?: ReplaceOptions) => Promise<void>;
/**
 * The async arrow turns an exception thrown by replaceFileSync into a rejected promise, so one
 * suite can use rejects.toThrow for both writers.
 */
const WRITERS: [string, Writer][] = [
  ['blocking', async (file, data, options) => replaceFileSync(file, data, options)],
  ['non-blocking', replaceFile],
];

/**
 * On Windows the folder flush is skipped, and the permission bits these tests compare are not kept
 * there.
 */
const posix = process.platform !== 'win32';

// The fields are reset one by one on the same object because the mocks hold a reference to it. A
// failWrite left on by one test would otherwise break the writes of the next.
beforeEach(() => {
  probe.dir = makeTempDir('tarvelo-files-');
  probe.events = [];
  probe.opened = [];
  probe.shortWrites = false;
  probe.failWrite = false;
});
afterEach(() => real.rmSync(probe.dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits and keeps the permissions.
 */
const modeOf = (file: string) => real.statSync(file).mode & 0o777;

describe.each(WRITERS)('%s replacement', (_label, write) => {
  test('the bytes are flushed before the rename, and the folder after it', async () => {
    const file = path.join(probe.dir, 'state.json');
    await write(file, '{"a":1}');
    expect(real.readFileSync(file, 'utf8')).toBe('{"a":1}');
    // Write events are left out because their number is not part of the promise; the flushes and
    // the rename must match exactly, in order.
    const flushes = probe.events.filter((event) => !event.startsWith('write'));
    expect(flushes).toEqual(posix ? ['flush temp', 'rename temp', 'flush folder'] : ['flush temp', 'rename temp']);
    expect(probe.events.indexOf('write temp')).toBeLessThan(probe.events.indexOf('flush temp'));
    expect(real.readdirSync(probe.dir)).toEqual(['state.json']);
  });

  test.runIf(posix)('a new or replaced file is private unless another mode is asked for', async () => {
    const file = path.join(probe.dir, 'state.json');
    await write(file, 'one');
    expect(modeOf(file)).toBe(0o600);
    // Opened up on purpose: the replacement is a newly created file, so it must not inherit the
    // 0644 of the one it replaces.
    real.chmodSync(file, 0o644);
    await write(file, 'two');
    expect(modeOf(file)).toBe(0o600);
    await write(file, 'three', { mode: 0o640 });
    // The system takes the umask off the requested mode: with 022 the result stays 0640, with 077
    // it becomes 0600.
    expect(modeOf(file)).toBe(0o640 & ~process.umask());
  });

  test('a failed write keeps the old file whole and leaves no temporary file', async () => {
    const file = path.join(probe.dir, 'key.sealed');
    real.writeFileSync(file, 'old');
    probe.failWrite = true;
    await expect(write(file, 'new')).rejects.toThrow('no space left');
    expect(real.readFileSync(file, 'utf8')).toBe('old');
    expect(real.readdirSync(probe.dir)).toEqual(['key.sealed']);
  });

  test('a failed rename leaves no temporary file', async () => {
    const target = path.join(probe.dir, 'taken');
    // A file cannot be renamed onto a folder that holds something, so writing and flushing succeed
    // and only the last step fails.
    real.mkdirSync(path.join(target, 'inside'), { recursive: true });
    await expect(write(target, 'data', { tempEnding: '.part' })).rejects.toThrow();
    expect(real.readdirSync(probe.dir)).toEqual(['taken']);
  });

  test('a missing folder is made only when asked for', async () => {
    const file = path.join(probe.dir, 'keys', 'key.sealed');
    // Opening the temporary file fails in the missing folder, and the clean-up must tolerate that
    // there is nothing to remove.
    await expect(write(file, 'x')).rejects.toThrow();
    await write(file, 'x', { createFolder: true });
    expect(real.readFileSync(file, 'utf8')).toBe('x');
  });
});

// Covers the loop in writeAll, which only the blocking writer uses here: 36 bytes at three per
// call make the 12 writes counted below.
test('bytes written a few at a time still reach the file whole', () => {
  probe.shortWrites = true;
  const file = path.join(probe.dir, 'key.sealed');
  const data = Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz');
  replaceFileSync(file, data);
  expect(real.readFileSync(file).equals(data)).toBe(true);
  expect(probe.events.filter((event) => event === 'write temp')).toHaveLength(12);
});

test('the temporary file lies beside the target, hidden, with the asked ending', () => {
  replaceFileSync(path.join(probe.dir, 'copy.tvlbak'), 'x', { tempEnding: '.part' });
  // The list may also hold the folder opened for its flush, so the temporary file is picked by
  // label. Its name carries six random bytes, written as 12 hex digits.
  const temp = probe.opened.find((file) => label(file) === 'temp');
  expect(path.dirname(temp!)).toBe(probe.dir);
  expect(path.basename(temp!)).toMatch(/^\.copy\.tvlbak\.[0-9a-f]{12}\.part$/);
  replaceFileSync(path.join(probe.dir, 'state.json'), 'x');
  // The list keeps growing within a test, so index 1 is the temporary file of the second call.
  expect(path.basename(probe.opened.filter((file) => label(file) === 'temp')[1]!)).toMatch(/^\.state\.json\.[0-9a-f]{12}\.tmp$/);
});

test.runIf(posix)('a durable rename flushes the folder after the rename', () => {
  const from = path.join(probe.dir, '.pending.key');
  const to = path.join(probe.dir, 'backup.key');
  real.writeFileSync(from, 'kljuc');
  probe.events = [];
  renameDurablySync(from, to);
  // No flush of the file itself is expected: renameDurablySync relies on its contents being on the
  // disk already.
  expect(probe.events).toEqual(['rename temp', 'flush folder']);
  expect(real.readFileSync(to, 'utf8')).toBe('kljuc');
  expect(real.existsSync(from)).toBe(false);
});
