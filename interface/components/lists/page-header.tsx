/*
 * Draws the top of a screen: the title as its level-one heading with an optional subtitle below,
 * and an optional action area that wraps when space is short.
 */
import type { ReactNode } from 'react';
import { cn } from '../../lib/cn';

export type PageHeaderProps = {
  title: ReactNode;
  /**
   * An empty value draws no paragraph at all, so no blank gap is left under the title.
   */
  subtitle?: ReactNode;
  /** The screen's own buttons, such as the one that creates a record. */
  action?: ReactNode;
  className?: string;
};

export function PageHeader({ title, subtitle, action, className }: PageHeaderProps) {
  return (
    <header data-slot="page-header" className={cn('flex flex-wrap items-start justify-between gap-4', className)}>
      <div className="grid gap-1">
        <h1 className="text-2xl font-semibold tracking-tight text-slate-900">{title}</h1>
        {subtitle ? <p className="text-sm text-slate-500">{subtitle}</p> : null}
      </div>
      {action ? <div className="flex flex-wrap items-center gap-2">{action}</div> : null}
    </header>
  );
}
