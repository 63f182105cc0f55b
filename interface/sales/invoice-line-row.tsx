/*
 * Draws one line of the invoice form as a table row, reading and writing the shared form state
 * under the line's index. It therefore needs the FormProvider above it and an index that matches
 * the line's present position. The line type decides the first cell: a part chooser with a stock
 * warning, or a description typed by hand. Choosing a part also fills in its details and, if it
 * has one, its default price. The total is worked out from the watched values at each draw and is
 * not written back to the form.
 */
import { Trash2 } from 'lucide-react';
import { useController, useFormContext, useFormState, useWatch } from 'react-hook-form';
import { formatMoney } from '../../shared/numbers';
import type { Part } from '../../shared/records';
import { PartField } from '../components/choosers/part-field';
import { errorId, fieldAria } from '../components/dialogs';
import { Button, Input, TableCell, TableRow } from '../components/ui';
import { formatMoneyInput } from '../format';
import { EMPTY_VALUE } from '../texts/components';
import { INVOICE_EDITOR_TEXTS as T } from '../texts/sales';
import { DiscountField } from './discount-field';
import { previewLine } from './invoice-preview';
import type { InvoiceFormValues, LineFormValue } from './invoice-values';
import { LineStockWarning, requestedBefore } from './line-stock-warning';

/**
 * The shape that InvoiceLineRow casts the form's errors to, covering part and labor lines alike.
 * Each level is optional, since an error object holds only the fields that failed.
 */
type LineErrors = {
  partId?: { message?: string };
  description?: { message?: string };
  quantity?: { message?: string };
  unitPrice?: { message?: string };
  discount?: { message?: string; value?: { message?: string }; type?: { message?: string } };
};

function ErrorText({ id, message }: { id: string; message: string | undefined }) {
  // The id comes from errorId, the same function PartCell uses for describedBy, so the chooser can
  // point to this paragraph. Without a message nothing is drawn.
  return message ? (
    <p id={errorId(id)} role="alert" className="text-xs text-red-700">
      {message}
    </p>
  ) : null;
}

/** The warning of a part line, with what the earlier lines of the same part already ask for. */
function PartLineWarning({ index, partId, line }: { index: number; partId: number; line: LineFormValue }) {
  // Watches all lines and not just its own, because a changed quantity or part in an earlier line
  // must redraw this warning too.
  const lines = useWatch<InvoiceFormValues, 'lines'>({ name: 'lines' });
  // A line can have a part id without the part's details, and then there is nothing to compare the
  // quantity with.
  if (line.part === undefined) return null;
  return (
    <LineStockWarning
      partId={partId}
      part={line.part}
      quantity={line.quantity}
      requestedBefore={requestedBefore(lines, index, partId)}
      index={index}
    />
  );
}

/** The part chooser of a line, reachable by focus when its part is missing. */
function PartCell({ index, line, error }: { index: number; line: LineFormValue; error: string | undefined }) {
  const { setValue, formState } = useFormContext<InvoiceFormValues>();
  // Used only for its ref: partId has no input of its own, and the controller registers it so that
  // a failed validation has something to focus. The value is written by setValue in choose, not by
  // the controller.
  const { field } = useController<InvoiceFormValues, `lines.${number}.partId`>({ name: `lines.${index}.partId` });
  const choose = (part: Part) => {
    // Before the first submission a choice raises no errors; after it, the new id and price are
    // checked at once, which also removes an old message about a missing part.
    const validate = { shouldDirty: true, shouldValidate: formState.isSubmitted };
    setValue(`lines.${index}.partId`, part.id, validate);
    // Copied into the line for display and for the unit check that InvoiceForm makes at
    // submission. If the unit were left out here, that check would skip the line.
    setValue(`lines.${index}.part`, {
      name: part.name,
      unit: part.unit,
      partNumber: part.partNumber,
      manufacturer: part.manufacturer,
    });
    // The default price replaces whatever was typed before, in the text form the input holds. A
    // part without one leaves the present price alone, even if it came from the part chosen
    // earlier.
    if (part.defaultSellPrice !== null) setValue(`lines.${index}.unitPrice`, formatMoneyInput(part.defaultSellPrice), validate);
  };
  // For index 0 this gives lines-0-partId, from which errorId derives the id shared by the chooser
  // and its message.
  const id = `lines-${index}-partId`;
  return (
    <div
      className="grid gap-1"
      // The chooser's button takes the focus that the form gives a missing part.
      ref={(box) => field.ref(box ? { focus: () => box.querySelector('button')?.focus() } : null)}
    >
      <PartField
        label={`${T.partWord} ${index + 1}`}
        part={line.part ?? null}
        invalid={Boolean(error)}
        describedBy={error ? errorId(id) : undefined}
        onChange={choose}
      />
      <ErrorText id={id} message={error} />
      {line.partId !== undefined ? <PartLineWarning index={index} partId={line.partId} line={line} /> : null}
    </div>
  );
}

