/*
 * Runs FormDialog with the shared partInputSchema, so typed text passes through real field
 * controls, react-hook-form and that schema before it reaches a mocked onSubmit. PartFields draws
 * just three of the seven values; the other four travel from EMPTY_PART through the schema
 * untouched. The first test follows a refusal from onSubmit back to the unit control and then a
 * successful retry, the second stops at the schema.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFormContext } from 'react-hook-form';
import type { z } from 'zod';
import { PART_UNITS } from '../../../shared/numbers';
import { partInputSchema } from '../../../shared/schemas/requests';
import { UNIT_LABELS } from '../../texts/labels';
import { Input } from '../ui/input';
import { NativeSelect, NativeSelectOption } from '../ui/native-select';
import { FormDialog } from './form-dialog';
import { errorId, fieldAria, FormField } from './form-field';
import { ApiError } from '../../api/client';

type PartValues = z.input<typeof partInputSchema>;

/**
 * Holds what the controls hold, so the numeric and optional entries are empty strings rather than
 * null. The schema turns the blank ones into null, as the values expected from onSubmit show.
 */
const EMPTY_PART: PartValues = {
  name: '',
  manufacturer: '',
  partNumber: '',
  unit: 'kom',
  defaultWarrantyMonths: '',
  defaultSellPrice: '',
  notes: '',
};

/**
 * Takes the form from context, so it has to be rendered as a child of FormDialog. Each id is given
 * to both FormField and fieldAria, which ties the label and the error text to the control.
 */
function PartFields() {
  const { register, formState } = useFormContext<PartValues>();
  const e = formState.errors;
  return (
    <>
      <FormField id="part-name" label="Naziv" error={e.name?.message}>
        <Input {...fieldAria('part-name', e.name?.message)} {...register('name')} />
      </FormField>
      <FormField id="part-unit" label="Jedinica" error={e.unit?.message}>
        <NativeSelect {...fieldAria('part-unit', e.unit?.message)} {...register('unit')}>
          {PART_UNITS.map((unit) => (
            <NativeSelectOption key={unit} value={unit}>
              {UNIT_LABELS[unit]}
            </NativeSelectOption>
          ))}
        </NativeSelect>
      </FormField>
      <FormField id="part-price" label="Cijena" error={e.defaultSellPrice?.message}>
        <Input {...fieldAria('part-price', e.defaultSellPrice?.message)} {...register('defaultSellPrice')} />
      </FormField>
    </>
  );
}

test('a part form sends storage values and shows a unit refusal under the unit choice', async () => {
  const user = userEvent.setup();
  const refusal = new ApiError({ code: 'PART_UNIT_LOCKED', message: 'Jedinica se ne može mijenjati.' });
  // The first submission is refused and the second succeeds, so one dialog goes through both
  // outcomes.
  const onSubmit = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(undefined);
  const onOpenChange = vi.fn();
  render(
    <FormDialog
      open
      onOpenChange={onOpenChange}
      title="Novi dio"
      submitLabel="Sačuvaj dio"
      schema={partInputSchema}
      defaultValues={EMPTY_PART}
      onSubmit={onSubmit}
      fieldErrors={{ PART_UNIT_LOCKED: 'unit' }}
      notifyFailure={vi.fn()}
    >
      <PartFields />
    </FormDialog>,
  );
  await user.type(screen.getByLabelText('Naziv'), ' Filter ulja ');
  await user.selectOptions(screen.getByLabelText('Jedinica'), 'l');
  // The dot groups thousands and the comma starts the decimals: 1.234,5 is 1234.5, stored in
  // hundredths as 123450.
  await user.type(screen.getByLabelText('Cijena'), '1.234,5');
  await user.click(screen.getByRole('button', { name: 'Sačuvaj dio' }));
  expect(onSubmit).toHaveBeenCalledWith({
    name: 'Filter ulja',
    manufacturer: null,
    partNumber: null,
    unit: 'l',
    defaultWarrantyMonths: null,
    defaultSellPrice: 123450,
    notes: null,
  });
  const unit = screen.getByLabelText('Jedinica');
  expect(unit).toHaveFocus();
  expect(unit).toHaveAttribute('aria-describedby', errorId('part-unit'));
  expect(screen.getByRole('alert')).toHaveTextContent(refusal.message);
  expect(onOpenChange).not.toHaveBeenCalled();
  // The refusal left on the unit field does not block another attempt: the entries are validated
  // again, onSubmit runs a second time, and only this success asks to close.
  await user.click(screen.getByRole('button', { name: 'Sačuvaj dio' }));
  expect(onSubmit).toHaveBeenCalledTimes(2);
  expect(onOpenChange).toHaveBeenCalledWith(false);
});

test('an unreadable price is refused by the schema before anything is sent', async () => {
  const user = userEvent.setup();
  const onSubmit = vi.fn();
  render(
    <FormDialog
      open
      onOpenChange={() => {}}
      title="Novi dio"
      submitLabel="Sačuvaj dio"
      schema={partInputSchema}
      defaultValues={{ ...EMPTY_PART, name: 'Filter' }}
      onSubmit={onSubmit}
    >
      <PartFields />
    </FormDialog>,
  );
  // Three digits after the comma are refused, not rounded or read as thousands. The name is filled
  // in above because an error on that earlier field would take the focus first.
  await user.type(screen.getByLabelText('Cijena'), '12,345');
  await user.click(screen.getByRole('button', { name: 'Sačuvaj dio' }));
  expect(onSubmit).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Cijena')).toHaveFocus();
  expect(screen.getByLabelText('Cijena')).toHaveAttribute('aria-invalid', 'true');
});
