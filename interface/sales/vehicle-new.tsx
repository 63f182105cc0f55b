/** A new vehicle, with its owner preset when it is opened from a customer. */
import { useNavigate } from 'react-router';
import { useCreateVehicle } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { EMPTY_VEHICLE, NO_CUSTOMER, type VehicleFormValues } from '../components/choosers/vehicle-form-values';
import { PageHeader } from '../components/lists';
import { FOR_CUSTOMER_PARAM, usePresetIdParam } from '../lib/address';
import { VEHICLE_TEXTS as T } from '../texts/sales';
import { VehicleForm } from './vehicle-form';

/** The new vehicle's starting values: the preset customer as owner when there is one. */
export function newVehicleValues(presetCustomerId: number): VehicleFormValues {
  return { ...EMPTY_VEHICLE, customer: presetCustomerId > 0 ? { kind: 'EXISTING', id: presetCustomerId } : NO_CUSTOMER };
}

export function NewVehiclePage() {
  const presetCustomerId = usePresetIdParam(FOR_CUSTOMER_PARAM);
  const navigate = useNavigate();
  const create = useCreateVehicle({
    onSuccess: (vehicle) => {
      notifySuccess(T.created);
      void navigate(routePath('vehicleDetailRoute', vehicle.id));
    },
  });
  return (
    <div className="grid gap-6">
      <PageHeader title={T.newTitle} />
      <VehicleForm
        defaultValues={newVehicleValues(presetCustomerId)}
        submitLabel={T.createSubmit}
        cancelTo={routePath('vehicleListRoute')}
        onSubmit={(values) => create.mutateAsync(values)}
      />
    </div>
  );
}