export type InvoiceLineRowProps = {
  /**
   * Counts from zero and is the line's present position, not a lasting identity: it drops by one
   * when an earlier line is removed.
   */
  index: number;
  onRemove: (index: number) => void;
};

/** One line of the editor: item, quantity, price, discount, the previewed total and its remove button. */
export function InvoiceLineRow({ index, onRemove }: InvoiceLineRowProps) {
  const { register } = useFormContext<InvoiceFormValues>();
  // The cast adds undefined to the type, because the watched line is gone from the form as soon as
  // it is removed, while this row may still be mounted.
  const line = useWatch<InvoiceFormValues, `lines.${number}`>({ name: `lines.${index}` }) as LineFormValue | undefined;
  const { errors } = useFormState<InvoiceFormValues>({ name: `lines.${index}` });
  const lineErrors = (errors.lines?.[index] ?? {}) as LineErrors;
  // For labels only: the line at index 0 is announced as 1, while the field names keep the
  // zero-based index.
  const number = index + 1;
  // Runs before the check for a missing line, so previewLine has to accept undefined. A null
  // result shows the placeholder in the total cell instead of an amount.
  const preview = previewLine(line);
  // Each id is given both to fieldAria and to ErrorText, which ties an input to its message. A
  // part's id is built in PartCell.
  const ids = {
    description: `lines-${index}-description`,
    quantity: `lines-${index}-quantity`,
    unitPrice: `lines-${index}-unitPrice`,
  };
  // The discount has room for one message, so the most specific goes first: the value's, then the
  // type's, then that of the discount as a whole.
  const discountError = lineErrors.discount?.value?.message ?? lineErrors.discount?.type?.message ?? lineErrors.discount?.message;
  // A removed line's row may draw once more before it goes.
  if (line === undefined) return null;
  // The inputs below write to the form by themselves through register. Removal is only reported
  // through onRemove, because the array of lines belongs to InvoiceForm, which also clears the
  // error about the lines as a whole.
  return (
    <TableRow data-line={index} className="align-top hover:bg-transparent">
      <TableCell className="min-w-40 px-1.5 align-top">
        {line.lineType === 'PART' ? (
          <PartCell index={index} line={line} error={lineErrors.partId?.message} />
        ) : (
          <div className="grid gap-1">
            <Input
              aria-label={`${T.laborWord} ${number}`}
              placeholder={T.laborPlaceholder}
              autoComplete="off"
              {...fieldAria(ids.description, lineErrors.description?.message)}
              {...register(`lines.${index}.description`)}
            />
            <ErrorText id={ids.description} message={lineErrors.description?.message} />
          </div>
        )}
      </TableCell>
      <TableCell className="px-1.5 align-top">
        <div className="grid gap-1">
          <div className="flex items-center gap-1">
            <Input
              aria-label={`${T.quantityWord} ${number}`}
              inputMode="decimal"
              autoComplete="off"
              className="w-16 px-2 text-right"
              {...fieldAria(ids.quantity, lineErrors.quantity?.message)}
              {...register(`lines.${index}.quantity`)}
            />
            {line.lineType === 'PART' && line.part ? <span className="text-xs text-slate-600">{line.part.unit}</span> : null}
          </div>
          <ErrorText id={ids.quantity} message={lineErrors.quantity?.message} />
        </div>
      </TableCell>
      <TableCell className="px-1.5 align-top">
        <div className="grid gap-1">
          <Input
            aria-label={`${T.priceWord} ${number}`}
            inputMode="decimal"
            autoComplete="off"
            className="w-20 px-2 text-right"
            {...fieldAria(ids.unitPrice, lineErrors.unitPrice?.message)}
            {...register(`lines.${index}.unitPrice`)}
          />
          <ErrorText id={ids.unitPrice} message={lineErrors.unitPrice?.message} />
        </div>
      </TableCell>
      <TableCell className="px-1.5 align-top lg:min-w-52">
        <DiscountField name={`lines.${index}.discount`} label={`${T.discountWord} ${number}`} type={line.discount.type} error={discountError} />
      </TableCell>
      <TableCell className="whitespace-nowrap px-1.5 pt-4 text-right align-top tabular-nums" data-slot="line-total">
        {preview === null ? EMPTY_VALUE : formatMoney(preview.total)}
      </TableCell>
      <TableCell className="px-0.5 align-top">
        <Button type="button" variant="ghost" size="icon-sm" className="mt-0.5" aria-label={`${T.removeWord} ${number}`} onClick={() => onRemove(index)}>
          <Trash2 aria-hidden="true" />
        </Button>
      </TableCell>
    </TableRow>
  );
}
