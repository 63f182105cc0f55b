// Test helpers: a backup context over a temporary data folder and a controllable secret store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BackupContext, SecretStore } from './context';

export interface TestSecretStore extends SecretStore {
  /** Whether `isAvailable` answers true (and `encrypt` works). */
  available: boolean;
  /** Whether `decrypt` fails, as a locked keyring would. */
  locked: boolean;
}

const MARK = Buffer.from('TEST-SEALED:');

/** A store that seals by a mark and a byte flip, and can be made unavailable or locked. */
export function testSecretStore(name = 'a'): TestSecretStore {
  const mark = Buffer.concat([MARK, Buffer.from(`${name}:`)]);
  const store: TestSecretStore = {
    available: true,
    locked: false,
    isAvailable: async () => store.available,
    async encrypt(bytes) {
      if (!store.available) throw new Error('secret store unavailable');
      return Buffer.concat([mark, Buffer.from(Buffer.from(bytes).map((b) => b ^ 0x5a))]);
    },
    async decrypt(bytes) {
      const data = Buffer.from(bytes);
      if (store.locked) throw new Error('secret store locked');
      if (!data.subarray(0, mark.length).equals(mark)) throw new Error('not sealed by this store');
      return Buffer.from(Buffer.from(data.subarray(mark.length)).map((b) => b ^ 0x5a));
    },
  };
  return store;
}

/** A fresh temporary data folder; remove it with `rmSync(dir, { recursive: true, force: true })`. */
export function tempDataDir(prefix = 'tarvelo-backup-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A backup context for tests; every field can be replaced. */
export function testBackupContext(dataDir: string, overrides: Partial<BackupContext> = {}): BackupContext {
  return {
    dataDir,
    secrets: testSecretStore(),
    now: () => new Date('2026-03-05T07:08:09.456Z'),
    appVersion: '1.0.0',
    appMigrationCount: 3,
    serverUrl: null,
    installationCredential: () => null,
    machineId: 'test-machine',
    ...overrides,
  };
}
