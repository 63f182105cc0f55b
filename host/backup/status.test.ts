/*
 * Checks when a backup counts as due or overdue, and the status put together from key, settings
 * and event log. Each test gets a fresh data folder and a context whose clock stands still at
 * `NOW`, so ages are exact and limits can be tried to the millisecond. The state is built mostly
 * with the program's own functions, with files written directly where a particular content is
 * wanted, and is then read back through the status functions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appendBackupEvent } from './events';
import { keyFingerprint } from './format';
import { generateBackupKey, importBackupKey, keyPath, setUpBackupKey } from './keys';
import { formatRecoveryKey } from './recoveryKey';
import { saveBackupStorage } from './storage';
import { getBackupStatus, isAutomaticBackupDue, isBackupDue, isBackupOverdue, printedFingerprint } from './status';
import { configPath } from './settings';
import { removeDir, tempDataDir, testBackupContext } from './context.testing';
import type { BackupContext } from './context';
import { importBackupKeySchema, saveBackupStorageSchema } from '../../shared/schemas/requests';

const NOW = new Date('2026-03-05T12:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Ages count back from `NOW`: 24 hours give 2026-03-04T12:00:00.000Z, and a negative age gives a
 * time in the future.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

let dataDir: string;
let context: BackupContext;
beforeEach(() => {
  dataDir = tempDataDir();
  context = testBackupContext(dataDir, { now: () => NOW });
});
afterEach(() => removeDir(dataDir));

/**
 * Brings the installation to a configured state: key imported, local folder chosen. With `key:
 * false` the place is still chosen, so only the key is lacking; the returned key was then never
 * imported.
 */
async function configure(options: { key?: boolean; automatic?: boolean } = {}): Promise<Buffer> {
  const key = generateBackupKey();
  if (options.key !== false) await importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: formatRecoveryKey(key) }));
  const folder = path.join(dataDir, 'stored');
  mkdirSync(folder, { recursive: true });
  saveBackupStorage(context, saveBackupStorageSchema.parse({ storage: { type: 'LOCAL', folder } }));
  if (options.automatic === false) {
    // Replaces the whole settings file, so version and storage must be repeated; leaving them out
    // would make it read as the defaults, with automatic on.
    writeFileSync(configPath(dataDir), JSON.stringify({ version: 1, storage: { type: 'LOCAL', folder }, automatic: false }));
  }
  return key;
}

// The limits differ: due starts at exactly 24 hours, overdue only beyond 72. So 259,200,000 ms is
// not yet overdue and one more millisecond is. No success at all counts as infinitely old and is
// both.
test.each([
  [null, true, true],
  [ago(24 * HOUR), true, false],
  [ago(24 * HOUR - 60_000), false, false],
  [ago(72 * HOUR), true, false],
  [ago(72 * HOUR + 1), true, true],
  // A success recorded while the clock was ahead: backups must not stop until the clock catches up.
  [ago(-HOUR), true, true],
  [ago(0), false, false],
])('a last success at %s is due %s and overdue %s', async (last, due, overdue) => {
  expect(isBackupDue(last, NOW)).toBe(due);
  expect(isBackupOverdue(last, NOW)).toBe(overdue);
});

// Groups are cut from the left, so ten digits leave a last group of two.
test.each([
  ['0123456789abcdef', '0123 4567 89ab cdef'],
  ['0123456789', '0123 4567 89'],
])('the fingerprint %s is printed as %s', async (hex, printed) => {
  expect(printedFingerprint(hex)).toBe(printed);
});

test('with nothing set up the status reports no key, no place, and overdue', async () => {
  expect(await getBackupStatus(context)).toEqual({
    secretsAvailable: true,
    keyState: 'NONE',
    keyFingerprint: null,
    storage: { type: 'NOT_CONFIGURED' },
    automatic: true,
    configured: false,
    lastSuccessAt: null,
    lastAttempt: null,
    overdue: true,
    events: [],
  });
});

test('a configured installation shows its fingerprint, the last success and the newest attempt', async () => {
  const key = await configure();
  // Ages run from 30 hours at `i` = 0 down to 9 hours at `i` = 21, which makes the last success 9
  // hours old.
  for (let i = 0; i < 22; i++) {
    appendBackupEvent(dataDir, { at: ago((30 - i) * HOUR), kind: 'BACKUP', ok: true, name: `b${i}.tvlbak`, size: i });
  }
  appendBackupEvent(dataDir, { at: ago(3 * HOUR), kind: 'BACKUP', ok: false, error: 'Nije uspjelo.' });
  // Newer and successful, yet an export counts neither as the last success nor as the last
  // attempt; both look at backups only.
  appendBackupEvent(dataDir, { at: ago(2 * HOUR), kind: 'EXPORT', ok: true, name: 'izvoz.tvlbak', size: 9 });
  appendBackupEvent(dataDir, { at: ago(HOUR), kind: 'RESTORE', ok: false, name: 'x.tvlbak', error: 'Ne.' });

  const status = await getBackupStatus(context);
  expect(status).toMatchObject({ keyState: 'READY', configured: true, overdue: false, lastSuccessAt: ago(9 * HOUR) });
  expect(status.keyFingerprint).toBe(printedFingerprint(keyFingerprint(key)));
  expect(status.lastAttempt).toEqual({ at: ago(3 * HOUR), kind: 'BACKUP', ok: false, name: null, size: null, error: 'Nije uspjelo.' });
  // 22 successes and three later events make 25, cut to the newest 20. They come newest first
  // although they were appended oldest first.
  expect(status.events).toHaveLength(20);
  expect(status.events[0]).toEqual({ at: ago(HOUR), kind: 'RESTORE', ok: false, name: 'x.tvlbak', size: null, error: 'Ne.' });
  expect(await isAutomaticBackupDue(context)).toBe(false);
});

test.each([
  ['the key is only pending', 'PENDING'],
  ['the key file is unreadable', 'UNREADABLE'],
])('when %s backups are not configured and not due', async (_label, state) => {
  await configure({ key: false });
  if (state === 'PENDING') await setUpBackupKey(context);
  else {
    mkdirSync(path.dirname(keyPath(dataDir)), { recursive: true });
    writeFileSync(keyPath(dataDir), 'broken');
  }
  const status = await getBackupStatus(context);
  // Overdue and not due go together here: no success was ever recorded, but the schedule asks
  // whether backups are configured before it looks at any age.
  expect(status).toMatchObject({ keyState: state, keyFingerprint: null, configured: false, overdue: true });
  expect(await isAutomaticBackupDue(context)).toBe(false);
});

test('automatic backups switched off are never due, though the status reports overdue', async () => {
  await configure({ automatic: false });
  expect(await getBackupStatus(context)).toMatchObject({ automatic: false, configured: true, overdue: true });
  expect(await isAutomaticBackupDue(context)).toBe(false);
});

test('a failed run leaves the backup due', async () => {
  await configure();
  appendBackupEvent(dataDir, { at: ago(25 * HOUR), kind: 'BACKUP', ok: true, name: 'a.tvlbak', size: 1 });
  // The age is taken from the success 25 hours ago, not from this attempt; counting the attempt
  // would put the retry off for another 23 hours.
  appendBackupEvent(dataDir, { at: ago(HOUR), kind: 'BACKUP', ok: false, error: 'x' });
  expect(await isAutomaticBackupDue(context)).toBe(true);
});
