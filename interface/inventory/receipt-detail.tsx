/*
 * Shows one stored receipt with its vendor, lines and total, and lets the user delete it after a
 * confirmation. The page component takes the id from the address and starts the query; the content
 * component gets the record already loaded and so has no loading state of its own. Whether
 * deletion is offered depends on the claim reference and on the lines' locked flags, which also
 * decide the notes shown above the cards. Deleting goes from the button to the confirmation
 * dialog, from there to the mutation, and on success back to the receipt list.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { ArrowLeft, Pencil, Trash2 } from 'lucide-react';
import { formatDate, formatMoney } from '../../shared/numbers';
import type { StockInput } from '../../shared/records';
import { useDeleteStockInput, useStockInput } from '../api/hooks';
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
import { PageHeader } from '../components/lists';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  DetailList,
  DisabledReason,
  Quantity,
  QueryState,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
  WarrantyText,
} from '../components/ui';
import { useIdParam } from '../lib/address';
import { RECEIPT_TEXTS } from '../texts/inventory';

/**
 * Underlines on hover only, which suits links standing alone in a cell or row; the claim link sits
 * in running text and adds a permanent underline to this.
 */
const LINK = 'text-sky-700 underline-offset-4 hover:underline';

/** Why the receipt cannot be deleted: a replacement delivery before a used receipt; null when it can. */
export function deleteBlock(receipt: StockInput): string | null {
  // Tested first, so a replacement receipt that also has a used line gives the replacement reason.
  // The comparison is with null and is not a truth test, so an id of 0 would count as a claim too.
  if (receipt.replacementForClaimId !== null) return RECEIPT_TEXTS.replacementTooltip;
  // One locked line blocks the whole receipt. With no lines at all `some` gives false and nothing
  // blocks.
  if (receipt.lines.some((line) => line.locked)) return RECEIPT_TEXTS.usedTooltip;
  return null;
}

export function ReceiptDetailPage() {
  const id = useIdParam();
  // This is the query and not the receipt: QueryState takes it and passes the loaded record to its
  // child function, so ReceiptDetailContent is rendered with data in hand.
  const receipt = useStockInput(id);
  return (
    <div className="grid grid-cols-1 gap-6">
      <Link to={routePath('receiptListRoute')} className={`inline-flex w-fit items-center gap-2 text-sm ${LINK}`}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {RECEIPT_TEXTS.back}
      </Link>
      <QueryState query={receipt}>{(data) => <ReceiptDetailContent receipt={data} />}</QueryState>
    </div>
  );
}

/**
 * The edit link stays available whatever `deleteBlock` says, since a block concerns deletion
 * alone. The quantity and remaining columns both hold thousandths and share the line's unit, so
 * they can be compared directly.
 */
