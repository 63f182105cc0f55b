// The backup context: what every backup operation receives, built once per run at start-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** A secret store: the key files are always sealed and opened through one. */
export interface SecretStore {
  /** Whether secrets can be sealed now. */
  isAvailable(): Promise<boolean>;
  /** The sealed bytes. */
  encrypt(bytes: Uint8Array): Promise<Buffer>;
  /** The opened bytes; fails when the bytes cannot be opened. */
  decrypt(bytes: Uint8Array): Promise<Buffer>;
}

/** A JSON value that identifies this installation to the backup server. */
export type InstallationCredential = string | number | boolean | readonly unknown[] | { readonly [key: string]: unknown };

export interface BackupContext {
  /** The application's data folder. */
  dataDir: string;
  secrets: SecretStore;
  /** The current time. */
  now: () => Date;
  /** The application's version text. */
  appVersion: string;
  /** Number of migrations shipped with the application. */
  appMigrationCount: number;
  /** The service address, or null when none is known. */
  serverUrl: string | null;
  /** The installation's access credential for the backup server, called at each use. */
  installationCredential: () => InstallationCredential | null | undefined;
  /** The machine identity. */
  machineId: string;
}

/** The folder of every backup file of an installation: keys, settings, events, work files. */
export function backupDir(dataDir: string): string {
  return path.join(dataDir, 'backup');
}

/**
 * The file in which the installation's access credential is provisioned:
 * a JSON object whose `credential` field holds the credential (any JSON value but null).
 */
export function credentialPath(dataDir: string): string {
  return path.join(dataDir, 'installation-credential.json');
}

/** The provisioned credential of a data folder, or null when there is none or it cannot be read. */
export function readInstallationCredential(dataDir: string): InstallationCredential | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(credentialPath(dataDir), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const credential = (parsed as Record<string, unknown>).credential;
    if (credential === null || credential === undefined || credential === '') return null;
    return credential as InstallationCredential;
  } catch {
    return null;
  }
}

/**
 * A backup context from the values start-up collects. The credential is read from the data
 * folder's credential file at each use unless another source is given.
 */
export function makeBackupContext(values: {
  dataDir: string;
  secrets: SecretStore;
  appVersion: string;
  appMigrationCount: number;
  serverUrl: string | null;
  machineId: string;
  now?: () => Date;
  installationCredential?: () => InstallationCredential | null | undefined;
}): BackupContext {
  return {
    dataDir: values.dataDir,
    secrets: values.secrets,
    now: values.now ?? (() => new Date()),
    appVersion: values.appVersion,
    appMigrationCount: values.appMigrationCount,
    serverUrl: values.serverUrl,
    installationCredential: values.installationCredential ?? (() => readInstallationCredential(values.dataDir)),
    machineId: values.machineId,
  };
}
