import { cn } from '../../lib/cn';

export type ListEmptyProps = {
  /** The number of records on the shown page. */
  count: number;
  /** The search text as typed. */
  query: string;
  emptyText: string;
  noMatchText: string;
  className?: string;
};

/** The line under a list with no records: no match for a search, or no records at all. */
export function ListEmpty({ count, query, emptyText, noMatchText, className }: ListEmptyProps) {
  if (count > 0) return null;
  return (
    <p data-slot="list-empty" className={cn('py-6 text-center text-sm text-slate-500', className)}>
      {query.trim() !== '' ? noMatchText : emptyText}
    </p>
  );
}
