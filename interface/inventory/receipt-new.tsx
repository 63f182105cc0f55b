/*
 * Turns an optional vendor id in the address into the starting values of a receipt form, then
 * creates the receipt and moves to its detail. The page holds the form back while the vendor loads
 * and passes it down as a small id and name pair. The form component builds the defaults and owns
 * the create mutation.
 */
import { useNavigate } from 'react-router';
import { todayIso } from '../../shared/dates';
import { useCreateStockInput, useVendor } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import type { VendorChoice } from '../components/choosers/vendor-field';
import { PageHeader } from '../components/lists';
import { FOR_VENDOR_PARAM, usePresetIdParam } from '../lib/address';
import { RECEIPT_TEXTS } from '../texts/inventory';
import { ReceiptForm, emptyReceiptLine, type ReceiptFormValues } from './receipt-form';

/** A new goods receipt; with a vendor named in the address, the form waits for it and starts with it. */
export function NewReceiptPage() {
  const vendorId = usePresetIdParam(FOR_VENDOR_PARAM);
  const vendor = useVendor(vendorId);
  // Id 0 means no vendor was named, so nothing is waited for. A failed load also ends the loading
  // state, and the form then opens with `preset` null.
  const ready = vendorId === 0 || !vendor.isLoading;
  const preset = vendorId > 0 && vendor.data ? { id: vendor.data.id, name: vendor.data.name } : null;
  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader title={RECEIPT_TEXTS.newTitle} />
      {ready ? <NewReceiptForm vendor={preset} /> : null}
    </div>
  );
}

export function NewReceiptForm({ vendor }: { vendor: VendorChoice | null }) {
  const navigate = useNavigate();
  // On success the message is raised before the address changes, and the new id comes from the
  // reply.
  const create = useCreateStockInput({
    onSuccess: (receipt) => {
      notifySuccess(RECEIPT_TEXTS.created);
      void navigate(routePath('receiptDetailRoute', receipt.id));
    },
  });
  // Without a vendor the two vendor keys are left out, not set to null.
  const defaultValues: ReceiptFormValues = {
    ...(vendor ? { vendorId: vendor.id, vendorName: vendor.name } : {}),
    inputDate: todayIso(),
    vendorInvoiceNumber: '',
    notes: '',
    lines: [emptyReceiptLine()],
  };
  return (
    <ReceiptForm
      defaultValues={defaultValues}
      submitLabel={RECEIPT_TEXTS.create}
      cancelTo={routePath('receiptListRoute')}
      onSubmit={(receipt) => create.mutateAsync(receipt)}
    />
  );
}
