/** Opening a warranty claim from a sold part line of an issued invoice. */
import type { ReactNode } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { useNavigate } from 'react-router';
import type { z } from 'zod';
import { claimWarrantyStatus, todayIso } from '../../shared/dates';
import { formatDate, formatQuantity } from '../../shared/numbers';
import type { InvoiceLine } from '../../shared/records';
import { createClaimSchema } from '../../shared/schemas/requests';
import type { ClaimWarrantyStatus } from '../../shared/vocabularies';
import { useCreateClaim } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { WarrantyStatusBadge } from '../components/badges';
import { FormDialog, FormField, fieldAria } from '../components/dialogs';
import { ChoiceGroup, Input, Textarea } from '../components/ui';
import { formatQuantityInput } from '../format';
import { CLAIM_DIALOG_TEXTS as T } from '../texts/sales';

/** One place the claimed pieces may have come from. */
export type ClaimOrigin = {
  /** The lot, or null for the part of the sale that no lot covers. */
  lotId: number | null;
  /** What was sold from that origin, thousandths. */
  qtyMilli: number;
  /**
   * Ready to draw, so the form's fields need not look back at the lot.
   */
  label: ReactNode;
  warranty: ClaimWarrantyStatus;
};

/**
 * The values as the form holds them, before the schema has parsed them: the quantity is still
 * typed text such as `0,5`, whereas the request carries thousandths.
 */
type ClaimInput = z.input<typeof createClaimSchema>;

/**
 * Maps the host's refusal codes to the field that shows the message. A refusal with any other code
 * becomes a notification and the dialog stays open. The values have to match the form's field
 * names, or the message would have no control to belong to.
 */
const FIELD_ERRORS = {
  CLAIM_TOO_MUCH: 'quantity',
  INVALID_QUANTITY: 'quantity',
  LOT_NOT_ON_LINE: 'stockInputLineId',
  ORIGIN_KNOWN: 'stockInputLineId',
} as const;

const ORIGIN_ID = 'claim-origin';
const QUANTITY_ID = 'claim-quantity';
const PROBLEM_ID = 'claim-problem';
const NOTES_ID = 'claim-notes';

/** The origins a sold line's claim may name: its lots in order, then the quantity without a known lot. */
export function originsOf(line: InvoiceLine, today: string = todayIso()): ClaimOrigin[] {
  const provenance = line.provenance;
  // No provenance means no origin at all. An empty lot list is a different case: it still yields
  // the unknown origin when some quantity is unresolved.
  if (provenance === null) return [];
  const origins: ClaimOrigin[] = provenance.lots.map((lot) => ({
    lotId: lot.stockInputLineId,
    qtyMilli: lot.qtyMilli,
    warranty: claimWarrantyStatus(today, lot),
    label: (
      <span>
        <strong className="font-semibold">{lot.vendorName}</strong> {`${T.receivedOn} ${formatDate(lot.inputDate)}`}
        {lot.vendorInvoiceNumber ? `${T.vendorInvoiceLead}${lot.vendorInvoiceNumber})` : null}
        {lot.warrantyEnd ? `${T.warrantyEndLead} ${formatDate(lot.warrantyEnd)}` : null}
      </span>
    ),
  }));
  // One lot of 1000 with 1000 unresolved gives two origins; with nothing unresolved the second is
  // left out, so no empty choice is offered. At most one entry is added here, and going last it is
  // preselected only when there are no lots.
  if (provenance.unresolvedMilli > 0) {
    origins.push({
      lotId: null,
      qtyMilli: provenance.unresolvedMilli,
      warranty: 'UNKNOWN',
      label: <span className="text-slate-500">{T.unknownOrigin}</span>,
    });
  }
  return origins;
}

/**
 * The quantity starts at one piece, or at all the first origin sold if that is less: 2000 gives
 * `1`, 500 gives `0,5`. Without an origin the lot is null and the quantity one piece. Choosing
 * another origin later does not adjust the quantity.
 */
function startingValues(line: InvoiceLine, first: ClaimOrigin | undefined): ClaimInput {
  return {
    invoiceLineId: line.id,
    stockInputLineId: first?.lotId ?? null,
    quantity: formatQuantityInput(Math.min(1000, first?.qtyMilli ?? 1000)),
    problem: '',
    notes: '',
  };
}

