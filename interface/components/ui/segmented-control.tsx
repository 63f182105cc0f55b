/*
 * Draws one button per option and marks the one equal to the current value. The choice lives with
 * the caller: a press only reports the option, and the mark moves once the caller passes the new
 * value.
 */
import { cn } from '../../lib/cn';

export type SegmentedControlProps<T extends string> = {
  /** Accessible name of the row. */
  label: string;
  /**
   * Options must be distinct, since each one serves as the React key of its button.
   */
  options: readonly T[];
  value: T;
  /**
   * Called on every press, also for the option that is already selected.
   */
  onChange: (option: T) => void;
  getLabel: (option: T) => string;
  className?: string;
};

/** A row of mutually exclusive choices, one push button per option. */
export function SegmentedControl<T extends string>({
  label,
  options,
  value,
  onChange,
  getLabel,
  className,
}: SegmentedControlProps<T>) {
  return (
    <div
      role="group"
      aria-label={label}
      data-slot="segmented-control"
      className={cn('inline-flex w-fit flex-wrap gap-1 rounded-lg bg-slate-100 p-1', className)}
    >
      {options.map((option) => {
        // A value that matches no option leaves all buttons unpressed.
        const selected = option === value;
        return (
          <button
            key={option}
            type="button"
            data-value={option}
            aria-pressed={selected}
            onClick={() => onChange(option)}
            className={cn(
              'rounded-md px-3 py-1 text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-sky-500',
              selected ? 'bg-white text-slate-900 shadow-sm' : 'text-slate-600 hover:text-slate-900',
            )}
          >
            {getLabel(option)}
          </button>
        );
      })}
    </div>
  );
}
