import type { Vendor } from '../../../shared/records';
import { vendorInputSchema } from '../../../shared/schemas/requests';
import { useCreateVendor, useUpdateVendor, type VendorValues } from '../../api/hooks';
import { notifySuccess } from '../../api/notify';
import { VENDOR_DIALOG_TEXTS as T } from '../../texts/components';
import { FormDialog } from '../dialogs/form-dialog';
import { ContactFields, type ContactValues } from './contact-fields';
// A vendor's contact data are those of a customer.
import { customerFormValues } from './customer-dialog';

export const EMPTY_VENDOR: Readonly<ContactValues> = Object.freeze({
  name: '',
  phone: '',
  address: '',
  email: '',
  notes: '',
});

export type VendorDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The vendor to change, or null for a new one. */
  vendor: Vendor | null;
  /** Receives a vendor the dialog has created. */
  onCreated?: (vendor: Vendor) => void;
};

/** Creates a vendor or changes one; a refusal shows in a notification and the dialog stays open. */
export function VendorDialog({ open, onOpenChange, vendor, onCreated }: VendorDialogProps) {
  const create = useCreateVendor();
  const update = useUpdateVendor();
  const submit = async (values: VendorValues) => {
    if (vendor) {
      await update.mutateAsync({ id: vendor.id, vendor: values });
      notifySuccess(T.saved);
      return;
    }
    const created = await create.mutateAsync(values);
    notifySuccess(T.created);
    onCreated?.(created);
  };
  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={vendor ? T.editTitle : T.newTitle}
      submitLabel={vendor ? T.save : T.create}
      schema={vendorInputSchema}
      defaultValues={vendor ? customerFormValues(vendor) : { ...EMPTY_VENDOR }}
      onSubmit={submit}
    >
      <ContactFields nameLabel={T.nameLabel} />
    </FormDialog>
  );
}
