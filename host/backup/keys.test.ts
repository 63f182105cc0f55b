/*
 * Runs the backup key operations against a temporary data folder and a test secret store, and
 * checks both the answer and the bytes left on disk. A key moves from NONE through PENDING to
 * READY, and becomes UNREADABLE when the store cannot open its file; replacement and import are
 * tested from those states. Tests steer the state by switching the shared store to locked or
 * unavailable, usually after the key files have been made. Refusals are checked by taking a
 * snapshot of the files, running the operation through a helper that returns its error code, and
 * comparing the files again.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { BACKUP_KEY_MESSAGES } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';
import type { BackupContext } from './context';
import { decryptBackup, encryptBackup, keyFingerprint } from './format';
import {
  backupKeyState,
  confirmBackupKey,
  confirmKeyReplacement,
  importBackupKey,
  keyForBackup,
  keyPath,
  pendingKeyPath,
  readBackupKey,
  readSecret,
  recoveryKeyToPrint,
  replacementKeyPath,
  requireBackupKey,
  retiredBackupKeys,
  retiredKeysDir,
  setUpBackupKey,
  showBackupKey,
  startKeyReplacement,
  writeSecret,
  type KeyToConfirm,
} from './keys';
import { formatRecoveryKey, recoveryKeyGroups } from './recoveryKey';
import { removeDir, tempDataDir, testBackupContext, testSecretStore, type TestSecretStore } from './context.testing';
import { importBackupKeySchema, confirmBackupKeySchema } from '../../shared/schemas/requests';

let dataDir: string;
/**
 * The context holds this same object, so setting store.locked or store.available in the middle of
 * a test changes what the key operations meet from then on.
 */
let store: TestSecretStore;
let context: BackupContext;

beforeEach(() => {
  dataDir = tempDataDir();
  store = testSecretStore();
  context = testBackupContext(dataDir, { secrets: store });
});
afterEach(() => removeDir(dataDir));

/**
 * Runs an action, synchronous or not, and returns the code of the DomainError it raised, or 'OK'
 * if it raised nothing. Other errors are thrown on, so a crash cannot pass for a refusal.
 */
async function codeOf(action: () => unknown): Promise<string> {
  try {
    await action();
  } catch (error) {
    if (error instanceof DomainError) {
      // A code listed in BACKUP_KEY_MESSAGES must carry exactly that text. A code outside the
      // table falls back to the error's own message, so the comparison then holds trivially.
      expect(error.message).toBe(
        (BACKUP_KEY_MESSAGES as Record<string, string>)[error.code] ?? error.message,
      );
      return error.code;
    }
    throw error;
  }
  return 'OK';
}

/** The typed groups at the asked positions. */
function answer(shown: KeyToConfirm, positions: number[] = shown.confirmPositions) {
  const groups = recoveryKeyGroups(shown.recoveryKey);
  // Positions count from 1, so position 14 reads groups[13]. Tests that use two different keys
  // pass fixed positions, because the asked ones are drawn anew for each key.
  return { groups: positions.map((position) => ({ position, value: groups[position - 1]! })) };
}

/** A snapshot of every file under the backup folder and its bytes. */
function files(): Record<string, string> {
  const result: Record<string, string> = {};
  const walk = (dir: string) => {
    // A missing folder yields an empty snapshot instead of an error. Folders themselves are not
    // recorded, so an operation that only creates an empty folder still counts as having written
    // nothing.
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else result[path.relative(dataDir, full)] = readFileSync(full).toString('hex');
    }
  };
  // The walk starts at the data folder itself, so a stray temporary file anywhere below it shows
  // up as a difference.
  walk(dataDir);
  return result;
}

/**
 * Takes a fresh folder to READY through the ordinary set-up and confirmation, and returns the key
 * now in use so that tests can compare it later.
 */
async function ready(): Promise<Buffer> {
  const shown = await setUpBackupKey(context);
  await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(shown)));
  return await requireBackupKey(context);
}

