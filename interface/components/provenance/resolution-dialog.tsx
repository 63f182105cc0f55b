/**
 * Assigns a quantity that was sold without stock to a goods-receipt lot received on or before the
 * invoice's issue date. Opened from an invoice's detail and from the list of unallocated sales.
 */
import { useEffect, useRef } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import { formatDate, formatQuantity } from '../../../shared/numbers';
import type { Lot, UnresolvedSale, UnresolvedSaleWithLots } from '../../../shared/records';
import { resolveProvenanceSchema } from '../../../shared/schemas/requests';
import { useRefreshInvoices, useResolveProvenance, useUnresolvedSale } from '../../api/hooks';
import { notifyError, notifyInfo, notifySuccess } from '../../api/notify';
import { formatQuantityInput } from '../../format';
import { RESOLUTION_TEXTS as T } from '../../texts/components';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../dialogs/dialog';
import { FormDialog } from '../dialogs/form-dialog';
import { fieldAria, FormField } from '../dialogs/form-field';
import { Button } from '../ui/button';
import { ChoiceGroup } from '../ui/choice-group';
import { Input } from '../ui/input';
import { WarrantyText } from '../ui/warranty-text';

/** The one title of the dialog, in its form and in its information variant. */
export const TITLE = T.title;

type ResolveInput = z.input<typeof resolveProvenanceSchema>;

/** Refusal codes of the resolution and the fields that show them. */
const FIELD_ERRORS = {
  RESOLVE_TOO_MUCH: 'quantity',
  LOT_INSUFFICIENT: 'quantity',
  INVALID_QUANTITY: 'quantity',
  LOT_NOT_ELIGIBLE: 'stockInputLineId',
} as const;

const LOT_GROUP_ID = 'resolve-lot';
const QUANTITY_ID = 'resolve-quantity';

export type ResolveProvenanceDialogProps = {
  /** The sold line whose unallocated quantity is to be resolved; none keeps the dialog closed. */
  invoiceLineId: number | null | undefined;
  /** Called when the dialog is dismissed or has done its work. */
  onClose: () => void;
};

export function ResolveProvenanceDialog({ invoiceLineId, onClose }: ResolveProvenanceDialogProps) {
  if (invoiceLineId === null || invoiceLineId === undefined) return null;
  // A new line starts from nothing: no answer loaded for another line is ever shown.
  return <ResolveSale key={invoiceLineId} invoiceLineId={invoiceLineId} onClose={onClose} />;
}

/** The starting values: the first eligible lot, and as much of the sale as that lot still holds. */
export function startingValues(sale: UnresolvedSaleWithLots, first: Lot): ResolveInput {
  return {
    invoiceLineId: sale.invoiceLineId,
    stockInputLineId: first.lineId,
    quantity: formatQuantityInput(Math.max(0, Math.min(sale.unresolvedMilli, first.remainingMilli))),
  };
}

function ResolveSale({ invoiceLineId, onClose }: { invoiceLineId: number; onClose: () => void }) {
  const query = useUnresolvedSale(invoiceLineId);
  const refresh = useRefreshInvoices();
  const resolve = useResolveProvenance({ onSuccess: () => notifySuccess(T.resolved) });
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const settled = useRef(false);

  // Only an answer fetched for this opening counts: a cached one may be out of date.
  const answered = query.isFetchedAfterMount;
  const failure = answered && query.isError ? query.error : null;
  const sale = answered && !query.isError && query.data?.invoiceLineId === invoiceLineId ? query.data : undefined;
  const nothingLeft = sale !== undefined && sale.unresolvedMilli <= 0;

  useEffect(() => {
    if (settled.current) return;
    if (failure !== null) {
      settled.current = true;
      notifyError(failure);
      closeRef.current();
    } else if (nothingLeft) {
      // Resolved meanwhile elsewhere: there is nothing to assign, and what is on screen is out of date.
      settled.current = true;
      notifyInfo(T.nothingLeft);
      void refresh();
      closeRef.current();
    }
  }, [failure, nothingLeft, refresh]);

  if (sale === undefined || nothingLeft) return null;
  const dismiss = (open: boolean) => {
    if (!open) onClose();
  };

  const first = sale.lots[0];
  if (first === undefined) {
    return (
      <Dialog open onOpenChange={dismiss}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{TITLE}</DialogTitle>
          </DialogHeader>
          <SaleSummary sale={sale} />
          <DialogDescription className="text-slate-700">
            {`${T.noLotLead} ${formatDate(sale.issueDate)} ${T.noLotEnd}`}
          </DialogDescription>
          <DialogFooter>
            <Button type="button" onClick={onClose}>
              {T.close}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    );
  }

  return (
    <FormDialog
      open
      onOpenChange={dismiss}
      title={TITLE}
      submitLabel={T.submit}
      schema={resolveProvenanceSchema}
      defaultValues={startingValues(sale, first)}
      fieldErrors={FIELD_ERRORS}
      onSubmit={(values) => resolve.mutateAsync(values)}
    >
      <SaleSummary sale={sale} />
      <ResolveFields sale={sale} />
    </FormDialog>
  );
}

/** One sentence naming the invoice, the line and the quantity without a known lot. */
export function SaleSummary({ sale }: { sale: UnresolvedSale }) {
  return (
    <p data-slot="sale-summary" className="text-sm text-slate-700">
      {`${T.summaryInvoice} ${sale.invoiceNumber} ${T.summaryDateLead} ${formatDate(sale.issueDate)}: ${sale.description}.`}{' '}
      <strong className="font-semibold text-slate-900">{`${formatQuantity(sale.unresolvedMilli)} ${sale.unit}`}</strong>{' '}
      {T.summaryEnd}
    </p>
  );
}

function LotContent({ lot, unit }: { lot: Lot; unit: string }) {
  return (
    <>
      <span>
        <strong className="font-semibold">{lot.vendorName}</strong> {`${T.receivedOn} ${formatDate(lot.inputDate)}`}
        {lot.vendorInvoiceNumber ? `${T.vendorInvoiceLead}${lot.vendorInvoiceNumber})` : null}
      </span>{' '}
      <span className="text-slate-500">
        {`${T.remainingLead} ${formatQuantity(lot.remainingMilli)} ${unit}${T.warrantyLead}`}{' '}
        <WarrantyText months={lot.warrantyMonths} end={lot.warrantyEnd} />
      </span>
    </>
  );
}

/** The eligible lots to choose from and the quantity to take. */
export function ResolveFields({ sale }: { sale: UnresolvedSaleWithLots }) {
  const { control, register, formState, setValue } = useFormContext<ResolveInput>();
  const { field, fieldState } = useController({ control, name: 'stockInputLineId' });
  const quantityError = formState.errors.quantity?.message;
  return (
    <>
      <ChoiceGroup
        id={LOT_GROUP_ID}
        legend={T.lotLegend}
        value={field.value}
        onChange={(lineId) => setValue('stockInputLineId', lineId, { shouldValidate: true, shouldDirty: true })}
        inputRef={field.ref}
        error={fieldState.error?.message}
        options={sale.lots.map((lot) => ({
          key: String(lot.lineId),
          value: lot.lineId,
          content: <LotContent lot={lot} unit={sale.unit} />,
        }))}
      />
      <FormField id={QUANTITY_ID} label={T.quantityLabel(sale.unit)} error={quantityError}>
        <Input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          {...fieldAria(QUANTITY_ID, quantityError)}
          {...register('quantity')}
        />
      </FormField>
    </>
  );
}
