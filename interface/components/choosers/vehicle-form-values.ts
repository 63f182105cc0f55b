import type { z } from 'zod';
import { vehicleInputSchema } from '../../../shared/schemas/requests';
import type { ContactValues } from './contact-fields';

/** The owner of the vehicle in the form: an existing customer (none chosen yet without `id`) or a new one. */
export type OwnerChoice = { kind: 'EXISTING'; id?: number } | { kind: 'NEW'; customer: ContactValues };

/** The vehicle form's values: text fields as typed, the flag and the owner choice. */
export type VehicleFormValues = {
  vin: string;
  vinNonStandard: boolean;
  plate: string;
  make: string;
  model: string;
  modelYear: string;
  engine: string;
  notes: string;
  customer: OwnerChoice;
};

/** The validated vehicle that the create and update requests receive. */
export type VehicleInput = z.output<typeof vehicleInputSchema>;

/** An existing customer not chosen yet. */
export const NO_CUSTOMER: OwnerChoice = Object.freeze({ kind: 'EXISTING' });

export const EMPTY_VEHICLE: VehicleFormValues = Object.freeze({
  vin: '',
  vinNonStandard: false,
  plate: '',
  make: '',
  model: '',
  modelYear: '',
  engine: '',
  notes: '',
  customer: NO_CUSTOMER,
});

export const vehicleFormSchema = vehicleInputSchema as unknown as z.ZodType<VehicleInput, VehicleFormValues>;
