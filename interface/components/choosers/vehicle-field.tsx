/*
 * Lets a form change its vehicle and reports the choice together with the owner's name. The button
 * opens the search; from there the user picks a row or moves on to the dialog for a new vehicle,
 * which can also take over an existing one found by its VIN. All three ways end in onChange with
 * the same flat shape, built from a list item or from a detailed record. The field keeps no copy
 * of the choice: the button shows the plate, make and model passed in, so the parent must feed the
 * change back.
 */
import { useState } from 'react';
import type { VehicleListItem, VehicleWithCustomer } from '../../../shared/records';
import { call } from '../../api/client';
import { useCreateVehicle, useVehicleSearch } from '../../api/hooks';
import { notifyError } from '../../api/notify';
import { VEHICLE_CHOOSER_TEXTS as T } from '../../texts/components';
import { FormField, fieldAria } from '../dialogs/form-field';
import { Button } from '../ui/button';
import { PickerDialog } from './picker-dialog';
import { VehicleDialog } from './vehicle-dialog';

/** What the vehicle chooser hands over: the vehicle and its owner. */
export type VehicleChoice = {
  id: number;
  plate: string;
  make: string;
  model: string;
  customerId: number;
  customerName: string;
};

/**
 * A list row already carries the owner's name, so a pick needs no further request.
 */
export function fromListItem(item: VehicleListItem): VehicleChoice {
  return {
    id: item.id,
    plate: item.plate,
    make: item.make,
    model: item.model,
    customerId: item.customerId,
    customerName: item.customerName,
  };
}

/**
 * Takes the name from the nested customer, so it needs a record loaded with its owner; a plain
 * Vehicle has only customerId.
 */
export function fromDetail(vehicle: VehicleWithCustomer): VehicleChoice {
  return {
    id: vehicle.id,
    plate: vehicle.plate,
    make: vehicle.make,
    model: vehicle.model,
    customerId: vehicle.customerId,
    customerName: vehicle.customer.name,
  };
}

function VehicleResult({ vehicle }: { vehicle: VehicleListItem }) {
  return (
    <span className="grid min-w-0 gap-0.5">
      <span className="font-medium">{vehicle.plate}</span>
      <span className="text-xs font-normal text-slate-600">
        {vehicle.make} {vehicle.model}
      </span>
      <span className="text-xs font-normal text-slate-500">{vehicle.customerName}</span>
    </span>
  );
}

export type VehiclePickerDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the row as listed; the picker asks to be closed by itself right after this call.
   */
  onPick: (vehicle: VehicleListItem) => void;
  /** Offers to create a vehicle instead. */
  onCreate?: () => void;
};

/** The vehicle search dialog. */
export function VehiclePickerDialog({ open, onOpenChange, onPick, onCreate }: VehiclePickerDialogProps) {
  return (
    <PickerDialog<VehicleListItem>
      open={open}
      onOpenChange={onOpenChange}
      title={T.title}
      searchLabel={T.searchLabel}
      placeholder={T.searchPlaceholder}
      hint={onCreate ? T.hintWithCreate : T.hintWithoutCreate}
      useResults={useVehicleSearch}
      getKey={(item) => item.id}
      renderItem={(item) => <VehicleResult vehicle={item} />}
      onPick={onPick}
      createLabel={onCreate ? T.create : undefined}
      onCreate={onCreate}
    />
  );
}

/**
 * The vehicle's texts come in as separate values rather than as a VehicleChoice, so the parent can
 * pass what its own form holds.
 */
export type VehicleFieldProps = {
  /** The identifier of the field's button. */
  id: string;
  plate: string;
  make: string;
  model: string;
  error?: string | null;
  onChange: (vehicle: VehicleChoice) => void;
};

/** The invoice's vehicle: pick one, create one, or take over one found by its VIN. */
export function VehicleField({ id, plate, make, model, error, onChange }: VehicleFieldProps) {
  // Two separate flags, one for each dialog. The handlers below clear picking before they set
  // creating, so the two are not open together.
  const [picking, setPicking] = useState(false);
  const [creating, setCreating] = useState(false);
  // A created vehicle reaches onChange through onSuccess. The submit handler only returns the
  // promise, which lets the form dialog see a refusal such as VIN_EXISTS and keep it at the field.
  const create = useCreateVehicle({ onSuccess: (vehicle) => onChange(fromDetail(vehicle)) });
  return (
    <FormField id={id} label={T.label} error={error}>
      <Button
        {...fieldAria(id, error)}
        type="button"
        variant="outline"
        aria-label={`${T.buttonLead} ${plate} ${make} ${model} ${T.buttonEnd}`}
        onClick={() => setPicking(true)}
        className="h-auto min-h-9 w-full flex-wrap justify-start gap-x-2 whitespace-normal py-1.5 text-left font-normal aria-invalid:border-red-500"
      >
        <span className="font-medium">{plate}</span>{' '}
        <span className="text-slate-600">
          {make} {model}
        </span>{' '}
        <span className="ml-auto text-xs text-sky-700">{T.change}</span>
      </Button>
      <VehiclePickerDialog
        open={picking}
        onOpenChange={setPicking}
        onPick={(item) => onChange(fromListItem(item))}
        onCreate={() => {
          // The picker closes itself after a pick but not for creating, so it is closed here.
          // React applies both changes in one render.
          setPicking(false);
          setCreating(true);
        }}
      />
      <VehicleDialog
        open={creating}
        onOpenChange={setCreating}
        submitLabel={T.createSubmit}
        onSubmit={(values) => create.mutateAsync(values)}
        onUseExisting={(found) => {
          // The dialog does not close itself when an existing vehicle is taken over. It is closed
          // before the request, so the button shows the old vehicle until the answer arrives.
          setCreating(false);
          // The vehicle found by its VIN lacks the owner's name, so the full record is loaded
          // first. If that fails, the user gets a notice, onChange is not called and the former
          // choice stays.
          call('getVehicle', { id: found.id }).then(
            (vehicle) => onChange(fromDetail(vehicle)),
            (failure: unknown) => notifyError(failure),
          );
        }}
      />
    </FormField>
  );
}
