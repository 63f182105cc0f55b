import { Search } from 'lucide-react';
import { cn } from '../../lib/cn';
import { Input } from '../ui/input';

export type SearchInputProps = {
  value: string;
  /** Called with the field's whole new text on every edit. */
  onChange: (text: string) => void;
  /** The field's accessible name; there is no visible label. */
  label: string;
  placeholder?: string;
  autoFocus?: boolean;
  className?: string;
};

export function SearchInput({ value, onChange, label, placeholder, autoFocus = false, className }: SearchInputProps) {
  return (
    <div data-slot="search-input" className={cn('relative w-full max-w-md', className)}>
      <Search
        aria-hidden="true"
        className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-slate-400"
      />
      <Input
        type="search"
        aria-label={label}
        placeholder={placeholder}
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className="pl-8"
      />
    </div>
  );
}
