/*
 * Loads one invoice by the id from useIdParam and lets it be edited only while its status is
 * DRAFT. The form hands its values to onSave, which stores them first in both modes. A plain save
 * then reports success and goes to the detail screen, while 'saveAndIssue' keeps the saved invoice
 * in confirming, the state that feeds the issue dialog. The issuing flag travels the other way,
 * from the dialog to the form, and locks its buttons.
 */
import { useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import type { Invoice } from '../../shared/records';
import { useInvoice, useUpdateDraft } from '../api/hooks';
import { notifySuccess } from '../api/notify';
import { routePath } from '../app/routes';
import { PageHeader } from '../components/lists';
import { QueryState } from '../components/ui';
import { useIdParam } from '../lib/address';
import { INVOICE_EDITOR_TEXTS as T } from '../texts/sales';
import { InvoiceForm, type SaveMode } from './invoice-form';
import { IssueInvoiceDialog } from './issue-invoice-dialog';
import type { DraftValues } from '../api/hooks';

const LINK = 'text-sky-700 underline-offset-4 hover:underline';

/** The screen of the draft editor. */
export function InvoiceEditorPage() {
  const id = useIdParam();
  const invoice = useInvoice(id);
  return (
    <div className="grid gap-6">
      <Link to={routePath('invoiceDetailRoute', id)} className={`inline-flex w-fit items-center gap-2 text-sm ${LINK}`}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {T.back}
      </Link>
      <PageHeader title={T.title} />
      <QueryState query={invoice}>{(data) => <InvoiceEditor invoice={data} />}</QueryState>
    </div>
  );
}

/** A draft's form and its issue confirmation; for any other invoice only a notice with its link. */
export function InvoiceEditor({ invoice }: { invoice: Invoice }) {
  const navigate = useNavigate();
  const save = useUpdateDraft(invoice.id);
  // Holds the invoice that the save returned, not the prop, so the dialog works on what was just
  // stored. Null means nothing awaits confirmation.
  const [confirming, setConfirming] = useState<Invoice | null>(null);
  const [issuing, setIssuing] = useState(false);

  // The hooks stay above this return: the status can change while the screen is open, and React
  // needs the same hooks in every render.
  if (invoice.status !== 'DRAFT') {
    return (
      <p className="text-sm text-slate-700">
        {T.notDraft}{' '}
        <Link to={routePath('invoiceDetailRoute', invoice.id)} className={LINK}>
          {T.notDraftLink}
        </Link>
      </p>
    );
  }

  // A failed save is not caught here. It skips the dialog, the notice and the navigation, and ends
  // in the form's own catch.
  const onSave = async (values: DraftValues, mode: SaveMode) => {
    // Awaited here, so the outcome is told even when the screen has gone meanwhile.
    const saved = await save.mutateAsync(values);
    // No navigation in this mode, as the dialog is part of this screen and would vanish with it.
    if (mode === 'saveAndIssue') {
      setConfirming(saved);
      return;
    }
    notifySuccess(T.saved);
    await navigate(routePath('invoiceDetailRoute', invoice.id));
  };

  return (
    <>
      <InvoiceForm key={invoice.id} invoice={invoice} onSave={onSave} locked={issuing} />
      <IssueInvoiceDialog
        invoice={confirming}
        onOpenChange={(open) => {
          if (!open) setConfirming(null);
        }}
        onIssuingChange={setIssuing}
      />
    </>
  );
}
