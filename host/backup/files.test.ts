// Whole-file replacement survives a write that takes only part of the bytes and leaves nothing
// behind when it fails.
import type * as fs from 'node:fs';
import path from 'node:path';
import { replaceFile, TEMP_ENDING } from './files';
import { removeDir, tempDataDir } from './testing/context';

const faults = { shortWrites: false, failWrite: false };

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    writeSync: (fd: number, data: Uint8Array, offset = 0, length = data.length - offset) => {
      if (faults.failWrite) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      // A write that takes at most three bytes at a time, as a full disk or a signal may cause.
      const taken = faults.shortWrites ? Math.min(3, length) : length;
      return actual.writeSync(fd, data, offset, taken);
    },
  };
});

const { readFileSync, readdirSync, writeFileSync } = await vi.importActual<typeof fs>('node:fs');

let dir: string;
beforeEach(() => {
  dir = tempDataDir();
  faults.shortWrites = false;
  faults.failWrite = false;
});
afterEach(() => removeDir(dir));

test('bytes written a few at a time still reach the file whole', () => {
  faults.shortWrites = true;
  const file = path.join(dir, 'a', 'key.sealed');
  const data = Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz');
  replaceFile(file, data);
  expect(readFileSync(file).equals(data)).toBe(true);
});

test('a failed write keeps the old file and leaves no temporary file', () => {
  const file = path.join(dir, 'key.sealed');
  writeFileSync(file, 'old');
  faults.failWrite = true;
  expect(() => replaceFile(file, 'new')).toThrow('no space left');
  expect(readFileSync(file, 'utf8')).toBe('old');
  expect(readdirSync(dir)).toEqual(['key.sealed']);
  expect(TEMP_ENDING).toBe('.tmp');
});
