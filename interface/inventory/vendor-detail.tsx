/*
 * Shows one vendor, named by the id in the address, with its contact data and a page of its
 * receipts. The outer component reads id and page from the address and makes one request for both;
 * its result goes through `QueryState`, which hands the loaded record to the inner component.
 * Paging runs the other way: the pager calls back to the outer component, the page in the address
 * changes, and the vendor is requested again with the new page. The inner component holds no data
 * of its own, only whether the edit dialog is open.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { ArrowLeft, Pencil, Plus } from 'lucide-react';
import { formatDate, formatMoney } from '../../shared/numbers';
import type { VendorWithStockInputs } from '../../shared/records';
import { useVendor } from '../api/hooks';
import { routePath } from '../app/routes';
import { VendorDialog } from '../components/choosers/vendor-dialog';
import { PageHeader } from '../components/lists';
import {
  Button,
  Card,
  CardAction,
  CardContent,
  CardHeader,
  CardTitle,
  DetailList,
  Pagination,
  QueryState,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from '../components/ui';
import { FOR_VENDOR_PARAM, useIdParam, usePageParam } from '../lib/address';
import { EMPTY_VALUE } from '../texts/components';
import { VENDOR_DETAIL_TEXTS as T } from '../texts/inventory';
import { LINK_CLASSES } from './vendor-list';

export function VendorDetailPage() {
  // A missing or malformed id reads as 0. For such an address the screen shows a local refusal and
  // sends no request to the host.
  const id = useIdParam();
  const [page, setPage] = usePageParam();
  // The page belongs to the receipts, yet it is part of the vendor request: going to page 2 of
  // vendor 3 asks for id 3 with page 2, and the contact data comes along again.
  const vendor = useVendor(id, page);
  return (
    <div className="grid grid-cols-1 gap-6">
      <Link to={routePath('vendorListRoute')} className={`inline-flex w-fit items-center gap-2 text-sm ${LINK_CLASSES}`}>
        <ArrowLeft aria-hidden="true" className="size-4" />
        {T.back}
      </Link>
      <QueryState query={vendor}>{(data) => <VendorDetailContent vendor={data} onPageChange={setPage} />}</QueryState>
    </div>
  );
}

export type VendorDetailContentProps = {
  vendor: VendorWithStockInputs;
  /**
   * Gets the page number the pager asks for. The new receipts then arrive through `vendor`, so
   * nothing here has to be updated by hand.
   */
  onPageChange: (page: number) => void;
};

export function VendorDetailContent({ vendor, onPageChange }: VendorDetailContentProps) {
  // A click anywhere on a receipt row navigates by this function. The link in the date cell goes
  // to the same receipt and stops the event from bubbling; otherwise one click on it would
  // navigate twice, once by the link and once by the row.
  const navigate = useNavigate();
  const [editing, setEditing] = useState(false);
  // One page of receipts, not the whole list: with eleven receipts and a page size of 10, page 2
  // has one item while `total` is still 11. The empty text depends on the items of this page, the
  // pager on `total`.
  const receipts = vendor.stockInputs;
  // Carries the vendor's id to the new receipt screen as a search parameter. For vendor 3 the
  // address ends in `?forVendor=3`.
  const newReceipt = `${routePath('receiptNewRoute')}?${new URLSearchParams({ [FOR_VENDOR_PARAM]: String(vendor.id) }).toString()}`;

  return (
    <div className="grid grid-cols-1 gap-6">
      <PageHeader
        title={vendor.name}
        action={
          <Button type="button" variant="outline" onClick={() => setEditing(true)}>
            <Pencil aria-hidden="true" />
            {T.edit}
          </Button>
        }
      />
      <VendorDialog open={editing} onOpenChange={setEditing} vendor={vendor} />
      <Card>
        <CardHeader>
          <CardTitle>{T.contactTitle}</CardTitle>
        </CardHeader>
        <CardContent>
          <DetailList
            items={[
              [T.phone, vendor.phone],
              [T.address, vendor.address],
              [T.email, vendor.email],
              [T.notes, vendor.notes],
            ]}
          />
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{T.receiptsTitle}</CardTitle>
          <CardAction>
            <Button asChild size="sm">
              <Link to={newReceipt}>
                <Plus aria-hidden="true" />
                {T.newReceipt}
              </Link>
            </Button>
          </CardAction>
        </CardHeader>
        <CardContent className="grid gap-2">
          {receipts.items.length === 0 ? (
            <p className="text-sm text-slate-500">{T.noReceipts}</p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>{T.date}</TableHead>
                  <TableHead>{T.invoiceNumber}</TableHead>
                  <TableHead className="text-right">{T.lineCount}</TableHead>
                  <TableHead className="text-right">{T.total}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {receipts.items.map((receipt) => (
                  <TableRow key={receipt.id} onClick={() => void navigate(routePath('receiptDetailRoute', receipt.id))}>
                    <TableCell className="whitespace-nowrap">
                      <Link
                        to={routePath('receiptDetailRoute', receipt.id)}
                        onClick={(event) => event.stopPropagation()}
                        className={LINK_CLASSES}
                      >
                        {formatDate(receipt.inputDate)}
                      </Link>
                    </TableCell>
                    <TableCell>{receipt.vendorInvoiceNumber ?? EMPTY_VALUE}</TableCell>
                    <TableCell className="text-right tabular-nums">{receipt.lineCount}</TableCell>
                    <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(receipt.totalCost)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          <Pagination page={receipts.page} pageSize={receipts.pageSize} total={receipts.total} onPageChange={onPageChange} />
        </CardContent>
      </Card>
    </div>
  );
}
