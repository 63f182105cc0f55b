/*
 * Exercises the logger against real files in a fresh temporary folder for each test. The log
 * module keeps its settings in module state that outlives a test, so each test that logs first
 * calls initializeLogging to point the writer at its own file. Lines are appended synchronously,
 * which is why the file can be read back right after a call without waiting. Process-wide error
 * listeners stay switched off until the last test, the one that is about them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeError, escapeLineBreaks, initializeLogging, LOG_MAX_BYTES, logFileOf, logFilePath, logger } from './log';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-log-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('lines go to the file named by the path function, in a folder that is created', () => {
  const file = logFileOf(dir);
  // With catchErrors left on, the listeners would be installed here, and as the module installs
  // them once per process, the last test would find none added.
  initializeLogging({ filePath: () => file, catchErrors: false });
  expect(logFilePath()).toBe(file);
  logger.info('started');
  logger.warn('careful');
  const text = fs.readFileSync(file, 'utf8');
  // Anchored at both ends, so the file must hold these two entries and nothing else.
  expect(text).toMatch(/^\S+Z \[info\] started\n\S+Z \[warn\] careful\n$/);
  if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

test('the file never grows beyond 5 MiB however much is written, and keeps the newest lines', () => {
  const file = logFileOf(dir);
  initializeLogging({ filePath: () => file, catchErrors: false });
  // Each line comes to about 10 KB, so 2,000 of them make some 20 MB and cross the cap several
  // times. Each crossing keeps at most half the cap, less the new line, before appending.
  const filler = 'x'.repeat(10_000);
  for (let i = 0; i < 2_000; i++) {
    logger.info(`line ${i} ${filler}`);
    if (i % 250 === 0) expect(fs.statSync(file).size).toBeLessThanOrEqual(LOG_MAX_BYTES);
  }
  logger.info('the last line');
  const text = fs.readFileSync(file, 'utf8');
  expect(Buffer.byteLength(text)).toBeLessThanOrEqual(LOG_MAX_BYTES);
  expect(text.endsWith('[info] the last line\n')).toBe(true);
  expect(text).toContain('line 1999 ');
  // Starts at a whole line after dropping the oldest part.
  expect(text).toMatch(/^\S+Z \[info\] line \d+ /);
  // Cut down in place of the old file: nothing left beside it, readable by the user alone.
  expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
  if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

test('one oversized entry is cut to the cap', () => {
  const file = logFileOf(dir);
  // The entry is cut to its first 999 bytes plus a line break, exactly 1000. That still fits an
  // empty file, so nothing is shrunk.
  initializeLogging({ filePath: () => file, maxBytes: 1000, catchErrors: false });
  logger.info('y'.repeat(5000));
  expect(fs.statSync(file).size).toBeLessThanOrEqual(1000);
});

test('errors are written with their causes and codes', () => {
  const file = logFileOf(dir);
  initializeLogging({ filePath: () => file, catchErrors: false });
  // The code sits on the inner error, so finding it in the log shows that describeError follows
  // the cause and reads the code of each error on the way.
  const inner = Object.assign(new Error('constraint failed'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
  logger.error('request failed', new Error('outer', { cause: inner }));
  const text = fs.readFileSync(file, 'utf8');
  expect(text).toContain('[error] request failed');
  expect(text).toContain('Error: outer');
  expect(text).toContain('Caused by: Error: constraint failed');
  expect(text).toContain('[code SQLITE_CONSTRAINT_FOREIGNKEY]');
  // Every line of the error is indented, so it cannot pass for an entry of its own.
  const lines = text.trimEnd().split('\n');
  // The first line is the entry itself; the rest, stack lines included, belong to the error.
  expect(lines.slice(1).every((l) => l.startsWith('    '))).toBe(true);
});

// Values that are not errors: a text is taken as it is, a record becomes JSON, and a cause of this
// kind ends the chain.
test.each([
  ['a text', 'boom', 'boom'],
  ['a plain record', { a: 1 }, '{"a":1}'],
  ['a cause that is a text', new Error('top', { cause: 'why' }), 'Caused by: why'],
])('describeError handles %s', (_label, value, expected) => {
  expect(describeError(value)).toContain(expected);
});

test('escapeLineBreaks leaves no raw line break behind', () => {
  // The input ends in a backslash and the letter n, not a line break. Backslashes are doubled
  // before the breaks are escaped, so the two stay distinguishable in the result.
  const escaped = escapeLineBreaks('a\nb\r\nc\u2028d\\n');
  expect(escaped).not.toMatch(/[\n\r\u2028]/);
  expect(escaped).toBe('a\\nb\\r\\nc\\u2028d\\\\n');
});

test('uncaught exceptions and unhandled rejections are written to the log', () => {
  const file = logFileOf(dir);
  // The test runner may have listeners of its own, so the ones the logger adds are found by
  // comparing with this earlier list.
  const before = { exceptions: process.listeners('uncaughtException'), rejections: process.listeners('unhandledRejection') };
  initializeLogging({ filePath: () => file });
  const added = {
    exception: process.listeners('uncaughtException').find((l) => !before.exceptions.includes(l)),
    rejection: process.listeners('unhandledRejection').find((l) => !before.rejections.includes(l)),
  };
  try {
    // Called directly instead of emitted on the process, so no other listener hears of an error
    // that is only part of the test.
    added.exception?.(new Error('thrown nowhere'), 'uncaughtException');
    added.rejection?.(new Error('never caught'), Promise.resolve());
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('[error] Uncaught exception');
    expect(text).toContain('Error: thrown nowhere');
    expect(text).toContain('[error] Unhandled promise rejection');
    expect(text).toContain('Error: never caught');
  } finally {
    // Removed even when a check fails, or they would go on catching errors for the rest of the
    // process.
    if (added.exception) process.off('uncaughtException', added.exception);
    if (added.rejection) process.off('unhandledRejection', added.rejection);
  }
});
