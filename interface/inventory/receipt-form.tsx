/*
 * Edits a receipt, new or stored, and hands the validated result to the caller's `onSubmit`.
 * Inputs hold plain texts while the user types; pure helpers turn them into thousandths and
 * hundredths for the live amounts, and the schema turns them into the values to be sent. The form
 * state from react-hook-form is shared by the header, the line rows and the total, each of which
 * reads the part it shows. A submit runs the schema first, then the check of quantities against
 * the parts' units, and only then the caller's function.
 */
import { useRef, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useController, useFieldArray, useForm, useWatch, type Control, type FieldErrors, type UseFormReturn } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Plus, Trash2 } from 'lucide-react';
import { lineAmount } from '../../shared/arithmetic';
import { todayIso } from '../../shared/dates';
import { formatMoney, formatQuantity, parseMoney, parseQuantity, quantityProblem } from '../../shared/numbers';
import type { PartUnit } from '../../shared/numbers';
import type { Part, StockInput } from '../../shared/records';
import { stockInputSchema } from '../../shared/schemas/fields';
import type { StockInputValues } from '../api/hooks';
import { notifyError } from '../api/notify';
import { PartField } from '../components/choosers/part-field';
import { VendorField } from '../components/choosers/vendor-field';
import { FormField, errorId, fieldAria } from '../components/dialogs';
import { Button, Card, CardContent, CardHeader, CardTitle, DisabledReason, Input, Textarea } from '../components/ui';
import { formatMoneyInput, formatQuantityInput } from '../format';
import { EMPTY_VALUE } from '../texts/components';
import { RECEIPT_FORM_TEXTS as T } from '../texts/inventory';

/** The display copy of a line's part: its name and number for the chooser, its unit for the quantity. */
export type ReceiptLinePart = { name: string; unit: PartUnit; partNumber: string | null };

/** One line while it is edited; every number stays the text as typed. */
export type ReceiptLineValues = {
  /** The lot id of a stored line. */
  id?: number;
  /**
   * Missing until a part is chosen; the schema refuses a line without it.
   */
  partId?: number;
  /**
   * Set together with `partId` whenever a part is chosen. It does not go out with the receipt, but
   * the unit check on submit depends on it.
   */
  part?: ReceiptLinePart;
  quantity: string;
  unitCost: string;
  /** Blank for no warranty. */
  warrantyMonths: string;
  /** The stored lot has been used since its receipt. */
  locked?: boolean;
  /** Thousandths already gone from the stored lot. */
  usedMilli?: number;
};

/**
 * What the form holds while it is edited. StockInputValues is the other side of validation, with
 * numbers for the texts and null for blank optional fields.
 */
export type ReceiptFormValues = {
  vendorId?: number;
  /** For the vendor chooser only. */
  vendorName?: string;
  /**
   * A date as the native date input gives it, such as '2025-02-28'; an empty text is refused on
   * submit.
   */
  inputDate: string;
  vendorInvoiceNumber: string;
  notes: string;
  lines: ReceiptLineValues[];
};

/**
 * Frozen, so that a stray write cannot change what later lines start with. Freezing is shallow,
 * which is enough here because the fields are plain texts.
 */
export const EMPTY_RECEIPT_LINE: Readonly<ReceiptLineValues> = Object.freeze({
  quantity: '',
  unitCost: '',
  warrantyMonths: '',
});

/** A fresh copy of the empty line. */
export function emptyReceiptLine(): ReceiptLineValues {
  // The spread makes a new object that is not frozen, so the form may write to it.
  return { ...EMPTY_RECEIPT_LINE };
}

/** A stored receipt as the form's values. */
export function toFormValues(receipt: StockInput): ReceiptFormValues {
  // Text inputs need texts, so null becomes '' and numbers are formatted for editing: 1500
  // thousandths as '1,5' and 123456 hundredths as '1234,56'. The line ids are kept, so that a save
  // can name the stored lots again.
  return {
    vendorId: receipt.vendorId,
    vendorName: receipt.vendorName,
    inputDate: receipt.inputDate,
    vendorInvoiceNumber: receipt.vendorInvoiceNumber ?? '',
    notes: receipt.notes ?? '',
    lines: receipt.lines.map((line) => ({
      id: line.id,
      partId: line.partId,
      part: { name: line.partName, unit: line.unit, partNumber: line.partNumber },
      quantity: formatQuantityInput(line.qtyMilli),
      unitCost: formatMoneyInput(line.unitCost),
      warrantyMonths: line.warrantyMonths === null ? '' : String(line.warrantyMonths),
      locked: line.locked,
      usedMilli: line.usedMilli,
    })),
  };
}

