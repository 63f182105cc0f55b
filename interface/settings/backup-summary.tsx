/** The status box of the backups: last success, overdue and failure notes, and the failure report. */
import type { AppInfo, BackupEventEntry, BackupStatus } from '../../shared/records';
import { PRODUCT_NAME } from '../../shared/product';
import { useAppInfo } from '../api/hooks';
import { supportMailto, supportSubject } from '../api/support';
import { SupportLine } from '../app/support';
import { formatTimestamp } from '../format';
import { cn } from '../lib/cn';
import { BACKUP_SUMMARY_TEXTS as T } from '../texts/settings';
import { backupWarning } from './backup-warning';

const LINK = 'font-medium text-sky-700 underline underline-offset-4';

/** The body of the failure report mail: product and version, error, time and data folder. */
export function failureReportBody(failed: BackupEventEntry, info: AppInfo | undefined): string {
  // A template line is never empty, because it holds at least the space after its label, so the
  // filter can drop only the data folder entry. With info undefined the mail has three lines, and
  // the first ends after the product name and a space.
  return [
    `${T.labelProgram} ${PRODUCT_NAME} ${info?.version ?? ''}`,
    `${T.labelError} ${failed.error ?? ''}`,
    `${T.labelTime} ${formatTimestamp(failed.at)}`,
    info?.dataDir ? `${T.labelDataDir} ${info.dataDir}` : '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

export type BackupSummaryProps = { status: BackupStatus };

export function BackupSummary({ status }: BackupSummaryProps) {
  // The data is undefined until the query has loaded. The box renders anyway, and the report link
  // then carries a mail body without version and data folder.
  const info = useAppInfo();
  // Uses the same rule as the sidebar's warning, so the amber colours here and the warning there
  // agree for the same status.
  const warning = backupWarning(status) !== null;
  // Looks at the last attempt alone: null before the first attempt and after a successful one, so
  // an earlier failure disappears from the box once a later backup succeeds.
  const failed = status.lastAttempt && !status.lastAttempt.ok ? status.lastAttempt : null;
  // The note is left out where other lines already explain the state. For example, overdue and
  // configured with lastSuccessAt null and automatic false gives false: the box says that there is
  // no backup and that automatic backups are off, while the amber colours stay because
  // backupWarning still returns a text. With automatic true, the same status shows the note too.
  const overdueNote = status.overdue && status.configured && (status.lastSuccessAt !== null || status.automatic);
  return (
    <div
      data-slot="backup-summary"
      data-warning={warning ? 'true' : undefined}
      className={cn(
        'grid gap-2 rounded-md border p-4 text-sm',
        warning ? 'border-amber-300 bg-amber-50 text-amber-950' : 'border-slate-200 bg-slate-50 text-slate-800',
      )}
    >
      {!status.configured ? (
        <p>
          {T.notConfigured} <SupportLine topic={T.notConfiguredTopic} />
        </p>
      ) : status.lastSuccessAt ? (
        <p>
          {T.lastSuccess} <span className="font-semibold">{formatTimestamp(status.lastSuccessAt)}</span>
        </p>
      ) : (
        <p>{T.noBackup}</p>
      )}
      {overdueNote ? <p className="font-medium">{T.overdue}</p> : null}
      {failed ? (
        <div className="grid gap-1">
          <p className="break-words">
            {T.failedLead} {formatTimestamp(failed.at)} {T.failedMiddle} <span className="font-medium">{failed.error}</span>
          </p>
          <p>
            {T.reportLead}{' '}
            <a className={LINK} href={supportMailto(supportSubject(T.reportTopic), failureReportBody(failed, info.data))}>
              {T.reportLink}
            </a>{' '}
            {T.otherLead} {T.otherMiddle}{' '}
            <a className={LINK} href={T.otherAddress}>
              {T.otherLink}
            </a>
            {T.otherTail}
          </p>
        </div>
      ) : null}
      {status.automatic ? null : <p>{T.automaticOff}</p>}
    </div>
  );
}
