import type { ReactNode } from 'react';
import { cn } from '../../lib/cn';
import { QUERY_TEXTS } from '../../texts/components';

/** What the three-state view reads of a cached query. */
export type QueryLike<T> = {
  /** True while no result has come yet. */
  isPending: boolean;
  isError: boolean;
  error: { message: string } | null;
  data: T | undefined;
};

export type QueryStateProps<T> = {
  query: QueryLike<T>;
  children: (data: T) => ReactNode;
  className?: string;
};

/** The waiting text shown while something the screen needs has not come yet. */
export function LoadingState({ className }: { className?: string }) {
  return (
    <p data-slot="query-state" className={cn('py-4 text-sm text-slate-500', className)}>
      {QUERY_TEXTS.loading}
    </p>
  );
}

/** Waiting text, the failure's message, or the content built from the data, in that order of precedence. */
export function QueryState<T>({ query, children, className }: QueryStateProps<T>) {
  if (query.isPending) return <LoadingState className={className} />;
  if (query.isError) {
    return (
      <p data-slot="query-state" role="alert" className={cn('py-4 text-sm text-red-700', className)}>
        {query.error?.message ?? ''}
      </p>
    );
  }
  return <>{children(query.data as T)}</>;
}