/** Thousandths of a number as it is, of a text as typed; null when there is none. */
export function parsedQuantity(value: unknown): number | null {
  // A number is taken as already scaled: 2000 means a quantity of 2, while the text '2' is parsed
  // to 2000.
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseQuantity(value) : null;
}

/** Hundredths of a number as it is, of a text as typed; null when there is none. */
export function parsedMoney(value: unknown): number | null {
  // As with quantities, 1050 stays 1050 and the text '10,5' is parsed to 1050.
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseMoney(value) : null;
}

/**
 * Keeps two failures apart: 'none' is a line not yet complete or readable, 'beyond' one that is
 * readable but too large. A line's preview shows both alike, but the total has to treat them
 * differently.
 */
type LineAmount = { amount: number } | 'none' | 'beyond';

/**
 * The one place where a line's amount is worked out, so that the preview in the row and the total
 * follow the same rules.
 */
function amountOf(line: Partial<Pick<ReceiptLineValues, 'quantity' | 'unitCost'>> | null | undefined): LineAmount {
  if (!line) return 'none';
  const quantity = parsedQuantity(line.quantity);
  const cost = parsedMoney(line.unitCost);
  // Written as a negated comparison so that NaN fails it as well as 0 and negative numbers. The
  // cost has no such test, so a free item with a cost of 0 has the amount 0.
  if (quantity === null || cost === null || !(quantity > 0)) return 'none';
  try {
    // Thousandths times hundredths, brought back to hundredths: 1500 × 99 / 1000 = 148.5 becomes
    // 149.
    return { amount: lineAmount(quantity, cost) };
  } catch (failure) {
    // A product beyond the exact whole numbers has no amount to show.
    if (failure instanceof RangeError) return 'beyond';
    // Any other failure is a programming error and must not pass for a blank amount.
    throw failure;
  }
}

/** The amount of a line as typed, or null when it has none (also when it is beyond exact arithmetic). */
export function previewAmount(line: Partial<Pick<ReceiptLineValues, 'quantity' | 'unitCost'>> | null | undefined): number | null {
  const result = amountOf(line);
  // The two failure cases are strings, so the type test is enough to pick out a real amount.
  return typeof result === 'object' ? result.amount : null;
}

/**
 * The receipt's total as typed: lines without an amount count 0. Null when a line, or the sum, is
 * beyond exact arithmetic, since no true total can be shown then.
 */
export function receiptTotal(lines: readonly Partial<Pick<ReceiptLineValues, 'quantity' | 'unitCost'>>[] | undefined): number | null {
  let total = 0;
  // The watched value may be undefined, which counts as no lines and gives a total of 0.
  for (const line of lines ?? []) {
    const result = amountOf(line);
    // Ends at the first such line: leaving it out would show a sum that looks complete and is too
    // small.
    if (result === 'beyond') return null;
    if (result !== 'none') total += result.amount;
  }
  // Each amount may be exact while their sum no longer is. Two lines of 5998794703656840
  // hundredths add up to more than 9007199254740991, so null is returned instead of a rounded
  // figure.
  return Number.isSafeInteger(total) ? total : null;
}

/**
 * Compares with null, so an amount of 0 is shown as money and not as the empty mark.
 */
function moneyOrDash(amount: number | null): string {
  return amount === null ? EMPTY_VALUE : formatMoney(amount);
}

/** Prefix of the identifiers of the line inputs: the line's position and the field follow. */
export const LINE_ID_PREFIX = 'receipt-line-';

export function lineFieldId(index: number, field: 'partId' | 'quantity' | 'unitCost' | 'warrantyMonths'): string {
  return `${LINE_ID_PREFIX}${index}-${field}`;
}

/**
 * Each of these ids is used for the control and, through `errorId`, for its error text, which is
 * how assistive technology connects the two.
 */
const VENDOR_ID = 'receipt-vendor';
const DATE_ID = 'receipt-date';
const INVOICE_ID = 'receipt-invoice-number';
const NOTES_ID = 'receipt-notes';

export type ReceiptFormProps = {
  /** Read once, when the form is mounted. */
  defaultValues: ReceiptFormValues;
  submitLabel: string;
  /** Where the cancel link leads. */
  cancelTo: string;
  /** The stored date stays as it is and is sent unchanged. */
  dateLocked?: boolean;
  /** Sends the validated receipt; a failure it throws is shown by the form, which keeps its values. */
  onSubmit: (receipt: StockInputValues) => Promise<unknown>;
};

