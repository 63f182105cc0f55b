/*
 * Edits a draft invoice in one react-hook-form state and passes the accepted values to the onSave
 * it is given. InvoiceForm owns that state; the discount block, the live preview and the line rows
 * reach it through FormProvider, so they work only inside it. A submission passes the running
 * guard, then the zod schema, then submitValid, which adds the checks for issuing and for units
 * before it calls onSave. The preview does not wait for any of this: it is computed from the
 * values as they stand in the fields.
 */
import { useRef, type FormEvent } from 'react';
import { Plus } from 'lucide-react';
import { Link } from 'react-router';
import { FormProvider, useFieldArray, useForm, useFormContext, useWatch, type Path } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { quantityProblem } from '../../shared/numbers';
import type { Invoice } from '../../shared/records';
import { invoiceDraftSchema } from '../../shared/schemas/requests';
import type { DraftValues } from '../api/hooks';
import { notifyError } from '../api/notify';
import { routePath } from '../app/routes';
import { CustomerField } from '../components/choosers/customer-field';
import { VehicleField, type VehicleChoice } from '../components/choosers/vehicle-field';
import { FormField, fieldAria } from '../components/dialogs';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Table,
  TableBody,
  TableHead,
  TableHeader,
  TableRow,
  Textarea,
} from '../components/ui';
import { EMPTY_VALUE } from '../texts/components';
import { INVOICE_EDITOR_TEXTS as T, PREVIEW_TEXTS, TOTALS_TEXTS } from '../texts/sales';
import { DiscountField } from './discount-field';
import { parseDiscount, previewInvoice } from './invoice-preview';
import { InvoiceLineRow } from './invoice-line-row';
import { InvoiceTotalsSummary, invoiceDiscountLabel } from './invoice-totals-summary';
import { emptyLine, toFormValues, type InvoiceFormValues } from './invoice-values';
import { MileageField } from './mileage-field';

/**
 * Both modes save the draft. 'saveAndIssue' first demands at least one line and a mileage, which
 * submitValid does not ask of 'saveOnly'.
 */
export type SaveMode = 'saveOnly' | 'saveAndIssue';

export type InvoiceFormProps = {
  invoice: Invoice;
  /** Saves the validated values; awaited, and may fail. */
  onSave: (values: DraftValues, mode: SaveMode) => Promise<unknown>;
  /** Keeps both buttons disabled while something outside the form runs (an issue request). */
  locked?: boolean;
};

/**
 * The place where react-hook-form keeps an error about a field array as a whole, apart from the
 * errors of single lines. The Path type does not list it, hence the cast.
 */
const LINES_ERROR = 'lines.root' as Path<InvoiceFormValues>;

/** The totals of the current lines and invoice discount, recomputed on every change. */
function LivePreview() {
  // Watched in this small component and not in InvoiceForm, so that typing in a line redraws the
  // totals without the whole form. With no control passed, the hook takes it from FormProvider.
  const [lines, discount] = useWatch<InvoiceFormValues, ['lines', 'discount']>({ name: ['lines', 'discount'] });
  const preview = previewInvoice(lines, discount);
  // There is no default branch, so a further kind of preview needs its own case here or nothing
  // would be drawn for it.
  switch (preview.kind) {
    case 'withTotals':
      return (
        <InvoiceTotalsSummary
          totals={preview.totals}
          invoiceDiscountLabel={invoiceDiscountLabel(parseDiscount(discount) ?? null)}
        />
      );
    case 'withProblem':
      return (
        <p role="alert" className="text-sm text-red-700">
          {preview.message}
        </p>
      );
    case 'incomplete':
      return <p className="text-sm text-slate-500">{PREVIEW_TEXTS.incomplete}</p>;
    // The total's row stays, with the placeholder in place of a figure, and the message below it
    // says why.
    case 'outOfRange':
      return (
        <div className="grid gap-1">
          <dl className="grid grid-cols-[1fr_auto] gap-x-6 text-sm font-semibold">
            <dt>{TOTALS_TEXTS.total}</dt>
            <dd className="text-right">{EMPTY_VALUE}</dd>
          </dl>
          <p role="alert" className="text-sm text-red-700">
            {PREVIEW_TEXTS.outOfRange}
          </p>
        </div>
      );
  }
}

function InvoiceDiscount() {
  const { formState } = useFormContext<InvoiceFormValues>();
  const type = useWatch<InvoiceFormValues, 'discount.type'>({ name: 'discount.type' });
  // An error on the discount's value goes before one on the discount as a whole; only one of them
  // is shown.
  const error = formState.errors.discount?.value?.message ?? formState.errors.discount?.message;
  return (
    <div className="grid gap-1.5">
      <p className="text-sm font-medium text-slate-900">{T.invoiceDiscountCaption}</p>
      <DiscountField name="discount" label={T.invoiceDiscountLabel} type={type} error={error} className="max-w-xs" />
    </div>
  );
}

