/*
 * Creates or edits a catalogue part in one dialog, with a null part meaning a new one. A stored
 * part is first turned into form values, where missing data becomes empty text and the price
 * becomes typed money. The schema then checks those values on submission and produces the
 * request's form of them, which goes to either the create or the update mutation. Refusals with a
 * known code are mapped back to the field they concern.
 */
import type { z } from 'zod';
import { useFormContext } from 'react-hook-form';
import { formatMoneyInput, PART_UNITS, type PartUnit } from '../../../shared/numbers';
import type { Part } from '../../../shared/records';
import { partInputSchema } from '../../../shared/schemas/requests';
import { useCreatePart, useUpdatePart } from '../../api/hooks';
import { notifySuccess } from '../../api/notify';
import { PART_FORM_TEXTS } from '../../texts/components';
import { UNIT_LABELS } from '../../texts/labels';
import { FormDialog } from '../dialogs/form-dialog';
import { FormField, fieldAria } from '../dialogs/form-field';
import { Input, Textarea } from '../ui/input';
import { NativeSelect, NativeSelectOption } from '../ui/native-select';

/** The part form's values: every field text, except the unit and a stored warranty. */
export type PartFormValues = {
  name: string;
  manufacturer: string;
  partNumber: string;
  unit: PartUnit;
  /**
   * A stored warranty enters the form as a number, but typing in the input makes it text, so the
   * schema has to accept both.
   */
  defaultWarrantyMonths: string | number;
  defaultSellPrice: string;
  notes: string;
};

/**
 * What the schema yields after validation, which differs from the form values: an empty
 * manufacturer becomes null and a price of 8,50 becomes 850.
 */
export type PartInput = z.output<typeof partInputSchema>;

/** The values of a new part. */
export const EMPTY_PART: PartFormValues = Object.freeze({
  name: '',
  manufacturer: '',
  partNumber: '',
  unit: 'kom',
  defaultWarrantyMonths: '',
  defaultSellPrice: '',
  notes: '',
});

/**
 * The cast through unknown sets the input type to the form's values, so the compiler no longer
 * compares PartFormValues with the schema. A field changed in one must be changed in the other by
 * hand.
 */
const schema = partInputSchema as unknown as z.ZodType<PartInput, PartFormValues>;

/**
 * Maps a refusal code to the form field that shows its message and gets the focus. A code absent
 * here, such as NOT_FOUND, is shown as a notification.
 */
const FIELD_ERRORS = { PART_EXISTS: 'partNumber', PART_UNIT_LOCKED: 'unit' } as const;

/**
 * Joined with the field's name to make element ids, for example part-partNumber. The ids are
 * fixed, so only one part form can be on a page at a time.
 */
const ID_PREFIX = 'part-';
export const PART_UNIT_ID = 'part-unit-select';
export const PART_NOTES_ID = 'part-notes-text';

/** The form values of a stored part. */
export function partFormValues(part: Part): PartFormValues {
  // The price is compared with null, so a stored 0 is still formatted as an amount and only a
  // missing price becomes empty. 123456 becomes 1234,56.
  return {
    name: part.name,
    manufacturer: part.manufacturer ?? '',
    partNumber: part.partNumber ?? '',
    unit: part.unit,
    defaultWarrantyMonths: part.defaultWarrantyMonths ?? '',
    defaultSellPrice: part.defaultSellPrice === null ? '' : formatMoneyInput(part.defaultSellPrice),
    notes: part.notes ?? '',
  };
}

