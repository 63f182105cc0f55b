/*
 * Renders label and value pairs as a two-column description list, with a placeholder for missing
 * values.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn';
import { EMPTY_VALUE } from '../../texts/components';

export type DetailItem = readonly [label: string, value: ReactNode];

export type DetailListProps = {
  /** Pairs of label and value, in order; labels are distinct within one list. */
  items: readonly DetailItem[];
  /**
   * Merged into the classes of the outer list, not of its items.
   */
  className?: string;
};

/**
 * Only null, undefined and the empty string count as missing, so a value of 0 is still shown as 0.
 */
function shown(value: ReactNode): ReactNode {
  return value === null || value === undefined || value === '' ? EMPTY_VALUE : value;
}

export function DetailList({ items, className }: DetailListProps) {
  return (
    <dl data-slot="detail-list" className={cn('grid grid-cols-[max-content_1fr] gap-x-6 gap-y-2 text-sm', className)}>
      {items.map(([label, value]) => (
        <div key={label} data-slot="detail-item" className="contents">
          <dt className="text-slate-500">{label}</dt>
          <dd className="min-w-0 break-words text-slate-900">{shown(value)}</dd>
        </div>
      ))}
    </dl>
  );
}
