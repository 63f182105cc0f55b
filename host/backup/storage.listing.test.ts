// A folder listing that races with a backup being stored: the temporary file of the store is
// renamed away between reading the folder and looking at the file.
import type * as fs from 'node:fs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { localFolderStorage } from './storage';
import { removeDir, tempDataDir } from './context.testing';

/**
 * Base names that the folder still lists but that `lstatSync` reports as gone.
 */
const vanishing = new Set<string>();

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  const gone = (file: unknown) => typeof file === 'string' && vanishing.has(path.basename(file));
  const enoent = () => Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' });
  return {
    ...actual,
    // Follows both ways Node reports a missing file: undefined when `throwIfNoEntry` is false,
    // otherwise an ENOENT error. The test therefore does not depend on which one the listing uses.
    lstatSync: (file: string, options?: { throwIfNoEntry?: boolean }) => {
      if (gone(file)) {
        if (options?.throwIfNoEntry === false) return undefined;
        throw enoent();
      }
      return actual.lstatSync(file, options as never);
    },
  };
});

let dataDir: string;
beforeEach(() => {
  dataDir = tempDataDir();
  // The set outlives a single test, so names from an earlier one are dropped.
  vanishing.clear();
});
afterEach(() => removeDir(dataDir));

test('a file that disappears while the folder is listed is left out; the listing still succeeds', async () => {
  const folder = path.join(dataDir, 'usb');
  mkdirSync(folder);
  writeFileSync(path.join(folder, 'tarvelo-20260101-000000.tvlbak'), 'a');
  const temp = '.tarvelo-20260102-000000.tvlbak.5b7c.part';
  // The file really exists and stays on disk, so reading the folder returns its name; only the
  // later look at it fails, which reproduces the race without any timing.
  writeFileSync(path.join(folder, temp), 'b');
  vanishing.add(temp);
  const listed = await localFolderStorage(folder).list();
  expect(listed.map((item) => item.name)).toEqual(['tarvelo-20260101-000000.tvlbak']);
});
