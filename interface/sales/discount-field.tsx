import { useFormContext } from 'react-hook-form';
import { errorId, fieldAria } from '../components/dialogs';
import { Input, NativeSelect, NativeSelectOption } from '../components/ui';
import { cn } from '../lib/cn';
import { DISCOUNT_TEXTS } from '../texts/sales';
import { TYPE_LABELS, type DiscountFormType } from './invoice-preview';

/** Appended to the form path of a discount (dots made hyphens) to name its value input. */
export const DISCOUNT_ID_SUFFIX = '-value';

export function discountControlId(name: string): string {
  return `${name.replaceAll('.', '-')}${DISCOUNT_ID_SUFFIX}`;
}

export type DiscountFieldProps = {
  /** The form path of a discount form value: `discount`, `lines.3.discount`. */
  name: string;
  label: string;
  /** The current discount type. */
  type: DiscountFormType;
  error?: string | null;
  className?: string;
};

/** A discount's type and, for a percentage or an amount, its value; bound to the surrounding form. */
export function DiscountField({ name, label, type, error, className }: DiscountFieldProps) {
  const { register } = useFormContext();
  const id = discountControlId(name);
  return (
    <div data-slot="discount-field" className={cn('grid gap-1', className)}>
      <div className="flex flex-wrap items-start gap-1.5">
        <NativeSelect aria-label={`${label}${DISCOUNT_TEXTS.typeSuffix}`} className="w-24 shrink-0" {...register(`${name}.type`)}>
          {Object.entries(TYPE_LABELS).map(([value, text]) => (
            <NativeSelectOption key={value} value={value}>
              {text}
            </NativeSelectOption>
          ))}
        </NativeSelect>
        {type === 'NONE' ? null : (
          <Input
            aria-label={label}
            inputMode="decimal"
            autoComplete="off"
            placeholder={type === 'PERCENT' ? DISCOUNT_TEXTS.percentPlaceholder : DISCOUNT_TEXTS.fixedPlaceholder}
            className="w-24 px-2 text-right"
            {...fieldAria(id, error)}
            {...register(`${name}.value`)}
          />
        )}
      </div>
      {error ? (
        <p id={errorId(id)} role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
    </div>
  );
}
