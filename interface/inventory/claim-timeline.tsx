/*
 * Draws a claim's history as an ordered list straight from the events it is given, with no state,
 * sorting or requests of its own.
 */
import { formatDate } from '../../shared/numbers';
import type { ClaimEvent } from '../../shared/records';
import { CLAIM_STATUS_LABELS } from '../components/badges';

/** The claim's status events in the order of the record, each with its date and note. */
export function ClaimTimeline({ events }: { events: readonly ClaimEvent[] }) {
  // The event id is the key, so it must be unique within a claim. A null or empty note adds no
  // paragraph, and line breaks typed in a note are kept. The dot is decoration and hidden from
  // screen readers.
  return (
    <ol data-slot="claim-timeline" className="grid gap-3">
      {events.map((event) => (
        <li key={event.id} className="flex gap-3 text-sm">
          <span aria-hidden="true" className="mt-1.5 size-2 shrink-0 rounded-full bg-sky-600" />
          <div className="grid min-w-0 gap-0.5">
            <p>
              <span className="font-medium text-slate-900">{CLAIM_STATUS_LABELS[event.status]}</span>{' '}
              <span className="text-slate-500">{formatDate(event.date)}</span>
            </p>
            {event.note ? <p className="whitespace-pre-line break-words text-slate-700">{event.note}</p> : null}
          </div>
        </li>
      ))}
    </ol>
  );
}