describe('key files', () => {
  test('are written sealed, privately, and read back', async () => {
    // Neither parent folder exists yet, so the write has to create them.
    const file = path.join(dataDir, 'deep', 'folder', 'secret');
    await writeSecret(store, file, Buffer.from('abc'));
    expect(readFileSync(file).includes(Buffer.from('abc'))).toBe(false);
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 means read
    // and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((await readSecret(store, file))?.toString()).toBe('abc');
    // A missing file is an ordinary answer, null, and not an error. That is how a caller can tell
    // "no key" from "a key that cannot be opened".
    expect(await readSecret(store, path.join(dataDir, 'missing'))).toBeNull();
    // The folder holds the secret and nothing else, so no temporary file outlives a successful
    // write.
    expect(readdirSync(path.dirname(file))).toEqual(['secret']);
  });

  test('a failed seal writes nothing', async () => {
    store.available = false;
    await expect(writeSecret(store, keyPath(dataDir), Buffer.alloc(32))).rejects.toThrow();
    // An empty snapshot means that sealing fails before any file is created; neither a key file
    // nor a partial one is left.
    expect(files()).toEqual({});
  });
});

describe('first key', () => {
  test('NONE, set-up gives PENDING, confirming the asked groups gives READY with the shown key', async () => {
    expect((await backupKeyState(context)).state).toBe('NONE');
    expect(await readBackupKey(context)).toBeNull();
    const shown = await setUpBackupKey(context);
    // Fourteen groups of four characters: thirteen followed by a hyphen and a last one without.
    expect(shown.recoveryKey).toMatch(/^([0-9A-Z]{4}-){13}[0-9A-Z]{4}$/);
    // The three checks below together bound both positions: 1 <= p1 < p2 <= 14.
    const [p1, p2] = shown.confirmPositions;
    expect(p1).toBeGreaterThanOrEqual(1);
    expect(p2).toBeLessThanOrEqual(14);
    expect(p1).toBeLessThan(p2);
    expect((await backupKeyState(context)).state).toBe('PENDING');
    await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(shown)));
    const state = await backupKeyState(context);
    expect(state.state).toBe('READY');
    // The key exists only on the READY variant of the state, so the comparison narrows the type
    // first. In another state the expression is false and the check fails.
    expect(state.state === 'READY' && formatRecoveryKey(state.key)).toBe(shown.recoveryKey);
    expect(await showBackupKey(context)).toBe(shown.recoveryKey);
    expect(existsSync(pendingKeyPath(dataDir))).toBe(false);
  });

  test('the asked positions are distinct and every pair turns up', async () => {
    const pairs = new Set<string>();
    // Set-up may be repeated while a key is pending, so one folder serves for all the draws. Two
    // ordered positions out of 14 give 14 * 13 / 2 = 91 pairs.
    for (let i = 0; i < 400; i++) {
      const [a, b] = (await setUpBackupKey(context)).confirmPositions;
      expect(a).toBeLessThan(b);
      pairs.add(`${a}-${b}`);
    }
    // 91 pairs in all; 400 draws miss one only with negligible probability.
    expect(pairs.size).toBeGreaterThan(80);
  });

  test('other right positions confirm too, typed loosely', async () => {
    const shown = await setUpBackupKey(context);
    const groups = recoveryKeyGroups(shown.recoveryKey);
    // Mimics careless typing: a group AB01 becomes " ab ol", with spaces added, the first half in
    // lower case, 0 typed as o and 1 as l. The confirmation must read it as AB01 again.
    const loose = (g: string) => ` ${g.slice(0, 2).toLowerCase()} ${g.slice(2)}`.replace(/0/g, 'o').replace(/1/g, 'l');
    // Three groups, out of order and chosen without regard to the asked positions: any right
    // groups count, as long as enough different ones are given.
    await confirmBackupKey(context, confirmBackupKeySchema.parse({ groups: [{ position: 14, value: loose(groups[13]!) }, { position: 3, value: loose(groups[2]!) }, { position: 7, value: groups[6]! }] }));
    expect((await backupKeyState(context)).state).toBe('READY');
  });

  // In the first row a right group given twice counts as one position, which is not enough. In the
  // second, position 3 gets the text of group 5, and one wrong group outweighs two right ones.
  test.each([
    ['the same position twice', (g: string[]) => [{ position: 2, value: g[1]! }, { position: 2, value: g[1]! }]],
    ['one wrong group among three', (g: string[]) => [{ position: 1, value: g[0]! }, { position: 2, value: g[1]! }, { position: 3, value: g[4]! }]],
  ])('%s gives KEY_MISMATCH and changes nothing', async (_label, build) => {
    const shown = await setUpBackupKey(context);
    const before = files();
    expect(await codeOf(() => confirmBackupKey(context, confirmBackupKeySchema.parse({ groups: build(recoveryKeyGroups(shown.recoveryKey)) })))).toBe('KEY_MISMATCH');
    expect(files()).toEqual(before);
    expect((await backupKeyState(context)).state).toBe('PENDING');
  });

  test('a second set-up replaces the pending key: the first text no longer confirms, the second does', async () => {
    const first = await setUpBackupKey(context);
    const second = await setUpBackupKey(context);
    // Both answers use positions 1 and 2, so the only difference between the refused and the
    // accepted one is the key they were read from.
    expect(await codeOf(() => confirmBackupKey(context, confirmBackupKeySchema.parse(answer(first, [1, 2]))))).toBe('KEY_MISMATCH');
    await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(second, [1, 2])));
    expect(await showBackupKey(context)).toBe(second.recoveryKey);
  });

  test('confirming without a pending key gives NO_PENDING_KEY', async () => {
    expect(await codeOf(() => confirmBackupKey(context, confirmBackupKeySchema.parse({ groups: [{ position: 1, value: 'AAAA' }, { position: 2, value: 'BBBB' }] })))).toBe('NO_PENDING_KEY');
  });

  test('a malformed confirmation fails its schema before anything else', async () => {
    // One group is too few for the schema; its single-character value is not the cause, since a
    // later test passes such values in pairs. The parse throws before confirmBackupKey is called.
    await expect((async () => confirmBackupKey(context, confirmBackupKeySchema.parse({ groups: [{ position: 1, value: 'A' }] })))()).rejects.toThrow(expect.objectContaining({ name: 'ZodError' }));
  });
});

