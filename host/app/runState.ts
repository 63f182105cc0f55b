/** The run-state file: the version of the last run, so the page can announce an update once. */
import fs from 'node:fs';
import path from 'node:path';
import { replaceFileSync } from '../data/files';

export const RUN_STATE_FILE = 'run-state.json';

export function statePath(dataDir: string): string {
  return path.join(dataDir, RUN_STATE_FILE);
}

/** The stored version text, or null (missing, unreadable or malformed file, value not text). */
export function lastVersion(dataDir: string): string | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(statePath(dataDir), 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const value = (parsed as Record<string, unknown>).lastVersion;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Records the running version. Answers the previous version when one was stored and differed,
 * else null. The file is replaced whole, never left half written.
 */
export function recordRunVersion(dataDir: string, version: string): string | null {
  const stored = lastVersion(dataDir);
  if (stored === version) return null;
  replaceFileSync(statePath(dataDir), JSON.stringify({ lastVersion: version }, null, 2) + '\n', { createFolder: true });
  return stored;
}
