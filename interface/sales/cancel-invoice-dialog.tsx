/*
 * Asks for a reason and cancels an issued invoice with it. The dialog gives the form its schema
 * and empty start; the field inside reads the same form from context, so it has to be drawn under
 * a form provider. On submission the reason goes to the mutation together with the invoice's id.
 */
import { useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import type { Invoice } from '../../shared/records';
import { cancelReasonSchema } from '../../shared/schemas/requests';
import { useCancelInvoice } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { FormDialog, FormField, fieldAria } from '../components/dialogs';
import { Textarea } from '../components/ui';
import { CANCEL_INVOICE_TEXTS as T } from '../texts/sales';

type ReasonInput = z.input<typeof cancelReasonSchema>;

const REASON_ID = 'cancel-reason';
/**
 * Declared outside the component, so each render passes the form the same starting object.
 */
const EMPTY_REASON: ReasonInput = { reason: '' };

export type CancelInvoiceDialogProps = {
  invoice: Invoice;
  open: boolean;
  onOpenChange: (open: boolean) => void;
};

/** The cancellation of an issued invoice, with its reason. */
export function CancelInvoiceDialog({ invoice, open, onOpenChange }: CancelInvoiceDialogProps) {
  // The notice belongs to success alone; a failed request rejects the promise that `onSubmit`
  // returns to the dialog.
  const cancel = useCancelInvoice({ onSuccess: () => notifySuccess(T.cancelled) });
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`${T.titleLead} ${invoice.invoiceNumber ?? ''}?`}
      submitLabel={T.submit}
      schema={cancelReasonSchema}
      defaultValues={EMPTY_REASON}
      onSubmit={({ reason }) => cancel.mutateAsync({ id: invoice.id, reason })}
    >
      <ReasonField />
    </FormDialog>
  );
}

/** The explanation and the reason of a cancellation, inside the cancel dialog's form. */
export function ReasonField() {
  const { register, formState } = useFormContext<ReasonInput>();
  const error = formState.errors.reason?.message;
  return (
    <>
      <p className="text-sm text-slate-600">{T.explanation}</p>
      <FormField id={REASON_ID} label={T.reasonLabel} error={error}>
        <Textarea rows={3} autoFocus {...fieldAria(REASON_ID, error)} {...register('reason')} />
      </FormField>
    </>
  );
}