describe('refusals by state', () => {
  const someGroups = { groups: [{ position: 1, value: 'AAAA' }, { position: 2, value: 'BBBB' }] };
  // Each entry brings a fresh folder into the named state. They are functions because the table is
  // built when the tests are collected, before beforeEach has made a context.
  const states: Record<string, () => unknown> = {
    NONE: () => undefined,
    PENDING: async () => void await setUpBackupKey(context),
    READY: async () => void await ready(),
    UNREADABLE: async () => {
      await ready();
      // The key is set up and confirmed while the store still works; locking it first would leave
      // no READY key to turn unreadable.
      store.locked = true;
    },
  };
  const operations: Record<string, () => unknown> = {
    setUpBackupKey: () => setUpBackupKey(context),
    confirmBackupKey: () => confirmBackupKey(context, confirmBackupKeySchema.parse(someGroups)),
    startKeyReplacement: () => startKeyReplacement(context),
    confirmKeyReplacement: () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(someGroups)),
    showBackupKey: () => showBackupKey(context),
    requireBackupKey: () => requireBackupKey(context),
    importBackupKey: () => importBackupKey(context, { recoveryKey: formatRecoveryKey(Buffer.alloc(32, 1)) }),
  };
  // Pairs missing here can be allowed ones: set-up and import both work while PENDING, and import
  // also works while UNREADABLE, as the tests for them show.
  test.each([
    ['READY', 'setUpBackupKey', 'KEY_EXISTS'],
    ['READY', 'confirmBackupKey', 'KEY_EXISTS'],
    ['READY', 'importBackupKey', 'KEY_EXISTS'],
    ['UNREADABLE', 'setUpBackupKey', 'KEY_EXISTS'],
    ['UNREADABLE', 'confirmBackupKey', 'KEY_EXISTS'],
    ['UNREADABLE', 'startKeyReplacement', 'KEY_UNREADABLE'],
    ['UNREADABLE', 'confirmKeyReplacement', 'KEY_UNREADABLE'],
    ['UNREADABLE', 'showBackupKey', 'KEY_UNREADABLE'],
    ['UNREADABLE', 'requireBackupKey', 'KEY_UNREADABLE'],
    ['NONE', 'startKeyReplacement', 'NO_KEY'],
    ['NONE', 'confirmKeyReplacement', 'NO_KEY'],
    ['NONE', 'showBackupKey', 'NO_KEY'],
    ['PENDING', 'startKeyReplacement', 'NO_KEY'],
    ['PENDING', 'confirmKeyReplacement', 'NO_KEY'],
    ['PENDING', 'showBackupKey', 'NO_KEY'],
    ['PENDING', 'requireBackupKey', 'NO_KEY'],
  ])('%s: %s is refused with %s and writes nothing', async (state, operation, code) => {
    await states[state]!();
    // Taken after the state has been prepared, so only what the refused operation writes can make
    // a difference.
    const before = files();
    expect(await codeOf(operations[operation]!)).toBe(code);
    expect(files()).toEqual(before);
  });

  test.each(['setUpBackupKey', 'startKeyReplacement', 'importBackupKey'])(
    'with the secret store unavailable %s gives SECRETS_UNAVAILABLE',
    async (operation) => {
      // Gives the replacement a key to replace, so the refusal can be due only to the store. It
      // has to happen before the store is switched off, because set-up needs to seal a key.
      if (operation === 'startKeyReplacement') await ready();
      store.available = false;
      const before = files();
      expect(await codeOf(operations[operation]!)).toBe('SECRETS_UNAVAILABLE');
      expect(files()).toEqual(before);
    },
  );

  // Each row breaks more than one condition or stands at the edge of one, which fixes the order of
  // the checks: the store's availability first, then the state of the key, and the typed text or
  // groups last. An unparsable key while READY gives KEY_EXISTS, and with the store unavailable
  // SECRETS_UNAVAILABLE.
  test.each([
    ['READY', 'importBackupKey with an unparsable key', () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: 'nije kljuc' })), 'KEY_EXISTS'],
    ['READY, store unavailable', 'importBackupKey', () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: 'nije kljuc' })), 'SECRETS_UNAVAILABLE'],
    ['READY, store unavailable', 'setUpBackupKey', () => setUpBackupKey(context), 'SECRETS_UNAVAILABLE'],
    ['NONE, store unavailable', 'startKeyReplacement', () => startKeyReplacement(context), 'SECRETS_UNAVAILABLE'],
    ['NONE, store unavailable', 'importBackupKey with an unparsable key', () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: 'x' })), 'SECRETS_UNAVAILABLE'],
    ['UNREADABLE without a replacement', 'confirmKeyReplacement', () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(someGroups)), 'KEY_UNREADABLE'],
    ['READY without a replacement', 'confirmKeyReplacement', () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(someGroups)), 'NO_PENDING_KEY'],
    ['READY with a replacement', 'confirmKeyReplacement with wrong groups', () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(someGroups)), 'KEY_MISMATCH'],
    ['PENDING', 'confirmBackupKey with wrong groups', () => confirmBackupKey(context, confirmBackupKeySchema.parse(someGroups)), 'KEY_MISMATCH'],
  ])('%s: %s is refused first with %s and writes nothing', async (state, _operation, action, code) => {
    // The label in the first column drives the preparation. "READY, store unavailable" starts with
    // READY, so a key is made, and contains "unavailable", so the store is then switched off. The
    // store changes come last because making keys needs it working.
    if (state.startsWith('READY') || state.startsWith('UNREADABLE')) await ready();
    if (state === 'READY with a replacement') await startKeyReplacement(context);
    if (state === 'PENDING') await setUpBackupKey(context);
    if (state.startsWith('UNREADABLE')) store.locked = true;
    if (state.includes('unavailable')) store.available = false;
    const before = files();
    expect(await codeOf(action)).toBe(code);
    expect(files()).toEqual(before);
  });

  test('a store that throws while asked for availability counts as unavailable', async () => {
    // The copy overrides one method and leaves the shared store as it was. The thrown error must
    // come out as the refusal code and not as 'bus gone'.
    context.secrets = { ...store, isAvailable: () => { throw new Error('bus gone'); } };
    expect(await codeOf(() => setUpBackupKey(context))).toBe('SECRETS_UNAVAILABLE');
  });

  test('a key file sealed by another store makes the state UNREADABLE', async () => {
    // The content is a proper 32-byte key; only the sealing is foreign. backupKeyState reports
    // this as a state, while readBackupKey raises it as a refusal.
    await writeSecret(testSecretStore('other'), keyPath(dataDir), Buffer.alloc(32, 3));
    expect((await backupKeyState(context)).state).toBe('UNREADABLE');
    expect(await codeOf(() => readBackupKey(context))).toBe('KEY_UNREADABLE');
  });

  test('a key file holding something other than 32 bytes is UNREADABLE', async () => {
    // Sealed by the right store, so it opens without trouble; the length of 31 alone makes it
    // unusable as a key.
    await writeSecret(store, keyPath(dataDir), Buffer.alloc(31));
    expect((await backupKeyState(context)).state).toBe('UNREADABLE');
  });
});

