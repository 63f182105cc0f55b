/** The newest backup events, newest first. */
import type { BackupEventEntry } from '../../shared/records';
import { formatFileSize, formatTimestamp } from '../format';
import { BACKUP_EVENTS_TEXTS as T, EVENT_LABELS } from '../texts/settings';

export type BackupEventsProps = { events: readonly BackupEventEntry[] };

/**
 * Entries are drawn in the order given, with no sorting here. Two events may carry the same time,
 * so the index is part of the React key. A successful event shows its size only if it has one; a
 * failed one shows its error and no size.
 */
export function BackupEvents({ events }: BackupEventsProps) {
  return (
    <ul aria-label={T.listLabel} className="grid gap-1 text-sm">
      {events.map((event, index) => (
        <li key={`${event.at}-${index}`} className="flex flex-wrap gap-x-2">
          <span className="whitespace-nowrap text-slate-500">{formatTimestamp(event.at)}</span>
          <span className="font-medium text-slate-900">{EVENT_LABELS[event.kind]}</span>
          {event.ok ? (
            event.size !== null ? <span className="text-slate-600">({formatFileSize(event.size)})</span> : null
          ) : (
            <span className="break-words text-red-700">
              {T.failed} {event.error}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
