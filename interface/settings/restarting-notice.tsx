/** Tells that the program restarts to put a prepared restore in place. */
import { RefreshCw } from 'lucide-react';
import type { PreparedRestore } from '../../shared/records';
import { formatTimestamp } from '../format';
import { RESTARTING_TEXTS } from '../texts/settings';

export type RestartingNoticeProps = { prepared: PreparedRestore | null };

/**
 * Purely a display: it neither starts the restart nor waits for it. The time shown is `createdAt`
 * of the prepared restore, labelled as the backup's, not the time of the restart.
 */
export function RestartingNotice({ prepared }: RestartingNoticeProps) {
  // Null means that no restore is prepared, so callers can render the notice unconditionally.
  if (!prepared) return null;
  return (
    <div
      role="status"
      data-slot="restarting-notice"
      className="flex items-start gap-3 rounded-md border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900"
    >
      <RefreshCw aria-hidden="true" className="mt-0.5 size-4 shrink-0 animate-spin" />
      <div className="grid gap-1">
        <p className="font-medium">{RESTARTING_TEXTS.restarting}</p>
        <p>
          {RESTARTING_TEXTS.backupLead} {formatTimestamp(prepared.createdAt)}.
        </p>
      </div>
    </div>
  );
}
