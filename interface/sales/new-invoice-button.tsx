import { useState } from 'react';
import { Plus } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { RequestInput } from '../../shared/contract';
import { useCreateDraft } from '../api/hooks';
import { notifyError } from '../api/notify';
import { routePath } from '../app/routes';
import { VehicleDialog } from '../components/choosers/vehicle-dialog';
import { VehiclePickerDialog } from '../components/choosers/vehicle-field';
import { Button } from '../components/ui';
import { INVOICE_LIST_TEXTS as T } from '../texts/sales';

export type NewInvoiceButtonProps = {
  /** The vehicle the draft is for; without one the user picks or creates it. */
  vehicleId?: number;
};

/** Creates a draft for a vehicle and opens it in the editor. */
export function NewInvoiceButton({ vehicleId }: NewInvoiceButtonProps) {
  const navigate = useNavigate();
  const [picking, setPicking] = useState(false);
  const [creating, setCreating] = useState(false);
  // The opening belongs to the request, so a draft is opened even when this screen has gone meanwhile.
  const create = useCreateDraft({ onSuccess: (draft) => navigate(routePath('invoiceEditRoute', draft.id)) });

  const createFor = (input: RequestInput<'createDraft'>) => {
    create.mutateAsync(input).catch((failure: unknown) => notifyError(failure));
  };

  const press = () => {
    if (vehicleId === undefined) setPicking(true);
    else createFor({ vehicleId });
  };

  return (
    <>
      <Button type="button" disabled={create.isPending} onClick={press}>
        <Plus aria-hidden="true" />
        {T.newInvoice}
      </Button>
      {vehicleId === undefined ? (
        <>
          <VehiclePickerDialog
            open={picking}
            onOpenChange={setPicking}
            onPick={(vehicle) => createFor({ vehicleId: vehicle.id })}
            onCreate={() => {
              setPicking(false);
              setCreating(true);
            }}
          />
          <VehicleDialog
            open={creating}
            onOpenChange={setCreating}
            submitLabel={T.createVehicleSubmit}
            // A refusal is the dialog's: under the VIN field, or a notification while it stays open.
            onSubmit={(vehicle) => create.mutateAsync({ vehicle })}
            onUseExisting={(found) => {
              setCreating(false);
              createFor({ vehicleId: found.id });
            }}
          />
        </>
      ) : null}
    </>
  );
}
