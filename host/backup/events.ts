// The backup events log: one JSON line per backup run, restore or export, oldest first. It is
// appended to, and cut to its newest half when it grows past its limit.
import { appendFileSync, closeSync, fstatSync, mkdirSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { backupDir } from './context';
import { replaceFileSync } from '../data/files';

export const MAX_LINES = 1000;
export const KEPT_LINES = 500;

export const BACKUP_EVENT_KINDS = ['BACKUP', 'RESTORE', 'EXPORT'] as const;

export const backupEventSchema = z.object({
  at: z.string(),
  kind: z.enum(BACKUP_EVENT_KINDS),
  ok: z.boolean(),
  name: z.string().optional(),
  size: z.int().min(0).optional(),
  error: z.string().optional(),
});

export type BackupEvent = z.infer<typeof backupEventSchema>;

export const logPath = (dataDir: string) => path.join(backupDir(dataDir), 'backup-events.jsonl');

function line(event: BackupEvent): string {
  const ordered: BackupEvent = { at: event.at, kind: event.kind, ok: event.ok };
  if (event.name !== undefined) ordered.name = event.name;
  if (event.size !== undefined) ordered.size = event.size;
  if (event.error !== undefined) ordered.error = event.error;
  return JSON.stringify(ordered);
}

/** Whether the file is missing, empty or ends with a line break. */
function endsWithLineBreakOrEmpty(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return true;
  }
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    closeSync(fd);
  }
}

/** Appends one event; an invalid event is a programming error. */
export function appendBackupEvent(dataDir: string, event: BackupEvent): void {
  mkdirSync(backupDir(dataDir), { recursive: true, mode: 0o700 });
  const valid = backupEventSchema.parse(event);
  const file = logPath(dataDir);
  // A last line cut off without its line break (an interrupted write) must not swallow this event.
  const cutOff = !endsWithLineBreakOrEmpty(file);
  appendFileSync(file, `${cutOff ? '\n' : ''}${line(valid)}\n`, { encoding: 'utf8', mode: 0o600 });
  const lines = readFileSync(file, 'utf8').split('\n').filter((text) => text !== '');
  if (lines.length > MAX_LINES) {
    replaceFileSync(file, lines.slice(-KEPT_LINES).map((text) => `${text}\n`).join(''));
  }
}

/** The valid events, newest first; damaged lines are skipped. */
export function readBackupEvents(dataDir: string): BackupEvent[] {
  let text: string;
  try {
    text = readFileSync(logPath(dataDir), 'utf8');
  } catch {
    return [];
  }
  const events: BackupEvent[] = [];
  for (const raw of text.split('\n')) {
    if (raw.trim() === '') continue;
    try {
      const parsed = backupEventSchema.safeParse(JSON.parse(raw));
      if (parsed.success) events.push(parsed.data);
    } catch {
      // Not JSON: skipped.
    }
  }
  return events.reverse();
}

/** The newest successful backup run of a list read by `readBackupEvents`, or null. */
export function lastSuccessfulBackup(events: readonly BackupEvent[]): BackupEvent | null {
  return events.find((event) => event.kind === 'BACKUP' && event.ok) ?? null;
}
