/** The product's name and its marks. */
import { cn } from '../lib/cn';

export { PRODUCT_NAME } from '../../shared/product';

export type MarkProps = { className?: string };

/** The one-letter mark, shown where the workshop has no logo; decorative. */
export function Mark({ className }: MarkProps) {
  return (
    <span
      aria-hidden="true"
      data-slot="mark"
      className={cn(
        'inline-flex size-9 shrink-0 items-center justify-center rounded-md bg-sky-700 text-lg font-bold text-white',
        className,
      )}
    >
      T
    </span>
  );
}

/** The drawn mark of the recovery page: two stroked paths; decorative. */
export function ProductMark({ className }: MarkProps) {
  return (
    <svg
      aria-hidden="true"
      data-slot="product-mark"
      viewBox="0 0 100 100"
      fill="none"
      stroke="currentColor"
      strokeWidth={8}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={cn('size-16 text-sky-700', className)}
    >
      <path d="M18 22 H82" />
      <path d="M50 22 V80 Q50 88 58 88 H66" />
    </svg>
  );
}
