/*
 * Offers the mileage input of the surrounding form and compares what is typed with the vehicle's
 * last recorded mileage. The input writes through react-hook-form's context, so it needs a form
 * provider above it, while `value` feeds the comparison.
 */
import { useFormContext } from 'react-hook-form';
import { formatDate, formatMileage, parseMileage } from '../../shared/numbers';
import { useLastMileage } from '../api/hooks';
import { FormField, fieldAria } from '../components/dialogs';
import { Input } from '../components/ui';
import { MILEAGE_TEXTS } from '../texts/sales';

export const MILEAGE_FIELD_ID = 'mileageKm';

export type MileageFieldProps = {
  vehicleId: number;
  /** The mileage as typed. */
  value: string;
  error?: string | null;
  className?: string;
};

/** The mileage input with the vehicle's last recorded mileage as a hint and a warning for a lower one. */
export function MileageField({ vehicleId, value, error, className }: MileageFieldProps) {
  const { register } = useFormContext();
  // Still loading and no recorded mileage both end as null here, and both give the plain hint
  // without a warning.
  const last = useLastMileage(vehicleId).data ?? null;
  const typed = parseMileage(value);
  // A field error takes precedence over the warning, and equality is accepted: after 123456 km,
  // typing 123455 warns and 123456 does not.
  const lower = !error && last !== null && typed !== null && typed < last.km;
  const hint =
    last === null
      ? MILEAGE_TEXTS.hint
      : `${MILEAGE_TEXTS.hint}${MILEAGE_TEXTS.lastLead}${formatMileage(last.km)}${MILEAGE_TEXTS.lastMiddle}${last.invoiceNumber}, ${formatDate(last.issueDate)}${MILEAGE_TEXTS.lastEnd}`;
  return (
    <FormField id={MILEAGE_FIELD_ID} label={MILEAGE_TEXTS.label} error={error} hint={hint} className={className}>
      <Input
        inputMode="numeric"
        autoComplete="off"
        placeholder={MILEAGE_TEXTS.placeholder}
        {...fieldAria(MILEAGE_FIELD_ID, error)}
        {...register('mileageKm')}
      />
      {lower ? (
        <p role="status" className="text-sm font-medium text-amber-700">
          {MILEAGE_TEXTS.lower}
        </p>
      ) : null}
    </FormField>
  );
}
