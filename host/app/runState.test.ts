import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lastVersion, recordRunVersion, statePath } from './runState';

let dataDir: string;
beforeEach(() => {
  dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-state-')), 'data');
});
afterEach(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }));

const write = (text: string) => {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(statePath(dataDir), text);
};

test('the first run creates the folder and the file, with nothing to announce', () => {
  expect(recordRunVersion(dataDir, '1.0.0')).toBeNull();
  expect(fs.readFileSync(statePath(dataDir), 'utf8')).toBe('{\n  "lastVersion": "1.0.0"\n}\n');
  expect(fs.readdirSync(dataDir)).toEqual(['run-state.json']);
});

test('the same version again leaves the file untouched', () => {
  write('{"lastVersion":"1.0.0"}');
  const before = fs.statSync(statePath(dataDir)).mtimeMs;
  expect(recordRunVersion(dataDir, '1.0.0')).toBeNull();
  expect(fs.readFileSync(statePath(dataDir), 'utf8')).toBe('{"lastVersion":"1.0.0"}');
  expect(fs.statSync(statePath(dataDir)).mtimeMs).toBe(before);
});

test('the first run after an update answers the old version and records the new one', () => {
  write('{"lastVersion":"1.0.0"}');
  expect(recordRunVersion(dataDir, '1.1.0')).toBe('1.0.0');
  expect(lastVersion(dataDir)).toBe('1.1.0');
  expect(recordRunVersion(dataDir, '1.1.0')).toBeNull();
});

test.each([
  ['a number', '{"lastVersion": 5}'],
  ['invalid JSON', '{"lastVersion": '],
  ['a list', '["1.0.0"]'],
  ['null', 'null'],
  ['no key', '{}'],
])('a file holding %s counts as no record and is rewritten', (_label, text) => {
  write(text);
  expect(lastVersion(dataDir)).toBeNull();
  expect(recordRunVersion(dataDir, '2.0.0')).toBeNull();
  expect(lastVersion(dataDir)).toBe('2.0.0');
});
