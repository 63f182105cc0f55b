// Key operations interrupted by a failing file step leave a state from which the user can go on:
// the key in use stays usable, and nothing half done is taken for a key.
import type * as fs from 'node:fs';
import path from 'node:path';
import type { BackupContext } from './context';
import { keyFingerprint } from './format';
import {
  backupKeyState,
  confirmBackupKey,
  confirmKeyReplacement,
  importBackupKey,
  keyPath,
  pendingKeyPath,
  replacementKeyPath,
  requireBackupKey,
  retiredBackupKeys,
  setUpBackupKey,
  startKeyReplacement,
  type KeyToConfirm,
} from './keys';
import { formatRecoveryKey, recoveryKeyGroups } from './recoveryKey';
import { removeDir, tempDataDir, testBackupContext } from './context.testing';
import { importBackupKeySchema, confirmBackupKeySchema } from '../../shared/schemas/requests';

/** Renames onto a path whose base name is listed here fail once each. */
const failRenameOnto = new Set<string>();

// Vitest hoists this call above the imports, so ./keys receives the replaced module. The factory
// touches failRenameOnto only inside renameSync, which runs during the tests, when the set already
// exists.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      const name = path.basename(String(to));
      // Set.delete answers true only if the name was listed, so the same call both triggers the
      // failure and uses it up. The next rename onto that name goes through to the real function,
      // which is what lets the tests confirm again.
      if (failRenameOnto.delete(name)) throw Object.assign(new Error(`rename onto ${name} failed`), { code: 'EIO' });
      actual.renameSync(from, to);
    },
  };
});

const { existsSync, readdirSync } = await vi.importActual<typeof fs>('node:fs');

let dataDir: string;
let context: BackupContext;
beforeEach(() => {
  dataDir = tempDataDir();
  context = testBackupContext(dataDir);
  // A listed name whose rename did not happen would otherwise fail a rename in the following test.
  failRenameOnto.clear();
});
afterEach(() => removeDir(dataDir));

function answer(shown: KeyToConfirm) {
  // Positions count from 1 and the array from 0, so position 3 reads groups[2].
  const groups = recoveryKeyGroups(shown.recoveryKey);
  return { groups: shown.confirmPositions.map((position) => ({ position, value: groups[position - 1]! })) };
}

async function ready(): Promise<Buffer> {
  const shown = await setUpBackupKey(context);
  await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(shown)));
  return await requireBackupKey(context);
}

const base = (file: string) => path.basename(file);

test('a confirmation whose rename fails keeps the key waiting; confirming again succeeds', async () => {
  const shown = await setUpBackupKey(context);
  failRenameOnto.add(base(keyPath(dataDir)));
  // The async wrapper turns a synchronous throw, from the schema or from the operation, into a
  // rejection that rejects.toThrow can see.
  await expect((async () => confirmBackupKey(context, confirmBackupKeySchema.parse(answer(shown))))()).rejects.toThrow('failed');
  expect((await backupKeyState(context)).state).toBe('PENDING');
  await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(shown)));
  expect(formatRecoveryKey(await requireBackupKey(context))).toBe(shown.recoveryKey);
});

test('a replacement whose final rename fails keeps the old key in use and retired; confirming again succeeds', async () => {
  const old = await ready();
  const shown = await startKeyReplacement(context);
  // Only the rename onto the key file fails here. The old key is retired under another name, so
  // that step is not affected.
  failRenameOnto.add(base(keyPath(dataDir)));
  await expect((async () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(shown))))()).rejects.toThrow('failed');
  expect((await requireBackupKey(context)).equals(old)).toBe(true);
  expect(existsSync(replacementKeyPath(dataDir))).toBe(true);
  await confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(shown)));
  expect(formatRecoveryKey(await requireBackupKey(context))).toBe(shown.recoveryKey);
  // Two confirmations ran, yet the old key is listed once: its retired file is named after its
  // fingerprint, so retiring it again adds no second entry.
  expect((await retiredBackupKeys(context)).map(keyFingerprint)).toEqual([keyFingerprint(old)]);
});

test('a replacement whose old key cannot be retired installs nothing', async () => {
  const old = await ready();
  const shown = await startKeyReplacement(context);
  // The retired copy is a file named by the old key's fingerprint. Failing its rename shows that
  // retiring comes before installing: if the order were turned round, the new key would be in use
  // with the old one lost.
  failRenameOnto.add(`${keyFingerprint(old)}.key`);
  await expect((async () => confirmKeyReplacement(context, confirmBackupKeySchema.parse(answer(shown))))()).rejects.toThrow('failed');
  expect((await requireBackupKey(context)).equals(old)).toBe(true);
  expect(await retiredBackupKeys(context)).toEqual([]);
  expect(existsSync(replacementKeyPath(dataDir))).toBe(true);
});

test('a second set-up that cannot store its key leaves the first pending key confirmable and no temporary file', async () => {
  const first = await setUpBackupKey(context);
  failRenameOnto.add(base(pendingKeyPath(dataDir)));
  await expect(setUpBackupKey(context)).rejects.toThrow('failed');
  // The exact listing proves two things at once: the temporary file of the failed write was
  // removed, and no key file appeared beside the pending one.
  expect(readdirSync(path.dirname(pendingKeyPath(dataDir))).sort()).toEqual([base(pendingKeyPath(dataDir))]);
  await confirmBackupKey(context, confirmBackupKeySchema.parse(answer(first)));
  expect(formatRecoveryKey(await requireBackupKey(context))).toBe(first.recoveryKey);
});

test('an import that cannot store the typed key keeps the pending key', async () => {
  await setUpBackupKey(context);
  failRenameOnto.add(base(keyPath(dataDir)));
  // The typed key is well formed, 32 bytes of value 7, so the refusal can come only from the
  // failing rename. The pending key may be dropped only after the typed one is stored.
  await expect(importBackupKey(context, importBackupKeySchema.parse({ recoveryKey: formatRecoveryKey(Buffer.alloc(32, 7)) }))).rejects.toThrow('failed');
  expect((await backupKeyState(context)).state).toBe('PENDING');
});
