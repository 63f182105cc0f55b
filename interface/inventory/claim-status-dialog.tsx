/** The form that moves a claim to a chosen status with a dated event, and books a received replacement. */
import { useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import { todayIso } from '../../shared/dates';
import type { PartUnit } from '../../shared/numbers';
import { changeClaimStatusSchema } from '../../shared/schemas/requests';
import { useChangeClaimStatus } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { FormDialog, FormField, fieldAria } from '../components/dialogs';
import { Input, Textarea } from '../components/ui';
import { CLAIM_STATUS_TEXTS as T, STATUS_ACTIONS } from '../texts/inventory';
import type { ActionStatus } from './claim-actions';

/**
 * The values as the form holds them, before the schema parses them. The replacement's quantity and
 * warranty are therefore text here, like the strings in ReplacementDefaults.
 */
type StatusValues = z.input<typeof changeClaimStatusSchema>;

/** The replacement defaults the dialog starts from: the claimed quantity and the part's warranty. */
export type ReplacementDefaults = { unit: PartUnit; quantity: string; warrantyMonths: string };

/**
 * The parent owns the open state through status; the dialog keeps none of its own.
 */
export type ClaimStatusDialogProps = {
  claimId: number;
  /** The target status, or null while the dialog is closed. */
  status: ActionStatus | null;
  /**
   * Must lead the parent to set status back to null. The dialog is rendered with open fixed to
   * true, so it stays on screen until then.
   */
  onClose: () => void;
  replacement: ReplacementDefaults;
};

/**
 * Ties error codes to the form fields they concern. The values must match the names given to
 * register below, including the dotted path of the nested quantity.
 */
const FIELD_ERRORS = {
  INVALID_DATE: 'date',
  INVALID_QUANTITY: 'replacement.quantity',
} as const;

/**
 * Builds the start values from the target status and hands them to FormDialog, whose form context
 * StatusFields and ReplacementFields read.
 */
export function ClaimStatusDialog({ claimId, status, onClose, replacement }: ClaimStatusDialogProps) {
  // Stays above the null check so that the hook order is the same whether the dialog is open or
  // closed.
  const change = useChangeClaimStatus({ onSuccess: () => notifySuccess(T.changed) });
  // Returning null unmounts the form, so the next opening starts from new defaults and not from
  // what was typed before.
  if (status === null) return null;
  // This one flag adds both the replacement values and their fields, so the form never holds a
  // replacement that the user can't see.
  const withReplacement = status === 'REPLACEMENT_RECEIVED';
  // For other statuses the replacement key is left out altogether, not set to null or to empty
  // text.
  const defaults: StatusValues = {
    id: claimId,
    status,
    date: todayIso(),
    note: '',
    ...(withReplacement
      ? { replacement: { quantity: replacement.quantity, warrantyMonths: replacement.warrantyMonths } }
      : {}),
  };
  return (
    <FormDialog
      open
      onOpenChange={(open) => {
        // Only closing is passed on; opening happens through the status prop.
        if (!open) onClose();
      }}
      title={STATUS_ACTIONS[status].title}
      submitLabel={T.submit}
      schema={changeClaimStatusSchema}
      defaultValues={defaults}
      onSubmit={(values) => change.mutateAsync(values)}
      fieldErrors={FIELD_ERRORS}
    >
      <StatusFields />
      {withReplacement ? <ReplacementFields unit={replacement.unit} /> : null}
    </FormDialog>
  );
}

/** The date and the note of the status event. */
export function StatusFields() {
  // Needs a form provider above it, here FormDialog. Without one useFormContext returns null and
  // this destructuring throws.
  const { register, formState } = useFormContext<StatusValues>();
  // The same message goes to FormField and to fieldAria, under the same id, so the text and the
  // input's attributes agree.
  const dateError = formState.errors.date?.message;
  const noteError = formState.errors.note?.message;
  return (
    <>
      <FormField id="claim-status-date" label={T.date} error={dateError}>
        <Input type="date" max={todayIso()} {...fieldAria('claim-status-date', dateError)} {...register('date')} />
      </FormField>
      <FormField id="claim-status-note" label={T.note} error={noteError}>
        <Textarea rows={2} {...fieldAria('claim-status-note', noteError)} {...register('note')} />
      </FormField>
    </>
  );
}

/** The quantity and warranty of the replacement part that the vendor delivered. */
export function ReplacementFields({ unit }: { unit: PartUnit }) {
  // Rendered only for a received replacement, since its inputs register paths below replacement.
  const { register, formState } = useFormContext<StatusValues>();
  const errors = formState.errors.replacement;
  // The quantity's own error wins. An error on the replacement object as a whole has no input of
  // its own, so it is shown at the quantity instead of being lost.
  const quantityError = errors?.quantity?.message ?? errors?.message;
  const warrantyError = errors?.warrantyMonths?.message;
  return (
    <>
      <p className="text-sm text-slate-600">{T.replacementInfo}</p>
      <div className="grid items-start gap-4 sm:grid-cols-2">
        <FormField id="claim-replacement-quantity" label={`${T.quantityLead}${unit}${T.quantityTail}`} error={quantityError}>
          <Input
            inputMode="decimal"
            autoComplete="off"
            {...fieldAria('claim-replacement-quantity', quantityError)}
            {...register('replacement.quantity')}
          />
        </FormField>
        <FormField
          id="claim-replacement-warranty"
          label={T.warrantyMonths}
          error={warrantyError}
          hint={T.warrantyHint}
        >
          <Input
            inputMode="numeric"
            autoComplete="off"
            {...fieldAria('claim-replacement-warranty', warrantyError)}
            {...register('replacement.warrantyMonths')}
          />
        </FormField>
      </div>
    </>
  );
}
