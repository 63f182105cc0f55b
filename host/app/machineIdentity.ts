// The machine identity: a text that stays the same for this computer across runs. The backup
// server receives it with every request. On Windows it is the system's machine GUID; elsewhere a
// random UUID made on the first run and kept in a small file of the data folder.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { replaceFileSync } from '../data/files';

export interface MachineIdResolution {
  /** The identity to use. */
  id: string;
  /** Text to store in the machine-id file, or null when nothing is to be stored. */
  persist: string | null;
}

/** The machine-id file of a data folder. */
export function machineIdPath(dataDir: string): string {
  return path.join(dataDir, 'identity', 'machine-id');
}

/** The machine GUID in the output of the registry query tool, or null. */
export function parseMachineGuid(output: string): string | null {
  const match = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(output);
  return match ? match[1]! : null;
}

export type RegistryQuery = (args: readonly string[]) => string;

function queryRegistry(args: readonly string[]): string {
  const result = spawnSync('reg', [...args], { encoding: 'utf8', timeout: 10_000, windowsHide: true, shell: false });
  if (result.error || result.status !== 0) throw new Error('registry query failed');
  return result.stdout;
}

/** The Windows machine GUID; null on other systems and on any failure. */
export function windowsMachineGuid(platform: NodeJS.Platform = process.platform, query: RegistryQuery = queryRegistry): string | null {
  if (platform !== 'win32') return null;
  try {
    return parseMachineGuid(query(['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']));
  } catch {
    return null;
  }
}

/** The stored identity of a data folder, trimmed; null when missing, unreadable or blank. */
export function storedId(dataDir: string): string | null {
  try {
    const text = readFileSync(machineIdPath(dataDir), 'utf8').trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Picks the identity from the registry value and the stored one, or makes a new one. */
export function resolveMachineId(input: { platform: NodeJS.Platform; registryValue: string | null; storedId: string | null }): MachineIdResolution {
  const registry = input.registryValue?.trim() ?? '';
  if (input.platform === 'win32' && registry !== '') return { id: registry, persist: null };
  if (input.storedId) return { id: input.storedId, persist: null };
  const id = randomUUID();
  return { id, persist: id };
}

/** The machine identity of this installation, stored on the first run where needed. */
export function loadMachineId(
  dataDir: string,
  options: { platform?: NodeJS.Platform; query?: RegistryQuery } = {},
): string {
  const platform = options.platform ?? process.platform;
  const resolution = resolveMachineId({
    platform,
    registryValue: windowsMachineGuid(platform, options.query),
    storedId: storedId(dataDir),
  });
  if (resolution.persist !== null) {
    replaceFileSync(machineIdPath(dataDir), resolution.persist, { createFolder: true });
  }
  return resolution.id;
}
