/** The actions on an invoice, chosen by its status. */
import { useState } from 'react';
import { Ban, CircleCheck, CircleDashed, Copy, FileCheck, Pencil, Trash2 } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import type { Invoice } from '../../shared/records';
import { call } from '../api/client';
import { useCopyToDraft, useDeleteDraft, useSetInvoicePaid } from '../api/hooks';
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
  AlertDialogTrigger,
} from '../components/dialogs';
import { Button, PdfButtons } from '../components/ui';
import { INVOICE_ACTION_TEXTS as T } from '../texts/sales';
import { CancelInvoiceDialog } from './cancel-invoice-dialog';
import { IssueInvoiceDialog } from './issue-invoice-dialog';

type InvoiceProps = { invoice: Invoice };

/**
 * The order of the children is the order on screen, and the detail tests compare it exactly. There
 * is no default branch: a status added to the type needs its own case, or nothing is returned for
 * it.
 */
export function InvoiceActions({ invoice }: InvoiceProps) {
  switch (invoice.status) {
    case 'DRAFT':
      return <DraftActions invoice={invoice} />;
    case 'ISSUED':
      return (
        <div data-slot="invoice-actions" className="flex flex-wrap items-center gap-2">
          <InvoicePdfButtons invoice={invoice} />
          <IssuedActions invoice={invoice} />
          <CopyButton invoice={invoice} />
        </div>
      );
    // A cancelled invoice gets no IssuedActions, so it can be neither marked as paid nor cancelled
    // again. Printing and copying remain.
    case 'CANCELLED':
      return (
        <div data-slot="invoice-actions" className="flex flex-wrap items-center gap-2">
          <InvoicePdfButtons invoice={invoice} />
          <CopyButton invoice={invoice} />
        </div>
      );
  }
}

/**
 * The host calls are handed over as functions together with the notifiers, which leaves starting
 * them and reporting their outcome to PdfButtons. Only the id is sent, not the invoice on screen.
 */
function InvoicePdfButtons({ invoice }: InvoiceProps) {
  const id = invoice.id;
  return (
    <PdfButtons
      open={() => call('openInvoicePdf', { id })}
      save={() => call('saveInvoicePdf', { id })}
      notifySuccess={notifySuccess}
      notifyError={notifyError}
    />
  );
}

/** Delete, edit and issue a draft. */
export function DraftActions({ invoice }: InvoiceProps) {
  const navigate = useNavigate();
  // The draft as it was when the issue button was clicked, or null while none is handed over.
  // Being state, it does not change under the open dialog when a refetch brings a new invoice
  // prop.
  const [handed, setHanded] = useState<Invoice | null>(null);
  // The outcome belongs to the request: it is told over the invoice list, after this screen has gone.
  const remove = useDeleteDraft({
    // The callbacks are given to the hook and not to mutate, because TanStack Query skips those
    // passed to mutate once the component has unmounted, which is the normal case here.
    onSuccess: () => notifySuccess(T.deleted),
    onError: (failure) => notifyError(failure),
  });
  const deleting = remove.isPending;
  // From the confirmation's close until the host has answered, the draft must not be issued or deleted again.
  const [issuing, setIssuing] = useState(false);
  // Either request blocks both buttons, so a draft being issued cannot be deleted and one being
  // deleted cannot be issued.
  const busy = deleting || issuing;

  // Leaves first and deletes second. The navigation is not awaited, so the request goes out in the
  // same click and the user does not stay on a draft that is about to disappear. If the host
  // refuses, the user is already on the list and learns of it from the notification.
  const confirmDelete = () => {
    void navigate(routePath('invoiceListRoute'));
    remove.mutate(invoice.id);
  };

  return (
    <div data-slot="invoice-actions" className="flex flex-wrap items-center gap-2">
      <AlertDialog>
        <AlertDialogTrigger asChild>
          <Button type="button" variant="outline" disabled={busy}>
            <Trash2 aria-hidden="true" />
            {T.delete}
          </Button>
        </AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{T.deleteTitle}</AlertDialogTitle>
            <AlertDialogDescription>{T.deleteDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{T.deleteCancel}</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={confirmDelete}>
              {T.deleteConfirm}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Button asChild variant="outline">
        <Link to={routePath('invoiceEditRoute', invoice.id)}>
          <Pencil aria-hidden="true" />
          {T.edit}
        </Link>
      </Button>
      <Button type="button" disabled={busy} onClick={() => setHanded(invoice)}>
        <FileCheck aria-hidden="true" />
        {T.issue}
      </Button>
      <IssueInvoiceDialog
        invoice={handed}
        onOpenChange={(open) => {
          // Only closing is handled: the dialog is opened by the issue button, which sets the
          // invoice. Clearing it lets the next click hand over the draft afresh.
          if (!open) setHanded(null);
        }}
        onIssuingChange={setIssuing}
      />
    </div>
  );
}

/** The paid toggle and the cancellation of an issued invoice. */
export function IssuedActions({ invoice }: InvoiceProps) {
  const [cancelling, setCancelling] = useState(false);
  const setPaid = useSetInvoicePaid({
    // The text follows the invoice the host returned and not the flag that was sent, so it tells
    // the state actually stored.
    onSuccess: (changed) => notifySuccess(changed.paid ? T.markedPaid : T.markedUnpaid),
    onError: (failure) => notifyError(failure),
  });
  // The toggle sends the opposite of the shown flag: an unpaid invoice sends paid: true. It is
  // disabled while a request runs, since a second click would repeat the same flag before the new
  // state has arrived.
  return (
    <>
      <Button
        type="button"
        variant="outline"
        disabled={setPaid.isPending}
        onClick={() => setPaid.mutate({ id: invoice.id, paid: !invoice.paid })}
      >
        {invoice.paid ? <CircleDashed aria-hidden="true" /> : <CircleCheck aria-hidden="true" />}
        {invoice.paid ? T.markUnpaid : T.markPaid}
      </Button>
      <Button type="button" variant="destructive" onClick={() => setCancelling(true)}>
        <Ban aria-hidden="true" />
        {T.cancel}
      </Button>
      <CancelInvoiceDialog invoice={invoice} open={cancelling} onOpenChange={setCancelling} />
    </>
  );
}

/** Copies the invoice into a new draft and opens it in the editor. */
export function CopyButton({ invoice }: InvoiceProps) {
  const navigate = useNavigate();
  const copy = useCopyToDraft({
    // The draft in the answer has its own id, and that one is opened: copying invoice 12 into
    // draft 40 leads to /invoices/40/edit. The promise of the navigation is returned, so code
    // awaiting this callback waits for it as well.
    onSuccess: (draft) => {
      notifySuccess(T.copied);
      return navigate(routePath('invoiceEditRoute', draft.id));
    },
    onError: (failure) => notifyError(failure),
  });
  // On a cancelled invoice copying is the main step left, so the button gets the default look;
  // beside the other actions of an issued one it is secondary.
  return (
    <Button
      type="button"
      variant={invoice.status === 'CANCELLED' ? 'default' : 'secondary'}
      disabled={copy.isPending}
      onClick={() => copy.mutate(invoice.id)}
    >
      <Copy aria-hidden="true" />
      {T.copy}
    </Button>
  );
}
