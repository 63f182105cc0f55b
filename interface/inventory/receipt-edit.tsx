/*
 * Loads the receipt named in the address, puts it into the shared receipt form and saves the
 * changes, going back to the detail page on success or cancel.
 */
import { useNavigate } from 'react-router';
import type { StockInput } from '../../shared/records';
import { useStockInput, useUpdateStockInput } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { PageHeader } from '../components/lists';
import { QueryState } from '../components/ui';
import { useIdParam } from '../lib/address';
import { RECEIPT_TEXTS } from '../texts/inventory';
import { ReceiptForm, toFormValues } from './receipt-form';

export function EditReceiptPage() {
  // The form is mounted from the loaded record, which matters because it reads its default values
  // once, at mounting.
  const receipt = useStockInput(useIdParam());
  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader title={RECEIPT_TEXTS.editTitle} />
      <QueryState query={receipt}>{(data) => <EditReceiptForm receipt={data} />}</QueryState>
    </div>
  );
}

/** The stored receipt in the form; a receipt with a used line keeps its date. */
export function EditReceiptForm({ receipt }: { receipt: StockInput }) {
  const navigate = useNavigate();
  const detail = routePath('receiptDetailRoute', receipt.id);
  // Has no error handler of its own: `mutateAsync` rejects on failure, and ReceiptForm catches
  // that, reports it and keeps the typed values.
  const update = useUpdateStockInput(receipt.id, {
    onSuccess: () => {
      notifySuccess(RECEIPT_TEXTS.saved);
      void navigate(detail);
    },
  });
  return (
    <ReceiptForm
      defaultValues={toFormValues(receipt)}
      submitLabel={RECEIPT_TEXTS.save}
      cancelTo={detail}
      dateLocked={receipt.lines.some((line) => line.locked)}
      onSubmit={(values) => update.mutateAsync(values)}
    />
  );
}
