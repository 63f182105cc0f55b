import type { ReactNode, Ref } from 'react';
import { cn } from '../../lib/cn';
import { errorId } from '../dialogs/form-field';

export type ChoiceOption<V> = {
  /** Distinct within the group. */
  key: string;
  value: V;
  /** What stands beside the radio; it names the choice. */
  content: ReactNode;
};

export type ChoiceGroupProps<V> = {
  /** Names the group's radios and, with the error suffix, its error text. */
  id: string;
  legend: ReactNode;
  options: readonly ChoiceOption<V>[];
  /** The chosen value; no radio is checked when no option has it. */
  value: V;
  onChange: (value: V) => void;
  error?: string | null;
  /** Receives the checked radio (the first one when none is checked), so a form can focus the group. */
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
};

/** One choice out of a few, each a radio with its own content, under a legend and above its error. */
export function ChoiceGroup<V>({ id, legend, options, value, onChange, error, inputRef, className }: ChoiceGroupProps<V>) {
  const checkedIndex = options.findIndex((option) => Object.is(option.value, value));
  const focusIndex = checkedIndex < 0 ? 0 : checkedIndex;
  return (
    <fieldset data-slot="choice-group" className={cn('grid gap-2', className)}>
      <legend className="mb-2 text-sm font-medium text-slate-800">{legend}</legend>
      {options.map((option, index) => (
        <label
          key={option.key}
          className="flex cursor-pointer items-start gap-3 rounded-md border border-slate-200 p-3 text-sm has-checked:border-sky-600 has-checked:ring-1 has-checked:ring-sky-600"
        >
          <input
            type="radio"
            name={id}
            className="mt-0.5 size-4 shrink-0 accent-sky-700"
            checked={index === checkedIndex}
            onChange={() => onChange(option.value)}
            ref={index === focusIndex ? inputRef : undefined}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId(id) : undefined}
          />
          <span className="grid min-w-0 gap-1 break-words">{option.content}</span>
        </label>
      ))}
      {error ? (
        <p id={errorId(id)} role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}