/** The draft's vehicle, customer, mileage, notes, lines and invoice discount, with live totals. */
export function InvoiceForm({ invoice, onSave, locked = false }: InvoiceFormProps) {
  // The defaults are taken once, at mounting, so a refetched invoice does not overwrite what was
  // typed; the editor's key on invoice.id starts a new form for another invoice. Nothing is
  // validated before the first submission, and after it a changed input is validated again at
  // once.
  const form = useForm<InvoiceFormValues>({
    resolver: zodResolver(invoiceDraftSchema as never) as never,
    defaultValues: toFormValues(invoice),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
  });
  const { control, register, setValue, setError, clearErrors, getValues, formState } = form;
  const lines = useFieldArray({ control, name: 'lines' });
  // The choosers write these values with setValue, so watching them is what makes the form redraw
  // with the new choice.
  const [vehicleId, vehiclePlate, vehicleMake, vehicleModel, customerName, mileageKm] = useWatch({
    control,
    name: ['vehicleId', 'vehiclePlate', 'vehicleMake', 'vehicleModel', 'customerName', 'mileageKm'],
  });
  // A ref changes at once, while isSubmitting arrives only with the next render. Without it, two
  // clicks in quick succession could both pass the busy check and save twice.
  const running = useRef(false);
  const busy = formState.isSubmitting || locked;

  // Takes over the vehicle together with the customer that comes with it, so a customer chosen
  // earlier is replaced.
  const chooseVehicle = (choice: VehicleChoice) => {
    // setValue does not validate unless told to. Tying it to isSubmitted gives the ids the same
    // timing as typed fields: quiet before the first submission, checked on every change after it.
    const validate = { shouldDirty: true, shouldValidate: formState.isSubmitted };
    setValue('vehicleId', choice.id, validate);
    setValue('vehiclePlate', choice.plate);
    setValue('vehicleMake', choice.make);
    setValue('vehicleModel', choice.model);
    setValue('customerId', choice.customerId, validate);
    setValue('customerName', choice.customerName);
    // The old mileage was entered for the vehicle chosen before, so it is emptied. It is not
    // validated here, and its old error is cleared, so the user does not meet a complaint about a
    // field that was just reset.
    setValue('mileageKm', '', { shouldDirty: true });
    clearErrors('mileageKm');
  };

  const removeLine = (index: number) => {
    // An error about the lines as a whole is judged again at the next submission.
    clearErrors(LINES_ERROR);
    // The lines behind the removed one move up: with three lines, removing index 1 turns index 2
    // into index 1, along with its field names and its label. The rows are keyed by field.id, not
    // by index, so each keeps its own inputs.
    lines.remove(index);
  };

  // Runs only after the schema has accepted the values, and adds the rules that depend on the mode
  // or on a part's unit. Setting an error and returning ends the submission without a save;
  // nothing is thrown.
  const submitValid = async (values: DraftValues, mode: SaveMode) => {
    if (mode === 'saveAndIssue') {
      // Both demands are checked before stopping, so a draft with neither lines nor mileage shows
      // both messages after one click. Only the mileage asks for the focus.
      let stopped = false;
      if (values.lines.length === 0) {
        setError(LINES_ERROR, { type: 'issue', message: T.linesRequired });
        stopped = true;
      }
      if (values.mileageKm === null) {
        setError('mileageKm', { type: 'issue', message: T.mileageRequired }, { shouldFocus: true });
        stopped = true;
      }
      if (stopped) return;
    }
    // The unit is read from the form's own lines, where the part chooser put it. The two lists are
    // matched by index, so the schema has to keep the lines in their order and number.
    const shown = getValues('lines');
    let wrongUnit = false;
    values.lines.forEach((line, index) => {
      const unit = shown[index]?.part?.unit;
      // Labor lines have no part unit to check against, and a part line whose unit is not known is
      // let through.
      if (line.lineType !== 'PART' || unit === undefined) return;
      const problem = quantityProblem(unit, line.quantity as number);
      if (problem === null) return;
      setError(`lines.${index}.quantity`, { type: 'unit', message: problem }, { shouldFocus: !wrongUnit });
      wrongUnit = true;
    });
    if (wrongUnit) return;
    // Awaiting the save keeps isSubmitting true, and with it the buttons disabled, until the
    // request ends. A failure is caught here because handleSubmit would pass it on, and submit has
    // no handler for a rejection. The entered values stay in the form for another try.
    try {
      await onSave(values, mode);
    } catch (failure) {
      notifyError(failure);
    }
  };

  // Builds the handler for one mode, for use as the form's onSubmit or as a button's onClick.
  // Pressing Enter in a text input goes through onSubmit, so it saves without issuing.
  const submit = (mode: SaveMode) => (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current || busy) return;
    running.current = true;
    void form
      .handleSubmit((values) => submitValid(values as unknown as DraftValues, mode))()
      .finally(() => {
        // Released however the submission ended: refused by the schema, stopped in submitValid,
        // failed or saved. Otherwise the form could not be submitted a second time.
        running.current = false;
      });
  };

  // The message may sit at lines.root, where submitValid puts its own, or directly on lines, so
  // both places are read.
  const linesError = (formState.errors.lines?.root?.message ?? formState.errors.lines?.message) as string | undefined;
  const notesError = formState.errors.notes?.message;
  return (
    <FormProvider {...form}>
      <form noValidate onSubmit={submit('saveOnly')} data-slot="invoice-form" className="grid gap-6">
        <Card>
          <CardHeader>
            <CardTitle>{T.vehicleCard}</CardTitle>
          </CardHeader>
          <CardContent className="grid items-start gap-4 md:grid-cols-2">
            <VehicleField
              id="vehicleId"
              plate={vehiclePlate || invoice.vehicle.plate}
              make={vehicleMake || invoice.vehicle.make}
              model={vehicleModel || invoice.vehicle.model}
              error={formState.errors.vehicleId?.message}
              onChange={chooseVehicle}
            />
            <FormField id="customerId" label={T.customerLabel} error={formState.errors.customerId?.message}>
              <CustomerField
                id="customerId"
                vehicleId={vehicleId || invoice.vehicle.id}
                customerName={customerName}
                onChange={(customer) => {
                  // Unlike a change of vehicle, a change of customer leaves the vehicle and the
                  // mileage as they are.
                  setValue('customerId', customer.id, { shouldDirty: true, shouldValidate: formState.isSubmitted });
                  setValue('customerName', customer.name);
                }}
              />
            </FormField>
            <MileageField vehicleId={vehicleId || invoice.vehicle.id} value={mileageKm} error={formState.errors.mileageKm?.message} />
            <FormField id="notes" label={T.notesLabel} error={notesError}>
              <Textarea rows={2} {...fieldAria('notes', notesError)} {...register('notes')} />
            </FormField>
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>{T.linesCard}</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-4">
            {linesError ? (
              <p role="alert" className="text-sm text-red-700">
                {linesError}
              </p>
            ) : null}
            {lines.fields.length === 0 ? (
              <p className="text-sm text-slate-500">{T.noLines}</p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow className="hover:bg-transparent">
                    <TableHead className="px-1.5">{T.itemHeader}</TableHead>
                    <TableHead className="px-1.5">{T.quantityHeader}</TableHead>
                    <TableHead className="px-1.5">{T.priceHeader}</TableHead>
                    <TableHead className="px-1.5">{T.discountHeader}</TableHead>
                    <TableHead className="px-1.5 text-right">{T.totalHeader}</TableHead>
                    <TableHead>
                      <span className="sr-only">{T.removeWord}</span>
                    </TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {lines.fields.map((field, index) => (
                    <InvoiceLineRow key={field.id} index={index} onRemove={removeLine} />
                  ))}
                </TableBody>
              </Table>
            )}
            <div className="flex flex-wrap gap-2">
              {(['PART', 'LABOR'] as const).map((lineType) => (
                <Button
                  key={lineType}
                  type="button"
                  variant="outline"
                  onClick={() => {
                    // A message that lines are required no longer holds once one is added.
                    clearErrors(LINES_ERROR);
                    // By default append would move the focus into the new line; here it stays on
                    // the button, so several lines can be added in a row.
                    lines.append(emptyLine(lineType), { shouldFocus: false });
                  }}
                >
                  <Plus aria-hidden="true" />
                  {lineType === 'PART' ? T.addPart : T.addLabor}
                </Button>
              ))}
            </div>
          </CardContent>
          <CardContent
            data-slot="invoice-preview"
            className="sticky -bottom-6 z-10 grid items-start gap-x-6 gap-y-3 border-t border-slate-200 bg-white pb-4 pt-3 md:grid-cols-[auto_minmax(0,1fr)]"
          >
            <InvoiceDiscount />
            <div className="w-full max-w-md md:justify-self-end">
              <LivePreview />
            </div>
          </CardContent>
        </Card>

        <div className="flex flex-wrap justify-end gap-2">
          <Button asChild variant="outline">
            <Link to={routePath('invoiceDetailRoute', invoice.id)}>{T.cancel}</Link>
          </Button>
          <Button type="submit" variant="secondary" disabled={busy}>
            {T.save}
          </Button>
          <Button type="button" disabled={busy} onClick={submit('saveAndIssue')}>
            {T.issue}
          </Button>
        </div>
      </form>
    </FormProvider>
  );
}
