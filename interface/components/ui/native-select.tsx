/*
 * Draws a native select with the shared field look but without the browser's own arrow, so the
 * value, handlers and keyboard use remain those of the platform.
 */
import type { ComponentProps } from 'react';
import { ChevronDown } from 'lucide-react';
import { cn } from '../../lib/cn';
import { fieldClasses } from './input';

/** The page's own drop-down list, with a chevron drawn over its right end. */
export function NativeSelect({ className, ...props }: ComponentProps<'select'>) {
  // className goes to the wrapper while all other props go to the select. The right padding keeps
  // long text clear of the chevron, which ignores the pointer so that a press on it opens the
  // list.
  return (
    <div data-slot="native-select-wrapper" className={cn('relative w-full', className)}>
      <select data-slot="native-select" className={cn(fieldClasses, 'h-9 appearance-none py-1 pr-8')} {...props} />
      <ChevronDown
        aria-hidden="true"
        className="pointer-events-none absolute right-2.5 top-1/2 size-4 -translate-y-1/2 text-slate-500"
      />
    </div>
  );
}

export function NativeSelectOption(props: ComponentProps<'option'>) {
  return <option data-slot="native-select-option" {...props} />;
}
