/** The page form of a vehicle with its owner, for the new-vehicle and edit-vehicle screens. */
import { useRef, type FormEvent } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Link } from 'react-router';
import { notifyError } from '../api/notify';
import { CustomerSection } from '../components/choosers/customer-section';
import { VehicleFields } from '../components/choosers/vehicle-fields';
import {
  vehicleFormSchema,
  type VehicleFormValues,
  type VehicleInput,
} from '../components/choosers/vehicle-form-values';
import { Button, Card, CardContent, CardHeader, CardTitle } from '../components/ui';
import { isRefusal } from '../lib/refusal';
import { VEHICLE_FORM_TEXTS as T } from '../texts/components';

export type VehicleFormProps = {
  /** The vehicle being edited, or none for a new one. */
  vehicleId?: number;
  /**
   * useForm reads these on its first render, so passing other values later doesn't refill an open
   * form.
   */
  defaultValues: VehicleFormValues;
  submitLabel: string;
  /** Where the cancel button leads. */
  cancelTo: string;
  /** Sends the validated vehicle; fails with the host's refusal. */
  onSubmit: (values: VehicleInput) => Promise<unknown>;
};

export function VehicleForm({ vehicleId, defaultValues, submitLabel, cancelTo, onSubmit }: VehicleFormProps) {
  // The fields hold VehicleFormValues, while submitValid receives the VehicleInput that the schema
  // produced. The casts to never switch off type checking between the two, so a change to the
  // schema's output has to be matched here by hand.
  const form = useForm<VehicleFormValues, unknown, VehicleInput>({
    resolver: zodResolver(vehicleFormSchema as never) as never,
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
  });
  // A ref changes at once, whereas isSubmitting reaches the button only on the next render; a
  // second submit event in between is stopped by this flag.
  const running = useRef(false);

  const submitValid = async (values: VehicleInput) => {
    try {
      await onSubmit(values);
    } catch (failure) {
      // A duplicate VIN belongs to one field, so its message goes there and takes the focus. Other
      // failures go to a notification. Neither path resets the form, so the entries stay for
      // another try.
      if (isRefusal(failure) && failure.code === 'VIN_EXISTS') {
        form.setError('vin', { type: 'server', message: failure.message }, { shouldFocus: true });
      } else {
        notifyError(failure);
      }
    }
  };

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    // This comes before the running check, because an ignored second submit would otherwise still
    // make the browser send the form and reload the page.
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    // finally releases the flag after a failed validation as well as after a finished save, so the
    // form can be submitted again.
    void form.handleSubmit(submitValid)(event).finally(() => {
      running.current = false;
    });
  };

  const busy = form.formState.isSubmitting;
  return (
    <FormProvider {...form}>
      <form noValidate onSubmit={handleSubmit} className="grid gap-6">
        <Card>
          <CardHeader>
            <CardTitle>{T.vehicleCard}</CardTitle>
          </CardHeader>
          <CardContent>
            <VehicleFields vehicleId={vehicleId} />
          </CardContent>
        </Card>
        <Card>
          <CardContent>
            <CustomerSection />
          </CardContent>
        </Card>
        <div className="flex flex-wrap justify-end gap-2">
          <Button asChild variant="outline">
            <Link to={cancelTo}>{T.cancel}</Link>
          </Button>
          <Button type="submit" disabled={busy}>
            {busy ? T.busy : submitLabel}
          </Button>
        </div>
      </form>
    </FormProvider>
  );
}
