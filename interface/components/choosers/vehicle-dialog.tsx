import type { ReactNode } from 'react';
import type { Vehicle } from '../../../shared/records';
import { VEHICLE_FORM_TEXTS } from '../../texts/components';
import { FormDialog } from '../dialogs/form-dialog';
import { CustomerSection } from './customer-section';
import { VehicleFields } from './vehicle-fields';
import { EMPTY_VEHICLE, vehicleFormSchema, type VehicleInput } from './vehicle-form-values';

const FIELD_ERRORS = { VIN_EXISTS: 'vin' } as const;

export type VehicleDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title?: ReactNode;
  submitLabel: ReactNode;
  /** Sends the validated vehicle with its owner; a `VIN_EXISTS` refusal lands on the VIN field. */
  onSubmit: (values: VehicleInput) => Promise<unknown> | unknown;
  /** Continues with the vehicle found by its VIN instead of creating one; the caller closes the dialog. */
  onUseExisting: (vehicle: Vehicle) => void;
};

/** A new vehicle with its owner, entered from inside other work. */
export function VehicleDialog({ title = VEHICLE_FORM_TEXTS.dialogTitle, onUseExisting, ...props }: VehicleDialogProps) {
  return (
    <FormDialog
      {...props}
      title={title}
      schema={vehicleFormSchema}
      defaultValues={EMPTY_VEHICLE}
      fieldErrors={FIELD_ERRORS}
      className="sm:max-w-2xl"
    >
      <VehicleFields onUseExisting={onUseExisting} />
      <CustomerSection />
    </FormDialog>
  );
}
