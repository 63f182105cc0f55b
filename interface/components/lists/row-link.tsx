import type { MouseEvent, ReactNode } from 'react';
import { useCallback } from 'react';
import { Link, useNavigate } from 'react-router';
import { cn } from '../../lib/cn';

/** The look of a link inside a table or a text. */
export const linkClasses = 'font-medium text-sky-700 underline-offset-4 hover:underline';

export type RowLinkProps = {
  to: string;
  children: ReactNode;
  className?: string;
};

/**
 * The link in a list row that opens the row's record. The row opens it too on a click anywhere
 * (`useRowOpener`); a click on the link itself opens it once.
 */
export function RowLink({ to, children, className }: RowLinkProps) {
  return (
    <Link to={to} onClick={(event: MouseEvent) => event.stopPropagation()} className={cn(linkClasses, className)}>
      {children}
    </Link>
  );
}

/** The click handler of a list row that opens the given address. */
export function useRowOpener(): (to: string) => () => void {
  const navigate = useNavigate();
  return useCallback((to: string) => () => void navigate(to), [navigate]);
}
