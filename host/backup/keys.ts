// The installation's backup key: made, confirmed, replaced, imported, shown and picked for a
// backup file. Key files are only ever written sealed by the context's secret store, under a
// temporary name and renamed into place. Every refusal is decided before anything is written.
import type { ParsedInput } from '../../shared/contract';
import { closeSync, constants, copyFileSync, fsyncSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import path from 'node:path';
import { type SheetKey } from '../../shared/schemas/requests';
import { BACKUP_KEY_MESSAGES } from '../../shared/texts/backup';
import { DomainError } from '../data/errors';
import { backupDir, type BackupContext, type SecretStore } from './context';
import { renameDurablySync, replaceFileSync } from '../data/files';
import { KEY_BYTES, keyFingerprint, readBackupHeader } from './format';
import { formatRecoveryKey, normalizeRecoveryKeyText, parseTypedKey, recoveryKeyGroups } from './recoveryKey';

export type BackupKeyCode = keyof typeof BACKUP_KEY_MESSAGES;
export type KeyState = 'READY' | 'UNREADABLE' | 'PENDING' | 'NONE';
export type BackupKeyState = { state: 'READY'; key: Buffer } | { state: 'UNREADABLE' | 'PENDING' | 'NONE' };

export interface KeyToConfirm {
  recoveryKey: string;
  /** Two distinct group positions (1 to 14), ascending, that the user types back. */
  confirmPositions: [number, number];
}

export interface RecoveryKeyToPrint {
  recoveryKey: string;
  fingerprint: string;
}

/** Ending of a retired key file. */
export const RETIRED_KEY_ENDING = '.key';
/** Start of the name of a key file that could not be read and was set aside by an import. */
export const SET_ASIDE_PREFIX = 'set-aside-';

export const keyPath = (dataDir: string) => path.join(backupDir(dataDir), 'backup-key.sealed');
export const pendingKeyPath = (dataDir: string) => path.join(backupDir(dataDir), 'pending-key.sealed');
export const replacementKeyPath = (dataDir: string) => path.join(backupDir(dataDir), 'replacement-key.sealed');
export const retiredKeysDir = (dataDir: string) => path.join(backupDir(dataDir), 'retired-keys');

function refuse(code: BackupKeyCode): DomainError {
  return new DomainError(code, BACKUP_KEY_MESSAGES[code]);
}

// ---------------------------------------------------------------------------------------------
// Sealed files

/** Writes sealed bytes under a temporary name (mode 0600), then renames them onto the path. */
export async function writeSecret(store: SecretStore, file: string, bytes: Uint8Array): Promise<void> {
  replaceFileSync(file, await store.encrypt(bytes), { createFolder: true });
}

/** The opened bytes of a sealed file; null when it does not exist; failures of the store pass on. */
export async function readSecret(store: SecretStore, file: string): Promise<Buffer | null> {
  let sealed: Buffer;
  try {
    sealed = readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return await store.decrypt(sealed);
}

/** A key from a sealed file; null when there is none; throws when it cannot be opened or is no key. */
async function readKeyFile(store: SecretStore, file: string): Promise<Buffer | null> {
  const key = await readSecret(store, file);
  if (key !== null && key.length !== KEY_BYTES) throw new Error('A sealed key file does not hold a backup key.');
  return key;
}

// ---------------------------------------------------------------------------------------------
// State and the current key

/** The state of the installation's key files. */
export async function backupKeyState(context: BackupContext): Promise<BackupKeyState> {
  let key: Buffer | null;
  try {
    key = await readKeyFile(context.secrets, keyPath(context.dataDir));
  } catch {
    return { state: 'UNREADABLE' };
  }
  if (key) return { state: 'READY', key };
  return present(pendingKeyPath(context.dataDir)) ? { state: 'PENDING' } : { state: 'NONE' };
}

/** The current key, or null when there is no key file. */
export async function readBackupKey(context: BackupContext): Promise<Buffer | null> {
  try {
    return await readKeyFile(context.secrets, keyPath(context.dataDir));
  } catch {
    throw refuse('KEY_UNREADABLE');
  }
}

/** The current key; refuses when it is unreadable or missing. */
export async function requireBackupKey(context: BackupContext): Promise<Buffer> {
  const key = await readBackupKey(context);
  if (!key) throw refuse('NO_KEY');
  return key;
}

export async function assertSecretsAvailable(context: BackupContext): Promise<void> {
  let available: boolean;
  try {
    available = await context.secrets.isAvailable();
  } catch {
    available = false;
  }
  if (!available) throw refuse('SECRETS_UNAVAILABLE');
}

/** Whether something is at the path; a path that cannot even be looked at counts as present. */
function present(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code !== 'ENOENT' && code !== 'ENOTDIR';
  }
}

export function assertNoKey(context: BackupContext): void {
  if (present(keyPath(context.dataDir))) throw refuse('KEY_EXISTS');
}

/** 32 random bytes. */
export function generateBackupKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

// ---------------------------------------------------------------------------------------------
// New keys and their confirmation

async function newKeyToConfirm(context: BackupContext, file: string): Promise<KeyToConfirm> {
  const key = generateBackupKey();
  await writeSecret(context.secrets, file, key);
  const recoveryKey = formatRecoveryKey(key);
  const n = recoveryKeyGroups(recoveryKey).length;
  const p1 = randomInt(1, n + 1);
  let p2 = randomInt(1, n);
  if (p2 >= p1) p2 += 1;
  return { recoveryKey, confirmPositions: p1 < p2 ? [p1, p2] : [p2, p1] };
}

/** Refuses with KEY_MISMATCH unless the typed groups prove the key. */
export function assertGroupsMatch(key: Uint8Array, typed: readonly { position: number; value: string }[]): void {
  const groups = recoveryKeyGroups(formatRecoveryKey(key));
  const positions = new Set(typed.map((entry) => entry.position));
  const matches = typed.every((entry) => groups[entry.position - 1] === normalizeRecoveryKeyText(entry.value));
  if (positions.size < 2 || !matches) throw refuse('KEY_MISMATCH');
}

/** Makes a first key, waiting for confirmation. */
export async function setUpBackupKey(context: BackupContext): Promise<KeyToConfirm> {
  await assertSecretsAvailable(context);
  assertNoKey(context);
  return newKeyToConfirm(context, pendingKeyPath(context.dataDir));
}

/** Turns the pending key into the key once the typed groups prove it. */
export async function confirmBackupKey(context: BackupContext, { groups }: ParsedInput<'confirmBackupKey'>): Promise<void> {
  assertNoKey(context);
  const pending = await readKeyFile(context.secrets, pendingKeyPath(context.dataDir));
  if (!pending) throw refuse('NO_PENDING_KEY');
  assertGroupsMatch(pending, groups);
  renameDurablySync(pendingKeyPath(context.dataDir), keyPath(context.dataDir));
}

/** Makes a replacement key, waiting for confirmation, while the current key stays in use. */
export async function startKeyReplacement(context: BackupContext): Promise<KeyToConfirm> {
  await assertSecretsAvailable(context);
  await requireBackupKey(context);
  return newKeyToConfirm(context, replacementKeyPath(context.dataDir));
}

/** Keeps a replaced key so that older backups still open. */
export async function retireBackupKey(context: BackupContext, key: Uint8Array): Promise<void> {
  await writeSecret(context.secrets, path.join(retiredKeysDir(context.dataDir), keyFingerprint(key) + RETIRED_KEY_ENDING), key);
}

/** Retires the current key and puts the replacement in its place once the typed groups prove it. */
export async function confirmKeyReplacement(context: BackupContext, { groups }: ParsedInput<'confirmKeyReplacement'>): Promise<void> {
  const current = await requireBackupKey(context);
  const replacement = await readKeyFile(context.secrets, replacementKeyPath(context.dataDir));
  if (!replacement) throw refuse('NO_PENDING_KEY');
  assertGroupsMatch(replacement, groups);
  await retireBackupKey(context, current);
  renameDurablySync(replacementKeyPath(context.dataDir), keyPath(context.dataDir));
}

/**
 * Makes a typed recovery key the installation's key. A key file that cannot be read now (for
 * example while the system keyring is locked) may still hold a key of its own: it is kept in the
 * retired keys folder rather than lost, and opens older backups once it is readable.
 */
export async function importBackupKey(context: BackupContext, { recoveryKey }: ParsedInput<'importBackupKey'>): Promise<void> {
  await assertSecretsAvailable(context);
  const state = await backupKeyState(context);
  if (state.state === 'READY') throw refuse('KEY_EXISTS');
  const key = parseTypedKey(recoveryKey);
  let aside: { file: string; moved: boolean } | null = null;
  if (state.state === 'UNREADABLE') aside = setAside(context);
  try {
    await writeSecret(context.secrets, keyPath(context.dataDir), key);
  } catch (error) {
    if (aside) undoSetAside(context, aside);
    throw error;
  }
  rmSync(pendingKeyPath(context.dataDir), { force: true });
}

/**
 * Keeps the unreadable key file in the retired keys folder: as a copy flushed to the disk, so the
 * key file stays in place until the typed key replaces it in one rename, or, when it cannot even
 * be copied (not readable at all), moved there.
 */
function setAside(context: BackupContext): { file: string; moved: boolean } {
  const stamp = context.now().toISOString().replace(/[-:.]/g, '');
  const file = path.join(retiredKeysDir(context.dataDir), `${SET_ASIDE_PREFIX}${stamp}-${randomUUID()}${RETIRED_KEY_ENDING}`);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    copyFileSync(keyPath(context.dataDir), file, constants.COPYFILE_EXCL);
    flushFile(file);
    return { file, moved: false };
  } catch {
    rmSync(file, { recursive: true, force: true });
    renameSync(keyPath(context.dataDir), file);
    return { file, moved: true };
  }
}

