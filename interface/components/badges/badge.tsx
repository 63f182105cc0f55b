/*
 * Draws a small label whose colours come from a named variant. The class table turns the variant
 * into classes, the types are derived from that table, and the component merges the result with
 * the caller's className.
 */
import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from '../../lib/cn';

export const badgeVariants = cva(
  'inline-flex w-fit shrink-0 items-center gap-1 whitespace-nowrap rounded-md border px-2 py-0.5 text-xs font-medium [&_svg]:pointer-events-none [&_svg]:size-3',
  {
    variants: {
      variant: {
        neutral: 'border-slate-200 bg-slate-100 text-slate-700',
        good: 'border-emerald-200 bg-emerald-50 text-emerald-800',
        warn: 'border-amber-200 bg-amber-50 text-amber-800',
        bad: 'border-red-200 bg-red-50 text-red-800',
        secondary: 'border-transparent bg-slate-200 text-slate-900',
        destructive: 'border-transparent bg-red-600 text-white',
        outline: 'border-slate-300 text-slate-800',
        ghost: 'border-transparent text-slate-700',
        link: 'border-transparent text-sky-700 underline-offset-4 hover:underline',
      },
    },
  },
);

/**
 * VariantProps also admits null and undefined; removing them makes a Badge without a look a type
 * error.
 */
export type BadgeVariant = NonNullable<VariantProps<typeof badgeVariants>['variant']>;

export type BadgeProps = ComponentProps<'span'> & { variant: BadgeVariant };

/** A short coloured label marking a state. */
export function Badge({ className, variant, ...props }: BadgeProps) {
  // className is taken out of the props so that it is merged; left in the spread, it would replace
  // the variant's classes.
  return (
    <span data-slot="badge" data-variant={variant} className={cn(badgeVariants({ variant }), className)} {...props} />
  );
}
