/*
 * Shows the customer's name as a button that opens a search dialog, and reports the customer
 * picked or newly created there through onChange as an id and a name. The name on the button comes
 * from the props, so the parent has to store the reported choice before the button shows it. Two
 * flags say which dialog is open, and asking to create a customer moves from the search to the
 * form. That form runs the create mutation with the vehicle's id, and the mutation's success
 * handler reports the new customer the same way a pick does.
 */
import { useState } from 'react';
import { ChevronsUpDown } from 'lucide-react';
import type { CustomerListItem } from '../../../shared/records';
import { useCreateCustomerForVehicle, useCustomerSearch } from '../../api/hooks';
import { notifySuccess } from '../../api/notify';
import { CUSTOMER_CHOOSER_TEXTS as T } from '../../texts/components';
import { Button } from '../ui/button';
import { CustomerDialog, EMPTY_CUSTOMER } from './customer-dialog';
import { PickerDialog } from './picker-dialog';

/** What the customer chooser hands over. */
export type CustomerChoice = { id: number; name: string };

export type CustomerFieldProps = {
  /** The identifier of the chooser's button, for the label of the surrounding field. */
  id: string;
  /** The vehicle whose owner a customer created here becomes at once. */
  vehicleId: number;
  customerName: string;
  onChange: (customer: CustomerChoice) => void;
};

function CustomerResult({ customer }: { customer: CustomerListItem }) {
  // The address stands in only when the phone is null or undefined, because ?? keeps an empty
  // string.
  const detail = customer.phone ?? customer.address;
  return (
    <span className="grid min-w-0 gap-0.5">
      <span className="font-medium">{customer.name}</span>
      {detail ? <span className="text-xs font-normal text-slate-500">{detail}</span> : null}
    </span>
  );
}

/** The invoice's customer: pick one, or create one who becomes the owner of the vehicle at once. */
export function CustomerField({ id, vehicleId, customerName, onChange }: CustomerFieldProps) {
  const [picking, setPicking] = useState(false);
  const [creating, setCreating] = useState(false);
  // The reported id comes from the mutation's result, since the typed values have none. The form
  // below returns the promise of mutateAsync, so a rejected creation reaches the dialog and
  // onChange is not called.
  const create = useCreateCustomerForVehicle({
    onSuccess: ({ customer }) => {
      notifySuccess(T.created);
      onChange({ id: customer.id, name: customer.name });
    },
  });
  return (
    <>
      <Button
        id={id}
        type="button"
        variant="outline"
        aria-label={`${T.buttonName} ${customerName}`}
        onClick={() => setPicking(true)}
        className="h-auto min-h-9 w-full justify-between whitespace-normal py-1.5 text-left font-normal"
      >
        <span className="min-w-0 break-words">{customerName}</span>
        <ChevronsUpDown aria-hidden="true" className="text-slate-400" />
      </Button>
      <PickerDialog<CustomerListItem>
        open={picking}
        onOpenChange={setPicking}
        title={T.title}
        searchLabel={T.searchLabel}
        placeholder={T.searchPlaceholder}
        hint={T.hint}
        useResults={useCustomerSearch}
        getKey={(item) => item.id}
        renderItem={(item) => <CustomerResult customer={item} />}
        onPick={(item) => onChange({ id: item.id, name: item.name })}
        createLabel={T.create}
        onCreate={() => {
          // Both flags change in the same handler, so the search dialog is not left open behind
          // the form.
          setPicking(false);
          setCreating(true);
        }}
      />
      <CustomerDialog
        open={creating}
        onOpenChange={setCreating}
        title={T.createTitle}
        submitLabel={T.createSubmit}
        hint={T.createHint}
        defaultValues={EMPTY_CUSTOMER}
        onSubmit={(customer) => create.mutateAsync({ vehicleId, customer })}
      />
    </>
  );
}
