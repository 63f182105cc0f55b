/** The run-state file: the version of the last run, so the page can announce an update once. */
import fs from 'node:fs';
import path from 'node:path';

export const RUN_STATE_FILE = 'run-state.json';
const TEMPORARY_SUFFIX = '.tmp';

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
 * else null. The file is written whole under a temporary name and moved into place.
 */
export function recordRunVersion(dataDir: string, version: string): string | null {
  const stored = lastVersion(dataDir);
  if (stored === version) return null;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = statePath(dataDir);
  const temporary = file + TEMPORARY_SUFFIX;
  fs.writeFileSync(temporary, JSON.stringify({ lastVersion: version }, null, 2) + '\n');
  fs.renameSync(temporary, file);
  return stored;
}