/**
 * The first type is what the fields hold, the last what a successful validation hands to the
 * submit function.
 */
type Form = UseFormReturn<ReceiptFormValues, unknown, StockInputValues>;

/**
 * Header fields are registered inputs, except the vendor, which comes from a chooser and is
 * written with `setValue`. Each line is drawn by its own row component, which shares this form
 * object.
 */
export function ReceiptForm({ defaultValues, submitLabel, cancelTo, dateLocked = false, onSubmit }: ReceiptFormProps) {
  // Nothing is checked before the first submit; after it, fields are checked again as they change,
  // so an error goes away once it is corrected. On a refused submit the first field with an error
  // gets the focus.
  const form: Form = useForm<ReceiptFormValues, unknown, StockInputValues>({
    resolver: zodResolver(stockInputSchema as never) as never,
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
  });
  const { control, register, formState } = form;
  const { errors, isSubmitting, isSubmitted } = formState;
  // The library's own row key is named 'key' because its default name is 'id', which would clash
  // with the stored lot id of a line. The key follows the line through removals, so React keeps
  // each row with its texts.
  const lines = useFieldArray({ control, name: 'lines', keyName: 'key' });
  // A ref and not state, since `isSubmitting` disables the button only after the next render. A
  // second submit arriving before that already sees this flag.
  const running = useRef(false);
  const vendorName = useWatch({ control, name: 'vendorName' });
  // The vendor has no input to register, so the controller registers the field and supplies a ref
  // through which the form can focus the chooser.
  const vendorField = useController({ control, name: 'vendorId' }).field;

  // Runs after the schema has accepted the receipt. The unit check is made here because the
  // validated lines carry no unit; it is looked up in the form's own lines at the same index, so
  // both lists must keep the same order.
  const submitValid = async (receipt: StockInputValues) => {
    const shown = form.getValues('lines');
    let marked = false;
    receipt.lines.forEach((line, index) => {
      const unit = shown[index]?.part?.unit;
      // Without a unit there is nothing to check the quantity against.
      if (!unit) return;
      // The quantity is in thousandths by now: '1,5' of a part counted in whole pieces arrives as
      // 1500 and is refused, while the same figure in litres passes.
      const problem = quantityProblem(unit, line.quantity as number);
      if (problem === null) return;
      // All wrong lines are marked, but `marked` is still false for the first alone, so the focus
      // goes there and does not jump to the last.
      form.setError(`lines.${index}.quantity`, { type: 'unit', message: problem }, { shouldFocus: !marked });
      marked = true;
    });
    // Must stand before the call below, as errors set by hand do not stop the submit that is
    // already running.
    if (marked) return;
    try {
      await onSubmit(receipt);
    } catch (failure) {
      // Caught here, so the submit ends normally: the button is released, the texts stay and the
      // user can try again.
      notifyError(failure);
    }
  };

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    // Released in `finally`, so the form can be submitted again after a refused validation as well
    // as after a save, whether that worked or not.
    void form.handleSubmit(submitValid)(event).finally(() => {
      running.current = false;
    });
  };

  const dateError = errors.inputDate?.message;
  const invoiceError = errors.vendorInvoiceNumber?.message;
  const notesError = errors.notes?.message;
  const vendorError = errors.vendorId?.message;
  // Errors about the list as a whole, such as too many lines, can sit at the `root` of the field
  // array or on the array itself, so both places are read. Errors of a single line go to its row.
  const linesError = errors.lines?.root?.message ?? errors.lines?.message;
  // Keeps at least one row on screen, since the last remaining line cannot be removed.
  const onlyLine = lines.fields.length <= 1;

  return (
    <form noValidate onSubmit={handleSubmit} data-slot="receipt-form" className="grid grid-cols-1 gap-6">
      <Card>
        <CardHeader>
          <CardTitle>{T.headerTitle}</CardTitle>
        </CardHeader>
        <CardContent className="grid items-start gap-4 md:grid-cols-2">
          <FormField id={VENDOR_ID} label={T.vendor} error={vendorError}>
            <div className="min-w-0" ref={(box) => vendorField.ref(focusTarget(box))}>
              <VendorField
                id={VENDOR_ID}
                vendorName={vendorName}
                invalid={vendorError !== undefined}
                describedBy={vendorError ? errorId(VENDOR_ID) : undefined}
                onChange={(vendor) => {
                  // Before the first submit a choice is not validated, in keeping with the form's
                  // mode; afterwards it is, which clears a 'missing vendor' error at once.
                  form.setValue('vendorId', vendor.id, { shouldValidate: isSubmitted });
                  form.setValue('vendorName', vendor.name);
                }}
              />
            </div>
          </FormField>
          <FormField id={DATE_ID} label={T.date} error={dateError} hint={dateLocked ? T.dateLockedHint : T.dateHint}>
            {dateLocked ? (
              // Not a field of the form: the form keeps the stored date and sends it as it is.
              <Input type="date" disabled readOnly value={defaultValues.inputDate} {...fieldAria(DATE_ID, dateError)} />
            ) : (
              <Input type="date" max={todayIso()} {...register('inputDate')} {...fieldAria(DATE_ID, dateError)} />
            )}
          </FormField>
          <FormField id={INVOICE_ID} label={T.invoiceNumber} error={invoiceError}>
            <Input autoComplete="off" {...register('vendorInvoiceNumber')} {...fieldAria(INVOICE_ID, invoiceError)} />
          </FormField>
          <FormField id={NOTES_ID} label={T.notes} error={notesError}>
            <Textarea rows={1} className="min-h-9" {...register('notes')} {...fieldAria(NOTES_ID, notesError)} />
          </FormField>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>{T.linesTitle}</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4">
          {linesError ? (
            <p role="alert" className="text-sm text-red-700">
              {linesError}
            </p>
          ) : null}
          <div className="overflow-x-auto">
            <div data-slot="receipt-lines" className="grid min-w-[36.75rem] grid-cols-[minmax(10rem,2.4fr)_minmax(6rem,1fr)_minmax(5.5rem,1fr)_minmax(4.5rem,0.6fr)_minmax(6rem,1fr)_2.25rem] items-start gap-x-2 gap-y-3">
              <div className="contents text-sm font-medium text-slate-600">
                <span>{T.part}</span>
                <span>{T.quantity}</span>
                <span>{T.unitCost}</span>
                <span>{T.warranty}</span>
                <span className="text-right">{T.amount}</span>
                <span />
              </div>
              {lines.fields.map((field, index) => (
                <ReceiptLineRow
                  key={field.key}
                  form={form}
                  index={index}
                  errors={errors.lines?.[index]}
                  onlyLine={onlyLine}
                  onRemove={() => lines.remove(index)}
                />
              ))}
            </div>
          </div>
          <div className="flex flex-wrap items-center justify-between gap-4">
            <Button type="button" variant="outline" onClick={() => lines.append(emptyReceiptLine())}>
              <Plus aria-hidden="true" />
              {T.addLine}
            </Button>
            <ReceiptTotal control={control} />
          </div>
        </CardContent>
      </Card>

      <div className="flex flex-wrap justify-end gap-2">
        <Button asChild variant="outline">
          <Link to={cancelTo}>{T.cancel}</Link>
        </Button>
        <Button type="submit" disabled={isSubmitting}>
          {isSubmitting ? T.busy : submitLabel}
        </Button>
      </div>
    </form>
  );
}

