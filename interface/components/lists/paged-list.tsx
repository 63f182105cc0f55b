import type { ReactNode } from 'react';
import type { PagedResult } from '../../../shared/records';
import { cn } from '../../lib/cn';
import { Pagination } from '../ui/pagination';
import { ListEmpty } from './list-empty';

/** What the paged list reads of a cached search. */
export type PagedQuery<T> = {
  isError: boolean;
  error: { message: string } | null;
  data: PagedResult<T> | undefined;
};

export type PagedListProps<T> = {
  search: PagedQuery<T>;
  /** The search text as typed. */
  query: string;
  /**
   * The address's page and its setter. The pager shows the page the host answered, which is the
   * last page when the address asks for one beyond it.
   */
  page: number;
  onPageChange: (page: number) => void;
  emptyText: string;
  noMatchText: string;
  /** The table of the page's items. */
  children: (items: T[]) => ReactNode;
  className?: string;
};

/**
 * The body of a list screen under its search box: the failure's message, or the page's table
 * followed by the empty-list line and the paging. Nothing while the first result is coming.
 */
export function PagedList<T>({
  search,
  query,
  onPageChange,
  emptyText,
  noMatchText,
  children,
  className,
}: PagedListProps<T>) {
  if (search.isError) {
    return (
      <p role="alert" className={cn('text-sm text-red-700', className)}>
        {search.error?.message ?? ''}
      </p>
    );
  }
  const data = search.data;
  if (!data) return null;
  return (
    <div data-slot="paged-list" className={cn('grid gap-2', className)}>
      {children(data.items)}
      <ListEmpty count={data.items.length} query={query} emptyText={emptyText} noMatchText={noMatchText} />
      <Pagination page={data.page} pageSize={data.pageSize} total={data.total} onPageChange={onPageChange} />
    </div>
  );
}
