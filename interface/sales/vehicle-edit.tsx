/** A vehicle's data and owner changed. */
import { useNavigate } from 'react-router';
import type { Vehicle } from '../../shared/records';
import { useUpdateVehicle, useVehicle } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import type { VehicleFormValues } from '../components/choosers/vehicle-form-values';
import { PageHeader } from '../components/lists';
import { QueryState } from '../components/ui';
import { useIdParam } from '../lib/address';
import { VEHICLE_TEXTS as T } from '../texts/sales';
import { VehicleForm } from './vehicle-form';

/** The form values of a stored vehicle, its owner chosen. */
export function editVehicleValues(vehicle: Vehicle): VehicleFormValues {
  // The form holds these fields as text, so a null modelYear, engine or notes becomes '' and a
  // year such as 2015 becomes '2015'. The owner is carried as a choice by id, not as customer
  // data.
  return {
    vin: vehicle.vin,
    vinNonStandard: vehicle.vinNonStandard,
    plate: vehicle.plate,
    make: vehicle.make,
    model: vehicle.model,
    modelYear: vehicle.modelYear === null ? '' : String(vehicle.modelYear),
    engine: vehicle.engine ?? '',
    notes: vehicle.notes ?? '',
    customer: { kind: 'EXISTING', id: vehicle.customerId },
  };
}

export function EditVehiclePage() {
  // The form is a separate component below QueryState because useForm takes its default values on
  // the first render; it must mount with the loaded vehicle in hand.
  const vehicle = useVehicle(useIdParam());
  return (
    <div className="grid gap-6">
      <PageHeader title={T.editTitle} />
      <QueryState query={vehicle}>{(data) => <EditVehicleForm vehicle={data} />}</QueryState>
    </div>
  );
}

export function EditVehicleForm({ vehicle }: { vehicle: Vehicle }) {
  const navigate = useNavigate();
  const detail = routePath('vehicleDetailRoute', vehicle.id);
  // The hook is bound to this vehicle's id, so the form passes only values. A failed mutateAsync
  // rejects into VehicleForm, which shows the failure; success notifies and goes to the same
  // detail path that cancel uses.
  const update = useUpdateVehicle(vehicle.id, {
    onSuccess: () => {
      notifySuccess(T.updated);
      void navigate(detail);
    },
  });
  return (
    <VehicleForm
      vehicleId={vehicle.id}
      defaultValues={editVehicleValues(vehicle)}
      submitLabel={T.editSubmit}
      cancelTo={detail}
      onSubmit={(values) => update.mutateAsync(values)}
    />
  );
}
