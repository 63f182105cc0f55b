import type { ReactNode } from 'react';
import { cn } from '../../lib/cn';
import { Label } from '../ui/label';

/** Appended to a field's identifier to name its error text. */
export const ERROR_ID_SUFFIX = '-error';

export function errorId(id: string): string {
  return `${id}${ERROR_ID_SUFFIX}`;
}

export type FieldAria = {
  id: string;
  'aria-invalid'?: true;
  'aria-describedby'?: string;
};

/** The attributes a field's control carries: its identifier and, with an error, the pointers to it. */
export function fieldAria(id: string, error?: string | null): FieldAria {
  return error ? { id, 'aria-invalid': true, 'aria-describedby': errorId(id) } : { id };
}

export type FormFieldProps = {
  id: string;
  label: ReactNode;
  error?: string | null;
  hint?: ReactNode;
  children: ReactNode;
  className?: string;
};

/** A labelled control with its hint, or with its error in place of the hint. */
export function FormField({ id, label, error, hint, children, className }: FormFieldProps) {
  return (
    <div data-slot="form-field" className={cn('grid content-start gap-1.5', className)}>
      <Label htmlFor={id}>{label}</Label>
      {children}
      {error ? (
        <p id={errorId(id)} role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : hint ? (
        <p className="text-sm text-slate-500">{hint}</p>
      ) : null}
    </div>
  );
}