/**
 * A component of its own, so that watching all lines redraws this paragraph on each keystroke
 * without that subscription sitting in the whole form.
 */
function ReceiptTotal({ control }: { control: Control<ReceiptFormValues, unknown, StockInputValues> }) {
  const lines = useWatch({ control, name: 'lines' });
  return (
    <p className="text-base font-semibold text-slate-900">
      {T.totalLabel} <span className="tabular-nums">{moneyOrDash(receiptTotal(lines))}</span>
    </p>
  );
}

/**
 * `errors` holds this line's errors alone, and `index` is the current position, which changes when
 * an earlier line is removed.
 */
type LineRowProps = {
  form: Form;
  index: number;
  errors: FieldErrors<ReceiptLineValues> | undefined;
  onlyLine: boolean;
  onRemove: () => void;
};

/**
 * Its wrappers use `contents`, so the cells become direct items of the parent's grid and line up
 * with the headings. The number and order of cells must therefore match the six columns there.
 */
function ReceiptLineRow({ form, index, errors, onlyLine, onRemove }: LineRowProps) {
  const { control, register } = form;
  // Watches the whole line, because the amount, the unit and the lock all follow from it as the
  // user types or chooses.
  const line = useWatch({ control, name: `lines.${index}` });
  const number = index + 1;
  // New lines have no `locked` value at all, which counts as not locked.
  const locked = line.locked === true;
  const unit = line.part?.unit;
  const partError = errors?.partId?.message;
  const partId = lineFieldId(index, 'partId');
  const quantityId = lineFieldId(index, 'quantity');
  const costId = lineFieldId(index, 'unitCost');
  const warrantyId = lineFieldId(index, 'warrantyMonths');
  const quantityError = errors?.quantity?.message;
  const costError = errors?.unitCost?.message;
  const warrantyError = errors?.warrantyMonths?.message;

  // The part, like the vendor, is set by a chooser, so the controller is there to register the
  // field and to give it a focus target.
  const partField = useController({ control, name: `lines.${index}.partId` }).field;
  // One choice writes three fields. The display copy has to change with the id, or the row and the
  // unit check would go on using the previous part's unit.
  const choosePart = (part: Part) => {
    form.setValue(`lines.${index}.partId`, part.id, { shouldValidate: form.formState.isSubmitted });
    form.setValue(`lines.${index}.part`, { name: part.name, unit: part.unit, partNumber: part.partNumber });
    // Replaces whatever was typed before, also with a blank when the part has no default: a
    // warranty of 36 becomes '12' for a part with 12 months and '' for one with none.
    form.setValue(
      `lines.${index}.warrantyMonths`,
      part.defaultWarrantyMonths === null ? '' : String(part.defaultWarrantyMonths),
    );
  };

  return (
    <div data-slot="receipt-line" className="contents">
      <div className="grid min-w-0 gap-1" ref={(box) => partField.ref(focusTarget(box))}>
        <PartField
          label={T.partLabel(number)}
          part={line.part}
          disabled={locked}
          invalid={partError !== undefined}
          describedBy={partError ? errorId(partId) : undefined}
          onChange={choosePart}
        />
        <FieldError id={partId} error={partError} />
        {locked && line.usedMilli !== undefined && line.part ? (
          <p className="text-xs text-slate-500">{`${T.usedLead} ${formatQuantity(line.usedMilli)} ${line.part.unit}`}</p>
        ) : null}
      </div>
      <div className="grid gap-1">
        <div className="flex items-center gap-1.5">
          <Input
            inputMode="decimal"
            autoComplete="off"
            aria-label={T.quantityLabel(number)}
            {...register(`lines.${index}.quantity`)}
            {...fieldAria(quantityId, quantityError)}
          />
          <span className="w-6 shrink-0 text-sm text-slate-500">{unit ?? ''}</span>
        </div>
        <FieldError id={quantityId} error={quantityError} />
      </div>
      <div className="grid gap-1">
        <Input
          inputMode="decimal"
          autoComplete="off"
          aria-label={T.unitCostLabel(number)}
          {...register(`lines.${index}.unitCost`)}
          {...fieldAria(costId, costError)}
        />
        <FieldError id={costId} error={costError} />
      </div>
      <div className="grid gap-1">
        <Input
          inputMode="numeric"
          autoComplete="off"
          placeholder={T.warrantyPlaceholder}
          aria-label={T.warrantyLabel(number)}
          {...register(`lines.${index}.warrantyMonths`)}
          {...fieldAria(warrantyId, warrantyError)}
        />
        <FieldError id={warrantyId} error={warrantyError} />
      </div>
      <p data-slot="line-amount" className="flex h-9 items-center justify-end whitespace-nowrap text-sm tabular-nums text-slate-900">
        {moneyOrDash(previewAmount(line))}
      </p>
      <div className="flex h-9 items-center justify-center">
        <DisabledReason reason={locked ? T.lockedRemove : null}>
          <Button
            type="button"
            variant="ghost"
            size="icon"
            aria-label={T.removeLabel(number)}
            disabled={locked || onlyLine}
            onClick={onRemove}
          >
            <Trash2 aria-hidden="true" />
          </Button>
        </DisabledReason>
      </div>
    </div>
  );
}

/** What the form focuses for a field shown by a chooser: the chooser's button. */
function focusTarget(box: HTMLElement | null): { focus: () => void } | null {
  // The button is looked up when focus is needed and not when the ref is set, so a chooser that
  // has since redrawn its button still works. React passes null on unmounting, and null is handed
  // on to the form.
  return box ? { focus: () => box.querySelector('button')?.focus() } : null;
}

/**
 * Line inputs stand in grid cells without a FormField, so their messages are drawn here. The id
 * has to come from `errorId`, as that is what the part chooser's `describedBy` points to.
 */
function FieldError({ id, error }: { id: string; error: string | undefined }) {
  if (!error) return null;
  return (
    <p id={errorId(id)} role="alert" className="text-sm text-red-700">
      {error}
    </p>
  );
}
