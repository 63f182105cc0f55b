/** The titled section that every part of the backup screens is drawn in. */
import { useId, type ReactNode } from 'react';
import { cn } from '../lib/cn';

export type BackupSectionProps = { title: ReactNode; children?: ReactNode; className?: string };

export function BackupSection({ title, children, className }: BackupSectionProps) {
  const headingId = useId();
  return (
    <section
      data-slot="backup-section"
      aria-labelledby={headingId}
      className={cn('grid gap-3 border-t border-slate-200 pt-4 first:border-t-0 first:pt-0', className)}
    >
      <h3 id={headingId} className="text-sm font-semibold text-slate-900">
        {title}
      </h3>
      {children}
    </section>
  );
}