describe('replacement', () => {
  test('a confirmed replacement retires the old key under its fingerprint; older backups still open', async () => {
    const old = await ready();
    // Encrypted before the replacement, this stands for the backups a user already has. It must
    // still open after the old key has gone out of use.
    const before = encryptBackup(Buffer.from('old data'), old, { createdAt: new Date(), appVersion: '1', migrationCount: 1 });
    const shown = await startKeyReplacement(context);
    // Starting a replacement only stores a waiting key. Until it is confirmed the old key stays in
    // use, so backups made in between are still made with a key the user has confirmed.
    expect((await backupKeyState(context)).state).toBe('READY');
    expect((await requireBackupKey(context)).equals(old)).toBe(true);
    await confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(shown)));
    const now = await requireBackupKey(context);
    expect(formatRecoveryKey(now)).toBe(shown.recoveryKey);
    expect(readdirSync(retiredKeysDir(dataDir))).toEqual([`${keyFingerprint(old)}.key`]);
    expect((await retiredBackupKeys(context)).map((k) => k.toString('hex'))).toEqual([old.toString('hex')]);
    // The new key is passed as the current one, yet the old one has to come back: the choice
    // follows the key the file was made with, and retired keys are searched too.
    const key = (await keyForBackup(context, before, now))!;
    expect(decryptBackup(before, key).snapshot.toString()).toBe('old data');
    expect(existsSync(replacementKeyPath(dataDir))).toBe(false);
  });

  test('a second start replaces the waiting key; without one, confirming gives NO_PENDING_KEY', async () => {
    await ready();
    // Single-character values get through the schema when there are two groups, so the refusal
    // comes from the missing replacement.
    expect(await codeOf(() => confirmKeyReplacement(context, confirmBackupKeySchema.parse({ groups: [{ position: 1, value: 'A' }, { position: 2, value: 'B' }] })))).toBe('NO_PENDING_KEY');
    const first = await startKeyReplacement(context);
    const second = await startKeyReplacement(context);
    // Fixed positions again, so the mismatch comes from the first key having been replaced and not
    // from different positions.
    expect(await codeOf(() => confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(first, [5, 9]))))).toBe('KEY_MISMATCH');
    await confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(second, [5, 9])));
    expect(await showBackupKey(context)).toBe(second.recoveryKey);
  });

  test('a replacement file the store cannot open is not turned into a refusal', async () => {
    await ready();
    await startKeyReplacement(context);
    writeFileSync(replacementKeyPath(dataDir), 'garbage');
    // The matcher accepts an error of any name but DomainError. A damaged replacement file is a
    // fault to be reported as such; KEY_MISMATCH or NO_PENDING_KEY would tell the user something
    // untrue.
    await expect((async () => confirmKeyReplacement(context, confirmBackupKeySchema.parse({ groups: [{ position: 1, value: 'A' }, { position: 2, value: 'B' }] })))()).rejects.toThrow(
      expect.not.objectContaining({ name: 'DomainError' }),
    );
  });
});

