// The backup status shown by the settings screen and the sidebar warning, and the rules that
// decide when a backup is due or overdue. Everything is read afresh at every call.
import type { BackupEventEntry, BackupStatus } from '../../shared/records';
import type { BackupContext } from './context';
import { lastSuccessfulBackup, readBackupEvents, type BackupEvent } from './events';
import { keyFingerprint } from './format';
import { backupKeyState } from './keys';
import { readBackupConfig } from './settings';

/** A backup is due after 24 hours. */
export const BACKUP_INTERVAL_MS = 86_400_000;
/** And overdue after more than 72 hours. */
export const BACKUP_OVERDUE_MS = 259_200_000;
/** Events the status carries, newest first. */
export const RECENT_EVENTS = 20;

/** Hexadecimal text in groups of four from the left, joined by single blanks. */
export function printedFingerprint(hex: string): string {
  return (hex.match(/.{1,4}/g) ?? []).join(' ');
}

/** An event as the page receives it: absent fields as null. */
export function eventEntry(event: BackupEvent): BackupEventEntry {
  return {
    at: event.at,
    kind: event.kind,
    ok: event.ok,
    name: event.name ?? null,
    size: event.size ?? null,
    error: event.error ?? null,
  };
}

/**
 * Milliseconds since the time; infinite when there is none. A time after now (the clock was ahead
 * when it was written, or has been set back since) counts as unknown too, so backups never stop
 * silently until the clock catches up.
 */
export function age(time: string | null, now: Date): number {
  if (time === null) return Number.POSITIVE_INFINITY;
  const at = Date.parse(time);
  if (Number.isNaN(at) || at > now.getTime()) return Number.POSITIVE_INFINITY;
  return now.getTime() - at;
}

export function isBackupDue(lastSuccess: string | null, now: Date): boolean {
  return age(lastSuccess, now) >= BACKUP_INTERVAL_MS;
}

export function isBackupOverdue(lastSuccess: string | null, now: Date): boolean {
  return age(lastSuccess, now) > BACKUP_OVERDUE_MS;
}

/** A usable key and a chosen place. */
export async function isBackupConfigured(context: BackupContext): Promise<boolean> {
  return (await backupKeyState(context)).state === 'READY' && readBackupConfig(context.dataDir).storage.type !== 'NOT_CONFIGURED';
}

async function secretsAvailable(context: BackupContext): Promise<boolean> {
  try {
    return await context.secrets.isAvailable();
  } catch {
    return false;
  }
}

export async function getBackupStatus(context: BackupContext): Promise<BackupStatus> {
  const config = readBackupConfig(context.dataDir);
  const events = readBackupEvents(context.dataDir);
  const lastSuccess = lastSuccessfulBackup(events);
  const lastAttempt = events.find((event) => event.kind === 'BACKUP') ?? null;
  const key = await backupKeyState(context);
  const lastSuccessAt = lastSuccess?.at ?? null;
  return {
    secretsAvailable: await secretsAvailable(context),
    keyState: key.state,
    keyFingerprint: key.state === 'READY' ? printedFingerprint(keyFingerprint(key.key)) : null,
    storage: config.storage,
    automatic: config.automatic,
    configured: await isBackupConfigured(context),
    lastSuccessAt,
    lastAttempt: lastAttempt ? eventEntry(lastAttempt) : null,
    overdue: isBackupOverdue(lastSuccessAt, context.now()),
    events: events.slice(0, RECENT_EVENTS).map(eventEntry),
  };
}

/** Whether the schedule should run a backup now; a failed run does not count. */
export async function isAutomaticBackupDue(context: BackupContext): Promise<boolean> {
  if (!readBackupConfig(context.dataDir).automatic || !(await isBackupConfigured(context))) return false;
  return isBackupDue(lastSuccessfulBackup(readBackupEvents(context.dataDir))?.at ?? null, context.now());
}