export function ReceiptDetailContent({ receipt }: { receipt: StockInput }) {
  const navigate = useNavigate();
  // Opens the dialog when the delete button is pressed; the dialog reports its own opening and
  // closing through `onOpenChange`. The button itself deletes nothing, as the mutation starts from
  // the dialog's action.
  const [confirming, setConfirming] = useState(false);
  // Its pending flag also disables the delete button, so the dialog cannot be reopened from there
  // while a request is running.
  const remove = useDeleteStockInput({
    onSuccess: () => {
      notifySuccess(RECEIPT_TEXTS.deleted);
      // The record shown here is gone, so the user is taken to the list. `void` marks that the
      // result of the navigation is deliberately not awaited.
      void navigate(routePath('receiptListRoute'));
    },
    // A refused deletion is reported without navigating, so the receipt stays on screen.
    onError: (failure) => notifyError(failure),
  });
  // Serves both the button and its explanation: null leaves the button enabled with no reason to
  // show, a text disables it and says why.
  const block = deleteBlock(receipt);
  // Worked out apart from `block`, which carries one reason at most. A replacement receipt with a
  // used line has the replacement text as its block, yet shows both notes below.
  const used = receipt.lines.some((line) => line.locked);

  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader
        title={`${RECEIPT_TEXTS.detailTitleLead} ${formatDate(receipt.inputDate)}`}
        subtitle={receipt.vendorName}
        action={
          <>
            <Button asChild variant="outline">
              <Link to={routePath('receiptEditRoute', receipt.id)}>
                <Pencil aria-hidden="true" />
                {RECEIPT_TEXTS.edit}
              </Link>
            </Button>
            <DisabledReason reason={block}>
              <Button
                type="button"
                variant="destructive"
                disabled={block !== null || remove.isPending}
                onClick={() => setConfirming(true)}
              >
                <Trash2 aria-hidden="true" />
                {RECEIPT_TEXTS.delete}
              </Button>
            </DisabledReason>
          </>
        }
      />
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{RECEIPT_TEXTS.confirmTitle}</AlertDialogTitle>
            <AlertDialogDescription>{RECEIPT_TEXTS.confirmDescription}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{RECEIPT_TEXTS.confirmCancel}</AlertDialogCancel>
            <AlertDialogAction variant="destructive" onClick={() => remove.mutate(receipt.id)}>
              {RECEIPT_TEXTS.confirmDelete}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      {receipt.replacementForClaimId !== null ? (
        <p className="text-sm text-slate-700">
          {RECEIPT_TEXTS.replacementLead}{' '}
          {/* Inside a sentence a link is told apart by more than its colour. */}
          <Link to={routePath('claimDetailRoute', receipt.replacementForClaimId)} className={`${LINK} underline`}>
            {`${RECEIPT_TEXTS.claimPrefix}${receipt.replacementForClaimId}`}
          </Link>
          {RECEIPT_TEXTS.replacementEnd}
        </p>
      ) : null}
      {used ? <p className="text-sm text-slate-700">{RECEIPT_TEXTS.usedNote}</p> : null}

      <Card>
        <CardHeader>
          <CardTitle>{RECEIPT_TEXTS.detailsTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <DetailList
            items={[
              [
                RECEIPT_TEXTS.vendor,
                <Link key="vendor" to={routePath('vendorDetailRoute', receipt.vendorId)} className={LINK}>
                  {receipt.vendorName}
                </Link>,
              ],
              [RECEIPT_TEXTS.date, formatDate(receipt.inputDate)],
              [RECEIPT_TEXTS.invoiceNumber, receipt.vendorInvoiceNumber],
              [RECEIPT_TEXTS.notes, receipt.notes],
            ]}
          />
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>{RECEIPT_TEXTS.linesTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{RECEIPT_TEXTS.part}</TableHead>
                <TableHead className="text-right">{RECEIPT_TEXTS.quantity}</TableHead>
                <TableHead className="text-right">{RECEIPT_TEXTS.unitCost}</TableHead>
                <TableHead className="text-right">{RECEIPT_TEXTS.amount}</TableHead>
                <TableHead>{RECEIPT_TEXTS.warranty}</TableHead>
                <TableHead className="text-right">{RECEIPT_TEXTS.remaining}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {receipt.lines.map((line) => (
                <TableRow key={line.id}>
                  <TableCell className="min-w-48">
                    <Link to={routePath('partDetailRoute', line.partId)} className={LINK}>
                      {line.partName}
                    </Link>
                    {line.partNumber ? <div className="text-xs text-slate-500">{line.partNumber}</div> : null}
                  </TableCell>
                  <TableCell className="whitespace-nowrap text-right">
                    <Quantity qtyMilli={line.qtyMilli} unit={line.unit} />
                  </TableCell>
                  <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(line.unitCost)}</TableCell>
                  <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(line.amount)}</TableCell>
                  <TableCell className="whitespace-nowrap">
                    <WarrantyText months={line.warrantyMonths} end={line.warrantyEnd} />
                  </TableCell>
                  <TableCell className="whitespace-nowrap text-right">
                    <Quantity qtyMilli={line.remainingMilli} unit={line.unit} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
            <TableFooter>
              <TableRow>
                <TableCell colSpan={3}>{RECEIPT_TEXTS.total}</TableCell>
                <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(receipt.totalCost)}</TableCell>
                <TableCell colSpan={2} />
              </TableRow>
            </TableFooter>
          </Table>
        </CardContent>
      </Card>
    </div>
  );
}