function undoSetAside(context: BackupContext, aside: { file: string; moved: boolean }): void {
  try {
    if (aside.moved) renameSync(aside.file, keyPath(context.dataDir));
    else rmSync(aside.file, { force: true });
  } catch {
    // The file is still in the retired keys folder.
  }
}

function flushFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// ---------------------------------------------------------------------------------------------
// Showing keys and picking the key of a file

export async function showBackupKey(context: BackupContext): Promise<string> {
  return formatRecoveryKey(await requireBackupKey(context));
}

/** The key that a recovery-key sheet prints: the current key, or the new key awaiting confirmation. */
export async function recoveryKeyToPrint(context: BackupContext, which: SheetKey): Promise<RecoveryKeyToPrint> {
  let key: Buffer | null;
  if (which === 'CURRENT_KEY') {
    key = await readBackupKey(context);
  } else {
    const replacement = replacementKeyPath(context.dataDir);
    key = await readKeyFile(context.secrets, present(replacement) ? replacement : pendingKeyPath(context.dataDir));
  }
  if (!key) throw refuse('NO_KEY');
  return { recoveryKey: formatRecoveryKey(key), fingerprint: keyFingerprint(key) };
}

/** Every readable retired key; unreadable ones are skipped. */
export async function retiredBackupKeys(context: BackupContext): Promise<Buffer[]> {
  const folder = retiredKeysDir(context.dataDir);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const keys: Buffer[] = [];
  for (const name of names.filter((n) => n.endsWith(RETIRED_KEY_ENDING)).sort()) {
    try {
      const key = await readKeyFile(context.secrets, path.join(folder, name));
      if (key) keys.push(key);
    } catch {
      // Unreadable now: skipped.
    }
  }
  return keys;
}

/** The key to open a backup file with: the current or a retired key whose fingerprint it names. */
export async function keyForBackup(context: BackupContext, file: Uint8Array, currentKey: Buffer | null): Promise<Buffer | null> {
  let fingerprint: string;
  try {
    fingerprint = readBackupHeader(file).keyFingerprint;
  } catch {
    return currentKey;
  }
  return keyForFingerprint(context, fingerprint, currentKey);
}

/** The current key when it has the fingerprint, else a retired key that has it, else the current key. */
export async function keyForFingerprint(context: BackupContext, fingerprint: string, currentKey: Buffer | null): Promise<Buffer | null> {
  if (currentKey && keyFingerprint(currentKey) === fingerprint) return currentKey;
  return (await retiredBackupKeys(context)).find((key) => keyFingerprint(key) === fingerprint) ?? currentKey;
}
