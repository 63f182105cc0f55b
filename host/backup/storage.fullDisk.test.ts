// Storing into a folder on a disk that fills up: the write is cut short or fails outright.
import type * as fs from 'node:fs';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ERROR_MESSAGES } from '../../shared/texts/errors';
import { readBackupEvents } from './events';
import { createBackup } from './runs';
import { backupFixture, workFiles } from './runs.testing';
import { localFolderStorage } from './storage';
import { removeDir, tempDataDir } from './context.testing';

/** How the next write into a temporary store file behaves. */
const disk = { mode: 'normal' as 'normal' | 'short' | 'full' };
/**
 * Descriptors now open on `.part` files. Writes receive only a number, so the file's name has to
 * be remembered from the moment it is opened.
 */
const partFiles = new Set<number>();

// Vitest hoists this above the imports, so the storage code gets these versions of open, close and
// write; everything else in the module stays real.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    openSync: (file: string, ...rest: unknown[]) => {
      const fd = (actual.openSync as (...args: unknown[]) => number)(file, ...rest);
      if (typeof file === 'string' && file.endsWith('.part')) partFiles.add(fd);
      return fd;
    },
    closeSync: (fd: number) => {
      // The system hands out descriptor numbers again after a close; a stale entry would make a
      // later, unrelated file fail.
      partFiles.delete(fd);
      actual.closeSync(fd);
    },
    writeSync: (fd: number, buffer: Uint8Array, offset?: number, length?: number, position?: number | null) => {
      // Fills in the optional arguments, because the short mode needs a definite count to cut
      // down.
      const start = offset ?? 0;
      const count = length ?? buffer.byteLength - start;
      if (partFiles.has(fd) && disk.mode === 'full') {
        // Carries a `code` as Node's own file errors do; the tests recognise the failure by it.
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      // A disk that fills up takes what fits and reports the bytes it took.
      const take = partFiles.has(fd) && disk.mode === 'short' ? Math.min(count, 3) : count;
      // Returns the bytes really written, at most 3 in short mode, so the caller has to go on from
      // there.
      return actual.writeSync(fd, buffer, start, take, position);
    },
  };
});

let dataDir: string;
let folder: string;
beforeEach(() => {
  dataDir = tempDataDir();
  folder = path.join(dataDir, 'usb');
  mkdirSync(folder);
  // The mode is shared by the whole module; a test that ends on a full disk must not pass that on.
  disk.mode = 'normal';
});
afterEach(() => removeDir(dataDir));

test('a write that takes only part of the bytes is continued until the whole file is stored', async () => {
  disk.mode = 'short';
  // Twenty bytes at no more than three a write need at least seven writes, the last one shorter.
  const bytes = Buffer.from('0123456789abcdefghij');
  await localFolderStorage(folder).put('tarvelo-20260101-080000.tvlbak', bytes);
  expect(readFileSync(path.join(folder, 'tarvelo-20260101-080000.tvlbak')).equals(bytes)).toBe(true);
  expect(readdirSync(folder)).toEqual(['tarvelo-20260101-080000.tvlbak']);
});

test('a full disk fails the store, keeps the earlier backup of that name and leaves no temporary file', async () => {
  const storage = localFolderStorage(folder);
  await storage.put('tarvelo-20260101-080000.tvlbak', Buffer.from('earlier'));
  // Switched only after the earlier backup is stored. Just the writes to the `.part` file fail, so
  // the finished file under the same name must survive.
  disk.mode = 'full';
  await expect(storage.put('tarvelo-20260101-080000.tvlbak', Buffer.from('later'))).rejects.toMatchObject({ code: 'ENOSPC' });
  expect(readdirSync(folder)).toEqual(['tarvelo-20260101-080000.tvlbak']);
  expect(readFileSync(path.join(folder, 'tarvelo-20260101-080000.tvlbak'), 'utf8')).toBe('earlier');
});

test('a backup run onto a full disk fails, logs the general failure and leaves no file behind', async () => {
  const fx = await backupFixture();
  try {
    // Set once the fixture is ready, so the failure falls into the backup run.
    disk.mode = 'full';
    await expect(createBackup(fx.context, fx.database.sqlite)).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(fx.folder)).toEqual([]);
    expect(workFiles(fx.context)).toEqual([]);
    // The failed run leaves an event, but with the general message instead of the system's ENOSPC
    // text.
    expect(readBackupEvents(fx.context.dataDir)).toEqual([{ at: '2026-03-05T07:08:09.456Z', kind: 'BACKUP', ok: false, error: ERROR_MESSAGES.INTERNAL }]);
    // Space again: the retry in the same second is no duplicate, since nothing was stored.
    disk.mode = 'normal';
    await expect(createBackup(fx.context, fx.database.sqlite)).resolves.toMatchObject({ name: 'tarvelo-20260305-070809.tvlbak' });
  } finally {
    fx.cleanup();
  }
});
