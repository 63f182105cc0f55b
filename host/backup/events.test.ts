/*
 * Drives the events log through real files: a temporary data folder is made before each test and
 * removed after it, so no test sees another's lines. Events go in through `appendBackupEvent` and
 * are checked both as raw text of the log and as the list `readBackupEvents` gives back. Where a
 * damaged log is needed, the test writes the file by hand and then reads or appends to it.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { backupDir } from './context';
import { appendBackupEvent, lastSuccessfulBackup, logPath, readBackupEvents, type BackupEvent } from './events';
import { removeDir, tempDataDir } from './context.testing';

let dataDir: string;
beforeEach(() => {
  dataDir = tempDataDir();
});
afterEach(() => removeDir(dataDir));

/**
 * `n` counts seconds from the start of 2026, and `Date.UTC` carries seconds past 59 over, so n =
 * 1001 gives 00:16:41 and larger numbers are always later. `extra` is spread last and so can
 * replace the defaults.
 */
const event = (n: number, extra: Partial<BackupEvent> = {}): BackupEvent => ({
  at: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
  kind: 'BACKUP',
  ok: true,
  ...extra,
});

describe('backup events log', () => {
  test.runIf(process.platform !== 'win32')('the log is readable by the user alone, when made and when cut down', () => {
    appendBackupEvent(dataDir, event(1));
    expect(statSync(logPath(dataDir)).mode & 0o777).toBe(0o600);
    // Events 2 to 1001 bring the log to 1001 lines, so the last append replaces the whole file.
    // Its mode is checked again because it no longer comes from the append.
    for (let n = 2; n <= 1001; n++) appendBackupEvent(dataDir, event(n));
    expect(readFileSync(logPath(dataDir), 'utf8').split('\n').filter(Boolean)).toHaveLength(500);
    expect(statSync(logPath(dataDir)).mode & 0o777).toBe(0o600);
  });

  test('no log: no events', () => {
    expect(readBackupEvents(dataDir)).toEqual([]);
    expect(lastSuccessfulBackup([])).toBeNull();
  });

  test('events are JSON lines, fields in order, absent fields left out; read newest first', () => {
    // The fields are given in reverse on purpose: the order in the file must come from the writer,
    // not from the caller's object.
    appendBackupEvent(dataDir, { error: 'x', ok: false, kind: 'EXPORT', at: '2026-01-01T00:00:00.000Z' });
    appendBackupEvent(dataDir, { size: 12, name: 'a.tvlbak', ok: true, kind: 'BACKUP', at: '2026-01-02T00:00:00.000Z' });
    expect(readFileSync(logPath(dataDir), 'utf8')).toBe(
      '{"at":"2026-01-01T00:00:00.000Z","kind":"EXPORT","ok":false,"error":"x"}\n' +
        '{"at":"2026-01-02T00:00:00.000Z","kind":"BACKUP","ok":true,"name":"a.tvlbak","size":12}\n',
    );
    expect(readBackupEvents(dataDir).map((e) => e.kind)).toEqual(['BACKUP', 'EXPORT']);
  });

  test('an invalid event is a programming error and is not written', () => {
    // The cast gets the wrong kind past the type checker, so the schema has to refuse it. Parsing
    // comes before the append, so nothing reaches the log.
    expect(() => appendBackupEvent(dataDir, { at: 'x', kind: 'COPY' as never, ok: true })).toThrow();
    expect(() => appendBackupEvent(dataDir, { at: 'x', kind: 'BACKUP', ok: true, size: -1 })).toThrow();
    expect(readBackupEvents(dataDir)).toEqual([]);
  });

  test('the 1001st event cuts the log to its newest 500 lines, the newest last', () => {
    // `size` carries the event's number, which shows below exactly which lines were kept.
    for (let n = 1; n <= 1000; n++) appendBackupEvent(dataDir, event(n, { size: n }));
    expect(readFileSync(logPath(dataDir), 'utf8').split('\n').filter(Boolean)).toHaveLength(1000);
    appendBackupEvent(dataDir, event(1001, { size: 1001 }));
    const lines = readFileSync(logPath(dataDir), 'utf8').split('\n');
    // The final line break leaves an empty text after the split; it is taken off before counting.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(500);
    // Of events 1 to 1001 the newest 500 stay, so the first kept is 1001 - 500 + 1 = 502.
    expect(JSON.parse(lines[0]!).size).toBe(502);
    expect(JSON.parse(lines[499]!).size).toBe(1001);
    expect(readdirSync(path.dirname(logPath(dataDir)))).toEqual([path.basename(logPath(dataDir))]);
    // After the cut the log grows again from 500 lines; it is not cut at each append.
    appendBackupEvent(dataDir, event(1002, { size: 1002 }));
    expect(readBackupEvents(dataDir)).toHaveLength(501);
  });

  test('blank, non-JSON and invalid lines are skipped; the others still count', () => {
    mkdirSync(backupDir(dataDir), { recursive: true });
    writeFileSync(
      logPath(dataDir),
      [
        JSON.stringify(event(1, { name: 'first' })),
        'not json at all',
        '   ',
        JSON.stringify({ at: 'x', kind: 'BACKUP', ok: 'yes' }),
        JSON.stringify(event(2, { name: 'second', ok: false, error: 'failed' })),
        '',
      ].join('\n'),
    );
    expect(readBackupEvents(dataDir).map((e) => e.name)).toEqual(['second', 'first']);
    // `second` is newer but failed, so the search goes on to `first`.
    expect(lastSuccessfulBackup(readBackupEvents(dataDir))?.name).toBe('first');
  });

  test('an event appended after a cut-off last line stands on a line of its own', () => {
    mkdirSync(backupDir(dataDir), { recursive: true });
    writeFileSync(logPath(dataDir), `${JSON.stringify(event(1, { name: 'first' }))}\n{"at":"2026-01-01T00:0`);
    // The append starts with a line break, which leaves the fragment as a line of its own that
    // does not parse. Without it the new event would be joined to the fragment and lost with it.
    appendBackupEvent(dataDir, event(3, { name: 'after' }));
    expect(readBackupEvents(dataDir).map((e) => e.name)).toEqual(['after', 'first']);
  });

  test('the last successful backup ignores restores, exports and failures', () => {
    // The list is newest first, as `readBackupEvents` returns it. The first match wins, so event 2
    // is found before the older event 1.
    const events: BackupEvent[] = [
      event(5, { kind: 'RESTORE' }),
      event(4, { kind: 'EXPORT' }),
      event(3, { ok: false }),
      event(2, { name: 'this one' }),
      event(1, { name: 'older' }),
    ];
    expect(lastSuccessfulBackup(events)?.name).toBe('this one');
  });
});