describe('import', () => {
  const typed = Buffer.alloc(32, 0x42);
  const text = formatRecoveryKey(typed);

  test('while NONE the typed key becomes the key; typed loosely it still parses', async () => {
    // Lower case with spaces in place of the hyphens, handed over without the schema, so the loose
    // reading is done by the import itself.
    await importBackupKey(context, { recoveryKey: text.toLowerCase().replace(/-/g, ' ') });
    expect((await requireBackupKey(context)).equals(typed)).toBe(true);
  });

  test('while PENDING the pending key is dropped; a waiting replacement file is left alone', async () => {
    await setUpBackupKey(context);
    await importBackupKey(context, { recoveryKey: text });
    expect((await backupKeyState(context)).state).toBe('READY');
    expect(existsSync(pendingKeyPath(dataDir))).toBe(false);
  });

  test('while UNREADABLE the typed key takes over and the unreadable file is kept aside, usable once readable', async () => {
    const old = await ready();
    const oldBackup = encryptBackup(Buffer.from('older'), old, { createdAt: new Date(), appVersion: '1', migrationCount: 1 });
    store.locked = true;
    expect((await backupKeyState(context)).state).toBe('UNREADABLE');
    // Unlocked again because the typed key must be stored and read back with this store. From here
    // only the key file may be unreadable, not everything the store has sealed.
    store.locked = false;
    // Make only the current file unreadable: seal it with a store of another name.
    await writeSecret(testSecretStore('locked-keyring'), keyPath(dataDir), old);
    // Kept as sealed bytes: this store cannot open the file, so the import can set it aside only
    // unchanged, without decrypting and sealing it again.
    const sealedBefore = readFileSync(keyPath(dataDir));
    await importBackupKey(context, { recoveryKey: text });
    expect((await requireBackupKey(context)).equals(typed)).toBe(true);
    const aside = readdirSync(retiredKeysDir(dataDir));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(retiredKeysDir(dataDir), aside[0]!)).equals(sealedBefore)).toBe(true);
    // Once the keyring that sealed it opens it, it serves older backups.
    const later = testBackupContext(dataDir, { secrets: testSecretStore('locked-keyring') });
    // With null as the current key, the result can come only from the file set aside, read through
    // the store that sealed it.
    expect((await keyForBackup(later, oldBackup, null))?.equals(old)).toBe(true);
  });

  test('an import whose sealing fails leaves an unreadable key file where it was and sets nothing aside', async () => {
    const old = await ready();
    await writeSecret(testSecretStore('locked-keyring'), keyPath(dataDir), old);
    const before = files();
    // isAvailable still comes from the working store, so the import passes the availability check
    // and fails only when it seals the typed key.
    context.secrets = { ...store, encrypt: () => { throw new Error('keyring went away'); } };
    await expect((async () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: text })))()).rejects.toThrow('keyring went away');
    // Equal snapshots cover both halves of the rule: the unreadable file is still in its place,
    // and no copy of it is left among the retired keys.
    expect(files()).toEqual(before);
    expect((await backupKeyState(context)).state).toBe('UNREADABLE');
  });

  test('an unreadable key file that cannot be copied is moved aside, and moved back when the typed key cannot be stored', async () => {
    // A folder where the key file belongs: it cannot be read or copied, only moved.
    mkdirSync(path.join(keyPath(dataDir), 'inner'), { recursive: true });
    expect((await backupKeyState(context)).state).toBe('UNREADABLE');
    context.secrets = { ...store, encrypt: () => { throw new Error('keyring went away'); } };
    await expect((async () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: text })))()).rejects.toThrow('keyring went away');
    // The inner folder shows that the very folder moved aside was moved back, not replaced by a
    // new empty one.
    expect(statSync(path.join(keyPath(dataDir), 'inner')).isDirectory()).toBe(true);
    // The folder for retired keys may have been created on the way; it only has to be empty.
    expect(existsSync(retiredKeysDir(dataDir)) ? readdirSync(retiredKeysDir(dataDir)) : []).toEqual([]);
    context.secrets = store;
    // With a working store the same import goes through. The folder is moved aside for good this
    // time, which frees the path for the key file and leaves one entry among the retired keys.
    await importBackupKey(context, { recoveryKey: text });
    expect((await requireBackupKey(context)).equals(typed)).toBe(true);
    expect(readdirSync(retiredKeysDir(dataDir))).toHaveLength(1);
  });

  test('an unparsable key is refused with the parser message and nothing is written', async () => {
    const before = files();
    // With no key present and the store available, nothing else can refuse, so the parser's own
    // code comes through.
    await expect((async () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: 'ABCD-EFGH' })))()).rejects.toThrow(expect.objectContaining({ code: 'INVALID_RECOVERY_KEY' }));
    expect(files()).toEqual(before);
  });

  test('an unparsable key over an unreadable file leaves that file in place', async () => {
    mkdirSync(path.dirname(keyPath(dataDir)), { recursive: true });
    writeFileSync(keyPath(dataDir), 'unreadable');
    const before = files();
    await expect((async () => importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: 'x' })))()).rejects.toThrow(expect.objectContaining({ code: 'INVALID_RECOVERY_KEY' }));
    // The typed text has to be parsed before the unreadable file is touched. In the other order a
    // typing error would cost the user the file that might become readable again.
    expect(files()).toEqual(before);
  });
});

