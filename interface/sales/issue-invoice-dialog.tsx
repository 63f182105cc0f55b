import { useNavigate } from 'react-router';
import { formatMoney, formatQuantity } from '../../shared/numbers';
import type { Invoice } from '../../shared/records';
import { useIssueInvoice } from '../api/hooks';
import { notifyError, notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/dialogs';
import { DetailList } from '../components/ui';
import { ISSUE_DIALOG_TEXTS as T } from '../texts/sales';

export type IssueInvoiceDialogProps = {
  /** The draft to confirm; the dialog is open exactly while there is one. */
  invoice: Invoice | null;
  /** Called with false when the dialog closes; the caller then drops the invoice. */
  onOpenChange: (open: boolean) => void;
  /**
   * Told true when an issue request is sent and false when it has failed, so that the caller can keep
   * its own controls disabled from the dialog's close until the host has answered.
   */
  onIssuingChange?: (issuing: boolean) => void;
};

/** The confirmation in front of an issue: what is issued, what the stock cannot cover, unpaid or paid. */
export function IssueInvoiceDialog({ invoice, onOpenChange, onIssuingChange }: IssueInvoiceDialogProps) {
  const navigate = useNavigate();
  // The follow-up belongs to the request, so it runs after the dialog (or the screen) is gone.
  const issue = useIssueInvoice({
    onSuccess: (issued, { paid }) => {
      const number = issued.invoiceNumber ?? '';
      notifySuccess(paid ? `${T.paidLead}${number}${T.paidEnd}` : `${T.unpaidLead}${number}${T.unpaidEnd}`);
      return navigate(routePath('invoiceDetailRoute', issued.id));
    },
    onError: (failure) => {
      notifyError(failure);
      onIssuingChange?.(false);
    },
  });

  const send = (paid: boolean) => {
    if (invoice === null) return;
    onIssuingChange?.(true);
    issue.mutate({ id: invoice.id, paid });
  };

  const shortLines = (invoice?.lines ?? []).filter((line) => (line.shortMilli ?? 0) > 0);
  return (
    <AlertDialog open={invoice !== null} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{T.title}</AlertDialogTitle>
          <AlertDialogDescription>{T.description}</AlertDialogDescription>
        </AlertDialogHeader>
        {invoice === null ? null : (
          <DetailList
            items={[
              [T.lineCount, String(invoice.lines.length)],
              [T.total, formatMoney(invoice.total)],
            ]}
          />
        )}
        {shortLines.length === 0 ? null : (
          <div role="status" className="grid gap-1 rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
            <p className="font-medium">{T.shortHeading}</p>
            <ul className="list-disc pl-5">
              {shortLines.map((line) => (
                <li key={line.id}>{`${line.description}: ${formatQuantity(line.shortMilli ?? 0)} ${line.unit ?? ''}`}</li>
              ))}
            </ul>
          </div>
        )}
        <AlertDialogFooter>
          <AlertDialogCancel>{T.cancel}</AlertDialogCancel>
          <AlertDialogAction variant="outline" disabled={issue.isPending} onClick={() => send(false)}>
            {T.issueUnpaid}
          </AlertDialogAction>
          <AlertDialogAction disabled={issue.isPending} onClick={() => send(true)}>
            {T.issuePaid}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
