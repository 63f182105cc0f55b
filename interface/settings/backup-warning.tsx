/** The sidebar's warning when backups are missing, failing or too old; it links to the backup tab. */
import { TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import type { BackupStatus } from '../../shared/records';
import { useBackupStatus } from '../api/hooks';
import { SupportLine } from '../app/support';
import { routePath } from '../app/routes';
import { SETTINGS_TAB_PARAM } from '../lib/address';
import { BACKUP_WARNING_TEXTS as T } from '../texts/settings';

export type BackupWarningRecord = { text: string; failed: string | null };

/** What the warning says for a status, or null when backups are in order. */
export function backupWarning(status: BackupStatus): BackupWarningRecord | null {
  if (!status.configured) return { text: T.notConfigured, failed: null };
  if (status.lastAttempt && !status.lastAttempt.ok) return { text: T.failed, failed: status.lastAttempt.error };
  if (!status.overdue) return null;
  return { text: status.lastSuccessAt ? T.tooOld : T.noBackup, failed: null };
}

/** The address of the settings page with the backup tab open. */
export const BACKUP_TAB_ADDRESS = `${routePath('settingsRoute')}?${SETTINGS_TAB_PARAM}=backupTab`;

export function BackupWarning() {
  const status = useBackupStatus();
  const warning = status.data ? backupWarning(status.data) : null;
  if (!warning) return null;
  return (
    <div data-slot="backup-warning" className="mx-2 grid gap-1.5 rounded-md border border-amber-300 bg-amber-50 p-3 text-xs text-amber-950">
      <Link to={BACKUP_TAB_ADDRESS} className="flex items-start gap-2 font-semibold underline-offset-4 hover:underline">
        <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-amber-700" />
        <span>{warning.text}</span>
      </Link>
      {warning.failed ? <p className="break-words">{warning.failed}</p> : null}
      <SupportLine topic={T.supportTopic} className="break-words" />
    </div>
  );
}
