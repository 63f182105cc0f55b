/*
 * Renders the vehicle inputs of an enclosing react-hook-form form and warns when the typed VIN
 * already belongs to another vehicle. The values live in the form, and this component keeps only
 * the VIN last submitted for look-up. Leaving the VIN field stores its normalized text, which
 * feeds the look-up query; a match then appears as a notice under the field. Depending on the
 * caller, that notice either hands the found vehicle over or links to its page.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { Controller, useFormContext, useWatch } from 'react-hook-form';
import type { Vehicle } from '../../../shared/records';
import { normalizeVin } from '../../../shared/search';
import { useVehicleByVin } from '../../api/hooks';
import { routePath } from '../../app/routes';
import { VEHICLE_FORM_TEXTS as T } from '../../texts/components';
import { FormField, fieldAria } from '../dialogs/form-field';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Input, Textarea } from '../ui/input';
import { Label } from '../ui/label';
import type { VehicleFormValues } from './vehicle-form-values';

/**
 * Prefix of the element ids here, so that labels, error texts and inputs refer to each other: the
 * plate field becomes "vehicle-plate".
 */
const ID_BASE = 'vehicle-';
export const VIN_FIELD_ID = `${ID_BASE}vin`;
const NON_STANDARD_ID = `${ID_BASE}vinNonStandard`;

export type VehicleFieldsProps = {
  /** The vehicle being edited, whose own VIN raises no notice. */
  vehicleId?: number;
  /** Takes over the vehicle found by its VIN; without it the notice links to that vehicle. */
  onUseExisting?: (vehicle: Vehicle) => void;
};

/**
 * Names the found vehicle in the notice as plate, then make and model in brackets, for example
 * "A12-B-345 (Skoda Octavia)".
 */
function foundText(vehicle: Vehicle): string {
  return `${vehicle.plate} (${vehicle.make} ${vehicle.model})`;
}

/** The vehicle's own data, with the look-up of its VIN. */
export function VehicleFields({ vehicleId, onUseExisting }: VehicleFieldsProps) {
  // The component must sit inside a form provider: without one the context is null and this
  // destructuring throws.
  const { register, control, formState, getValues } = useFormContext<VehicleFormValues>();
  const { errors } = formState;
  // The normalized VIN of the last blur, kept apart from the field's text so that the query key
  // changes on leaving the field and not on each keystroke.
  const [lookedUp, setLookedUp] = useState('');
  const vinText = useWatch({ control, name: 'vin' }) ?? '';
  // Recomputed as the user types. The hint shows it only when it is not empty and differs from the
  // typed text, so a VIN already in normal form gets no hint.
  const normalized = normalizeVin(vinText);
  // Data is undefined until a look-up has answered; null stands for both that and no match.
  const found = useVehicleByVin(lookedUp).data ?? null;
  const vinError = errors.vin?.message;
  // Kept in a variable because the input wraps its blur handler. There the explicit onBlur comes
  // after the spread and so replaces the registered one, which it must therefore call itself.
  const vin = register('vin');
  // A result counts only while it matches what the field holds now: changing one character after
  // the look-up makes the two VINs differ and hides the notice until the next blur. For a new
  // vehicle vehicleId is undefined, so a match with any stored vehicle shows. A validation error
  // takes precedence over the notice.
  const showNotice = found !== null && found.id !== vehicleId && lookedUp === normalized && !vinError;

  // Gathers the id, error message and aria attributes of one plain text field, so that its
  // FormField and its input get the same id and error. The VIN is handled separately because of
  // its look-up.
  const text = (name: 'plate' | 'modelYear' | 'make' | 'model' | 'engine' | 'notes') => {
    const id = `${ID_BASE}${name}`;
    const error = errors[name]?.message;
    return { id, error, aria: fieldAria(id, error) };
  };
  const plate = text('plate');
  const modelYear = text('modelYear');
  const make = text('make');
  const model = text('model');
  const engine = text('engine');
  const notes = text('notes');

  return (
    <div data-slot="vehicle-fields" className="grid gap-4 sm:grid-cols-2">
      <div className="grid gap-2 sm:col-span-2">
        <FormField
          id={VIN_FIELD_ID}
          label={T.vin}
          error={vinError}
          hint={normalized !== '' && normalized !== vinText ? `${T.vinHint} ${normalized}` : undefined}
        >
          <Input
            autoFocus
            autoComplete="off"
            spellCheck={false}
            {...fieldAria(VIN_FIELD_ID, vinError)}
            {...vin}
            onBlur={(event) => {
              // The form's own blur handling first, then the look-up of what the field holds now.
              void vin.onBlur(event).then(() => setLookedUp(normalizeVin(getValues('vin'))));
            }}
          />
        </FormField>
        {showNotice ? (
          <p role="status" className="text-sm text-amber-800">
            {T.foundNotice}{' '}
            {onUseExisting ? (
              <Button type="button" variant="link" className="h-auto p-0" onClick={() => onUseExisting(found)}>
                {foundText(found)}
              </Button>
            ) : (
              <Link to={routePath('vehicleDetailRoute', found.id)} className="font-medium text-sky-700 underline">
                {foundText(found)}
              </Link>
            )}
          </p>
        ) : null}
        <div className="flex items-center gap-2">
          <Controller
            control={control}
            name="vinNonStandard"
            render={({ field }) => (
              <Checkbox
                id={NON_STANDARD_ID}
                checked={field.value}
                onCheckedChange={(checked) => field.onChange(checked === true)}
                onBlur={field.onBlur}
                ref={field.ref}
              />
            )}
          />
          <Label htmlFor={NON_STANDARD_ID} className="font-normal">
            {T.vinNonStandard}
          </Label>
        </div>
      </div>
      <FormField id={plate.id} label={T.plate} error={plate.error}>
        <Input autoComplete="off" {...plate.aria} {...register('plate')} />
      </FormField>
      <FormField id={modelYear.id} label={T.modelYear} error={modelYear.error}>
        <Input inputMode="numeric" placeholder={T.modelYearPlaceholder} {...modelYear.aria} {...register('modelYear')} />
      </FormField>
      <FormField id={make.id} label={T.make} error={make.error}>
        <Input placeholder={T.makePlaceholder} {...make.aria} {...register('make')} />
      </FormField>
      <FormField id={model.id} label={T.model} error={model.error}>
        <Input placeholder={T.modelPlaceholder} {...model.aria} {...register('model')} />
      </FormField>
      <FormField id={engine.id} label={T.engine} error={engine.error} className="sm:col-span-2">
        <Input placeholder={T.enginePlaceholder} {...engine.aria} {...register('engine')} />
      </FormField>
      <FormField id={notes.id} label={T.notes} error={notes.error} className="sm:col-span-2">
        <Textarea rows={2} {...notes.aria} {...register('notes')} />
      </FormField>
    </div>
  );
}