/** The fields of a part in the surrounding form. */
export function PartFields({ editing }: { editing: boolean }) {
  const { register, formState } = useFormContext<PartFormValues>();
  const { errors } = formState;
  // Gathers what one text field needs from its name. The same id goes to the field wrapper and to
  // the input's aria attributes, which ties the label and the error to the input. The unit and
  // notes have their own exported ids, so they are wired separately.
  const text = (name: 'name' | 'manufacturer' | 'partNumber' | 'defaultWarrantyMonths' | 'defaultSellPrice') => {
    const id = `${ID_PREFIX}${name}`;
    const error = errors[name]?.message;
    return { id, error, aria: fieldAria(id, error) };
  };
  const name = text('name');
  const manufacturer = text('manufacturer');
  const partNumber = text('partNumber');
  const warranty = text('defaultWarrantyMonths');
  const price = text('defaultSellPrice');
  const unitError = errors.unit?.message;
  const notesError = errors.notes?.message;
  return (
    <div data-slot="part-fields" className="grid gap-4 sm:grid-cols-2">
      <FormField id={name.id} label={PART_FORM_TEXTS.name} error={name.error} className="sm:col-span-2">
        <Input autoFocus {...name.aria} {...register('name')} />
      </FormField>
      <FormField id={manufacturer.id} label={PART_FORM_TEXTS.manufacturer} error={manufacturer.error}>
        <Input placeholder={PART_FORM_TEXTS.manufacturerPlaceholder} {...manufacturer.aria} {...register('manufacturer')} />
      </FormField>
      <FormField id={partNumber.id} label={PART_FORM_TEXTS.partNumber} error={partNumber.error}>
        <Input placeholder={PART_FORM_TEXTS.partNumberPlaceholder} {...partNumber.aria} {...register('partNumber')} />
      </FormField>
      <FormField id={PART_UNIT_ID} label={PART_FORM_TEXTS.unit} error={unitError}>
        <NativeSelect {...fieldAria(PART_UNIT_ID, unitError)} {...register('unit')}>
          {PART_UNITS.map((unit) => (
            <NativeSelectOption key={unit} value={unit}>
              {UNIT_LABELS[unit]}
            </NativeSelectOption>
          ))}
        </NativeSelect>
      </FormField>
      <FormField
        id={warranty.id}
        label={PART_FORM_TEXTS.warranty}
        error={warranty.error}
        hint={editing ? PART_FORM_TEXTS.warrantyHintEdit : PART_FORM_TEXTS.warrantyHintNew}
      >
        <Input
          inputMode="numeric"
          placeholder={PART_FORM_TEXTS.warrantyPlaceholder}
          {...warranty.aria}
          {...register('defaultWarrantyMonths')}
        />
      </FormField>
      <FormField id={price.id} label={PART_FORM_TEXTS.price} error={price.error} hint={PART_FORM_TEXTS.priceHint}>
        <Input
          inputMode="decimal"
          placeholder={PART_FORM_TEXTS.pricePlaceholder}
          {...price.aria}
          {...register('defaultSellPrice')}
        />
      </FormField>
      <FormField id={PART_NOTES_ID} label={PART_FORM_TEXTS.notes} error={notesError} className="sm:col-span-2">
        <Textarea rows={2} {...fieldAria(PART_NOTES_ID, notesError)} {...register('notes')} />
      </FormField>
    </div>
  );
}

export type PartDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The part to change, or null for a new part. */
  part: Part | null;
  /** Takes the part created by the dialog. */
  onCreated?: (part: Part) => void;
};

/** The form of a catalogue part, new or changed. */
export function PartDialog({ open, onOpenChange, part, onCreated }: PartDialogProps) {
  // Runs on a successful creation only, and hands over the part returned by the request, which
  // carries its new id. An update notifies the user but does not call onCreated.
  const create = useCreatePart({
    onSuccess: (created) => {
      notifySuccess(PART_FORM_TEXTS.created);
      onCreated?.(created);
    },
  });
  const update = useUpdatePart({ onSuccess: () => notifySuccess(PART_FORM_TEXTS.updated) });
  // TypeScript narrows part through this constant, which is why part.id and partFormValues(part)
  // compile below without another null check. That works only as long as part is never reassigned.
  const editing = part !== null;
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? PART_FORM_TEXTS.editTitle : PART_FORM_TEXTS.newTitle}
      submitLabel={editing ? PART_FORM_TEXTS.editSubmit : PART_FORM_TEXTS.newSubmit}
      schema={schema}
      defaultValues={editing ? partFormValues(part) : EMPTY_PART}
      fieldErrors={FIELD_ERRORS}
      onSubmit={(values) => (editing ? update.mutateAsync({ id: part.id, part: values }) : create.mutateAsync(values))}
    >
      <PartFields editing={editing} />
    </FormDialog>
  );
}
