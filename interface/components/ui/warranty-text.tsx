import { formatDate } from '../../../shared/numbers';
import { formatMonths } from '../../format';
import { cn } from '../../lib/cn';
import { WARRANTY_TEXTS } from '../../texts/components';

export type WarrantyTextProps = {
  /** Warranty months, or absent. */
  months?: number | null;
  /** The warranty's last day as an ISO date, or absent. */
  end?: string | null;
  className?: string;
};

/** The warranty of a lot or a sold line: its months and, in parentheses, its last day. */
export function WarrantyText({ months, end, className }: WarrantyTextProps) {
  if (months == null || end == null) {
    return (
      <span data-slot="warranty-text" className={cn('text-slate-500', className)}>
        {WARRANTY_TEXTS.none}
      </span>
    );
  }
  return (
    <span data-slot="warranty-text" className={className}>
      {formatMonths(months)}{' '}
      <span className="text-slate-500">{`(${WARRANTY_TEXTS.until} ${formatDate(end)})`}</span>
    </span>
  );
}