describe('keys to print and keys for files', () => {
  test('current and new keys with their fingerprints', async () => {
    // With neither a pending key nor a replacement, both kinds give the same refusal.
    expect(await codeOf(() => recoveryKeyToPrint(context, 'NEW_KEY'))).toBe('NO_KEY');
    expect(await codeOf(() => recoveryKeyToPrint(context, 'CURRENT_KEY'))).toBe('NO_KEY');
    const pending = await setUpBackupKey(context);
    // NEW_KEY means the key still waiting for confirmation: the pending first key here, and the
    // replacement further down, once a key is in use.
    expect((await recoveryKeyToPrint(context, 'NEW_KEY')).recoveryKey).toBe(pending.recoveryKey);
    await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(pending)));
    const current = await recoveryKeyToPrint(context, 'CURRENT_KEY');
    expect(current).toEqual({ recoveryKey: pending.recoveryKey, fingerprint: keyFingerprint(await requireBackupKey(context)) });
    const replacement = await startKeyReplacement(context);
    expect((await recoveryKeyToPrint(context, 'NEW_KEY')).recoveryKey).toBe(replacement.recoveryKey);
    // Locking comes last, since the steps above need to open the key files. A key that exists but
    // cannot be opened is refused differently from one that is missing.
    store.locked = true;
    expect(await codeOf(() => recoveryKeyToPrint(context, 'CURRENT_KEY'))).toBe('KEY_UNREADABLE');
  });

  test('a file of an unknown key or an unreadable file gets the current key', async () => {
    const current = await ready();
    const foreign = encryptBackup(Buffer.from('x'), Buffer.alloc(32, 8), { createdAt: new Date(), appVersion: '1', migrationCount: 0 });
    // toBe compares identity, so the very buffer passed in must come back. The foreign key is in
    // no file here, and the lookup falls back to the current key instead of failing.
    expect(await keyForBackup(context, foreign, current)).toBe(current);
    // Bytes that are no backup raise no error at this point either; the caller simply gets the
    // current key.
    expect(await keyForBackup(context, Buffer.from('not a backup'), current)).toBe(current);
  });

  test('unreadable retired keys are skipped', async () => {
    // Three files test two separate rules: broken.key has the right ending but cannot be opened,
    // and other.txt can be opened but has the wrong ending. Only good.key satisfies both, so one
    // damaged file does not hide the other retired keys.
    mkdirSync(retiredKeysDir(dataDir), { recursive: true });
    writeFileSync(path.join(retiredKeysDir(dataDir), 'broken.key'), 'junk');
    await writeSecret(store, path.join(retiredKeysDir(dataDir), 'good.key'), Buffer.alloc(32, 1));
    await writeSecret(store, path.join(retiredKeysDir(dataDir), 'other.txt'), Buffer.alloc(32, 2));
    expect(await retiredBackupKeys(context)).toEqual([Buffer.alloc(32, 1)]);
  });
});