export type CreateClaimDialogProps = {
  /** The sold line to claim on; none keeps the dialog closed. */
  line: InvoiceLine | null | undefined;
  /** Called when the dialog is dismissed or has done its work. */
  onClose: () => void;
};

/**
 * Without a line nothing is drawn, so each opening mounts a new form with new starting values. The
 * form is otherwise permanently open, so the parent must clear `line` in `onClose` to close it.
 */
export function CreateClaimDialog({ line, onClose }: CreateClaimDialogProps) {
  const navigate = useNavigate();
  const create = useCreateClaim({
    onSuccess: (claim) => {
      // The new id serves both the notice and the address: claim 23 leads to `/claims/23`.
      notifySuccess(`${T.createdLead} ${claim.id} ${T.createdEnd}`);
      return navigate(routePath('claimDetailRoute', claim.id));
    },
  });
  // This return must stay below the hooks, because React needs the same hooks in each render, with
  // or without a line.
  if (line === null || line === undefined) return null;
  // The starting values and the choices come from this one list, so the preselected origin is also
  // the first one shown.
  const origins = originsOf(line);
  return (
    <FormDialog
      open
      onOpenChange={(open) => {
        // Only closing is passed on; opening is the parent's act of setting a line.
        if (!open) onClose();
      }}
      title={`${T.titleLead} ${line.description}`}
      submitLabel={T.submit}
      schema={createClaimSchema}
      defaultValues={startingValues(line, origins[0])}
      fieldErrors={FIELD_ERRORS}
      onSubmit={(values) => create.mutateAsync(values)}
    >
      <ClaimFields line={line} origins={origins} />
    </FormDialog>
  );
}

/** The claim form's fields: the origin, the quantity, the problem and notes. */
export function ClaimFields({ line, origins }: { line: InvoiceLine; origins: readonly ClaimOrigin[] }) {
  // Has to be drawn inside a form provider with this input shape, which `FormDialog` supplies
  // above.
  const { control, register, formState, setValue } = useFormContext<ClaimInput>();
  // The origin needs a controller because its value is a number or null, which a plain registered
  // radio would turn into text. Its ref lets the form move focus to the choice when the origin is
  // refused.
  const { field, fieldState } = useController({ control, name: 'stockInputLineId' });
  const unit = line.unit ?? '';
  const quantityError = formState.errors.quantity?.message;
  const problemError = formState.errors.problem?.message;
  const notesError = formState.errors.notes?.message;
  // Null is a real choice here, the unknown origin, and a missing value is shown as the same. The
  // key `unknown` cannot clash with a lot's key, which is its number as text. A new choice is
  // validated at once.
  return (
    <>
      <ChoiceGroup
        id={ORIGIN_ID}
        legend={T.originLegend}
        value={field.value ?? null}
        onChange={(lotId) => setValue('stockInputLineId', lotId, { shouldValidate: true, shouldDirty: true })}
        inputRef={field.ref}
        error={fieldState.error?.message}
        options={origins.map((origin) => ({
          key: origin.lotId === null ? 'unknown' : String(origin.lotId),
          value: origin.lotId,
          content: (
            <>
              {origin.label}{' '}
              <span className="flex flex-wrap items-center gap-2 text-slate-500">
                {`${T.soldLead} ${formatQuantity(origin.qtyMilli)} ${unit}`}{' '}
                <WarrantyStatusBadge status={origin.warranty} />
              </span>
            </>
          ),
        }))}
      />
      <FormField id={QUANTITY_ID} label={T.quantityLabel(unit)} error={quantityError}>
        <Input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          {...fieldAria(QUANTITY_ID, quantityError)}
          {...register('quantity')}
        />
      </FormField>
      <FormField id={PROBLEM_ID} label={T.problemLabel} error={problemError}>
        <Textarea rows={3} autoFocus {...fieldAria(PROBLEM_ID, problemError)} {...register('problem')} />
      </FormField>
      <FormField id={NOTES_ID} label={T.notesLabel} error={notesError}>
        <Textarea rows={2} {...fieldAria(NOTES_ID, notesError)} {...register('notes')} />
      </FormField>
    </>
  );
}
