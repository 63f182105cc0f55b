/** The count correction of one stock lot: the quantity found on the shelf and the reason. */
import { useFormContext, useWatch } from 'react-hook-form';
import { formatDate, formatQuantity, parseQuantity } from '../../shared/numbers';
import type { Lot } from '../../shared/records';
import { stockAdjustmentSchema } from '../../shared/schemas/requests';
import { useAdjustLot } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { FormDialog, FormField, fieldAria } from '../components/dialogs';
import { Input, Textarea } from '../components/ui';
import { formatQuantityInput, formatSignedQuantity } from '../format';
import { ADJUST_LOT_TEXTS as T } from '../texts/inventory';

/**
 * The count stays the typed text while it is edited; the request carries it as a number in
 * thousandths.
 */
type AdjustValues = {
  /**
   * No input shows this value. It travels through the default values so that the request names the
   * lot.
   */
  stockInputLineId: number;
  countedQuantity: string;
  reason: string;
};

/**
 * Host refusals about the count are shown at its field. A code missing here, such as NOT_FOUND,
 * becomes a notification instead.
 */
const FIELD_ERRORS = { NO_CHANGE: 'countedQuantity', INVALID_QUANTITY: 'countedQuantity' } as const;

/**
 * Fixed ids are unique only while a single such dialog is on the page.
 */
const COUNTED_ID = 'adjust-counted-quantity';
const REASON_ID = 'adjust-reason';

/** A typed value read as a quantity in thousandths, or null when it reads as none. */
function parsedQuantity(value: string | number): number | null {
  // A number is taken to be in thousandths already and passes unchanged.
  return typeof value === 'number' ? value : parseQuantity(value);
}

/** The hint under the counted quantity: the signed difference to the lot's remaining quantity. */
export function differenceHint(counted: string | number, remainingMilli: number, unit: string): string {
  const quantity = parsedQuantity(counted);
  // Unreadable text counts as no difference, which leaves the complaint to validation. For "1,25"
  // against 1500 the result is 1250 - 1500 = -250, shown as −0,25.
  const difference = quantity === null ? 0 : quantity - remainingMilli;
  // Zero has to leave here, since formatSignedQuantity would write it with a minus sign.
  if (difference === 0) return T.noDifference;
  return `${T.differenceLead} ${formatSignedQuantity(difference)} ${unit}`;
}

export type AdjustFieldsProps = { lot: Lot; unit: string };

/**
 * Takes the form from context, so it works only below a form provider, here FormDialog.
 */
export function AdjustFields({ lot, unit }: AdjustFieldsProps) {
  const { register, control, formState } = useFormContext<AdjustValues>();
  // Watching the field renders the hint anew with each change of the count.
  const counted = useWatch({ control, name: 'countedQuantity' });
  const countedError = formState.errors.countedQuantity?.message;
  const reasonError = formState.errors.reason?.message;
  return (
    <div className="grid gap-4">
      <p className="text-sm text-slate-700">
        {lot.vendorName}
        {T.separator}
        {formatDate(lot.inputDate)}
        {T.remainingLead} <strong>{`${formatQuantity(lot.remainingMilli)} ${unit}`}</strong>
      </p>
      <FormField
        id={COUNTED_ID}
        label={`${T.countedLabel}${unit})`}
        error={countedError}
        hint={differenceHint(counted, lot.remainingMilli, unit)}
      >
        <Input
          {...fieldAria(COUNTED_ID, countedError)}
          {...register('countedQuantity')}
          inputMode="decimal"
          autoComplete="off"
          autoFocus
        />
      </FormField>
      <FormField id={REASON_ID} label={T.reason} error={reasonError}>
        <Textarea {...fieldAria(REASON_ID, reasonError)} {...register('reason')} rows={2} placeholder={T.reasonPlaceholder} />
      </FormField>
    </div>
  );
}

export type AdjustLotDialogProps = {
  /** The lot being corrected; none keeps the dialog away. */
  lot: Lot | null;
  unit: string;
  onClose: () => void;
};

export function AdjustLotDialog({ lot, unit, onClose }: AdjustLotDialogProps) {
  // This hook stays above the early return because React needs the same hooks on every render,
  // with or without a lot.
  const adjust = useAdjustLot({ onSuccess: () => notifySuccess(T.saved) });
  // Leaving the dialog out drops what was typed, so the next opening starts from new defaults.
  if (!lot) return null;
  // A remainder below zero starts at 0, as nobody can count fewer than none on a shelf.
  const defaults: AdjustValues = {
    stockInputLineId: lot.lineId,
    countedQuantity: formatQuantityInput(Math.max(lot.remainingMilli, 0)),
    reason: '',
  };
  return (
    <FormDialog
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={T.title}
      submitLabel={T.submit}
      schema={stockAdjustmentSchema}
      defaultValues={defaults}
      onSubmit={(values) => adjust.mutateAsync(values)}
      fieldErrors={FIELD_ERRORS}
    >
      <AdjustFields lot={lot} unit={unit} />
    </FormDialog>
  );
}
