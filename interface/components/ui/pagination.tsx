/*
 * Works out how many pages a list has and draws the controls for moving between them. It keeps no
 * state: the caller owns the page, receives the wanted number through onPageChange and must pass
 * it back in for the display to move.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { cn } from '../../lib/cn';
import { PAGINATION_TEXTS } from '../../texts/components';
import { Button } from './button';

export type PaginationProps = {
  /** The shown page, counted from 1. */
  page: number;
  /**
   * Rows per page; it must match the size used to fetch the list, or the page count will be off.
   */
  pageSize: number;
  total: number;
  onPageChange: (page: number) => void;
  className?: string;
};

/**
 * Rounds up so that a partly filled last page counts: 51 rows at 50 per page give 2. The result is
 * at least 1, also for an empty list. The negated test catches NaN as well as zero and negative
 * sizes, avoiding a division by zero.
 */
export function pageCount(total: number, pageSize: number): number {
  if (!(pageSize > 0)) return 1;
  return Math.max(1, Math.ceil(total / pageSize));
}

/** Total count and previous/next buttons under a paged list; nothing when everything fits on one page. */
export function Pagination({ page, pageSize, total, onPageChange, className }: PaginationProps) {
  const pages = pageCount(total, pageSize);
  if (pages <= 1) return null;
  return (
    <div data-slot="pagination" className={cn('flex items-center justify-between gap-4 py-2 text-sm', className)}>
      <p className="text-slate-600">
        {PAGINATION_TEXTS.totalLead} {String(total)}
      </p>
      <div className="flex items-center gap-2">
        <Button
          type="button"
          variant="outline"
          size="icon-sm"
          aria-label={PAGINATION_TEXTS.previous}
          disabled={page <= 1}
          onClick={() => onPageChange(page - 1)}
        >
          <ChevronLeft aria-hidden="true" />
        </Button>
        <span aria-live="polite" className="tabular-nums">
          {PAGINATION_TEXTS.page} {String(page)} {PAGINATION_TEXTS.of} {String(pages)}
        </span>
        <Button
          type="button"
          variant="outline"
          size="icon-sm"
          aria-label={PAGINATION_TEXTS.next}
          disabled={page >= pages}
          onClick={() => onPageChange(page + 1)}
        >
          <ChevronRight aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}
