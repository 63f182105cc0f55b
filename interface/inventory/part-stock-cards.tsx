/** A part's stock: the quantity on hand, its lots with the count correction, and its movements page by page. */
import { useState } from 'react';
import { Link } from 'react-router';
import { formatDate, formatMoney } from '../../shared/numbers';
import type { Lot, Movement, PartStock } from '../../shared/records';
import { usePartMovements } from '../api/hooks';
import { routePath } from '../app/routes';
import { linkClasses } from '../components/lists';
import {
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Pagination,
  Quantity,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  WarrantyText,
} from '../components/ui';
import { formatSignedQuantity } from '../format';
import { cn } from '../lib/cn';
import { usePageParam } from '../lib/address';
import { MOVEMENT_LABELS } from '../texts/labels';
import { EMPTY_VALUE as EMPTY } from '../texts/components';
import { PART_STOCK_TEXTS as T } from '../texts/inventory';
import { AdjustLotDialog } from './adjust-lot-dialog';

/**
 * The stock comes from the part's own answer and holds the first page of movements along with the
 * lots. Quantities are in thousandths of the unit; the unit code is only added for display and
 * plays no part in any calculation here.
 */
export type PartStockCardsProps = {
  partId: number;
  stock: PartStock;
  /** The part's unit code. */
  unit: string;
};

/**
 * Lots are shown whole and in the order given, while movements go through a paged query. Error and
 * data are checked separately, so a failed request can show its message above rows that are still
 * held. The pager gets page, size and total from the answer and not from the address: if the
 * address asks for page 9 of 3 and the host answers with page 3, the pager says 3. A page change
 * goes through setPage to the address, which gives the query its new page. One dialog serves all
 * lots and stays mounted.
 */
export function PartStockCards({ partId, stock, unit }: PartStockCardsProps) {
  // The page lives in the address and not in local state, so a link or a reload opens the same
  // page of movements.
  const [page, setPage] = usePageParam();
  // The movements that came with the part are handed over as the first page, so the table has rows
  // before the request is answered. Later pages have to come from the host. Without this argument
  // the card would stay empty until the first answer.
  const movements = usePartMovements(partId, page, stock.movements);
  // The lot being corrected, with null meaning that no dialog is open. It is the lot as it was
  // when its button was pressed: new stock arriving in the props does not change it. Closing must
  // set it back to null, otherwise the dialog would stay open.
  const [correcting, setCorrecting] = useState<Lot | null>(null);

  return (
    <>
      <Card>
        <CardHeader>
          <CardTitle>{T.stockTitle}</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4">
          <p className="text-sm">
            {T.onHand}{' '}
            <strong>
              <Quantity qtyMilli={stock.onHandMilli} unit={unit} />
            </strong>
          </p>
          {stock.lots.length === 0 ? (
            <p className="text-sm text-slate-500">{T.noLots}</p>
          ) : (
            <LotTable lots={stock.lots} unit={unit} onCorrect={setCorrecting} />
          )}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{T.movementsTitle}</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-2">
          {movements.isError ? (
            <p role="alert" className="text-sm text-red-700">
              {movements.error.message}
            </p>
          ) : null}
          {movements.data ? (
            <>
              {movements.data.items.length === 0 ? (
                <p className="text-sm text-slate-500">{T.noMovements}</p>
              ) : (
                <MovementTable movements={movements.data.items} unit={unit} />
              )}
              <Pagination
                page={movements.data.page}
                pageSize={movements.data.pageSize}
                total={movements.data.total}
                onPageChange={setPage}
              />
            </>
          ) : null}
        </CardContent>
      </Card>
      <AdjustLotDialog lot={correcting} unit={unit} onClose={() => setCorrecting(null)} />
    </>
  );
}

type LotTableProps = { lots: Lot[]; unit: string; onCorrect: (lot: Lot) => void };

/**
 * One row for each lot, keyed by its line id. A lot with nothing remaining is greyed and marked
 * with data-empty; for the others the value is undefined, which makes React leave the attribute
 * out. Its correction button stays enabled, so a count above zero can still be entered. Only a
 * null or undefined vendor invoice number becomes the dash. The table keeps no state: it passes
 * the whole lot up, and the parent opens the dialog.
 */
function LotTable({ lots, unit, onCorrect }: LotTableProps) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{T.lotDate}</TableHead>
          <TableHead>{T.vendor}</TableHead>
          <TableHead>{T.vendorInvoice}</TableHead>
          <TableHead className="text-right">{T.unitCost}</TableHead>
          <TableHead>{T.warranty}</TableHead>
          <TableHead className="text-right">{T.received}</TableHead>
          <TableHead className="text-right">{T.remaining}</TableHead>
          <TableHead>
            <span className="sr-only">{T.actions}</span>
          </TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {lots.map((lot) => {
          // Formatted once for two uses: the text of the receipt link and the button's accessible
          // name. Every button shows the same word, so vendor and date tell a screen reader which
          // lot it corrects, as in "Bosch Servis Sarajevo, 10.02.2026".
          const date = formatDate(lot.inputDate);
          return (
            <TableRow key={lot.lineId} data-empty={lot.remainingMilli === 0 ? 'true' : undefined} className={cn(lot.remainingMilli === 0 && 'text-slate-500')}>
              <TableCell className="whitespace-nowrap">
                <Link to={routePath('receiptDetailRoute', lot.stockInputId)} className={linkClasses}>
                  {date}
                </Link>
              </TableCell>
              <TableCell className="min-w-48">
                <Link to={routePath('vendorDetailRoute', lot.vendorId)} className={linkClasses}>
                  {lot.vendorName}
                </Link>
              </TableCell>
              <TableCell>{lot.vendorInvoiceNumber ?? EMPTY}</TableCell>
              <TableCell className="whitespace-nowrap text-right tabular-nums">{formatMoney(lot.unitCost)}</TableCell>
              <TableCell className="min-w-32">
                <WarrantyText months={lot.warrantyMonths} end={lot.warrantyEnd} />
              </TableCell>
              <TableCell className="whitespace-nowrap text-right">
                <Quantity qtyMilli={lot.receivedMilli} unit={unit} />
              </TableCell>
              <TableCell className="whitespace-nowrap text-right">
                <Quantity qtyMilli={lot.remainingMilli} unit={unit} />
              </TableCell>
              <TableCell className="text-right">
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  aria-label={`${T.adjustLabel} ${lot.vendorName}, ${date}`}
                  onClick={() => onCorrect(lot)}
                >
                  {T.adjust}
                </Button>
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

type MovementTableProps = { movements: Movement[]; unit: string };

/**
 * The sign of the quantity decides the colour: below zero is red and marked with data-negative,
 * the rest is green, zero included. So -1500 gives a red "−1,5" with the unit code after it. A
 * movement may lack a receipt or an invoice, and each link is built only when its id is not null.
 * A missing receipt gets a text in its place, while a missing invoice leaves the cell empty. The
 * vendor's invoice number follows the vendor name after a comma, but only when there is one.
 */
function MovementTable({ movements, unit }: MovementTableProps) {
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{T.date}</TableHead>
          <TableHead>{T.type}</TableHead>
          <TableHead className="text-right">{T.quantity}</TableHead>
          <TableHead>{T.receipt}</TableHead>
          <TableHead>{T.invoice}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {movements.map((movement) => (
          <TableRow key={movement.id}>
            <TableCell className="whitespace-nowrap">{formatDate(movement.date)}</TableCell>
            <TableCell className="min-w-40">
              <span className="whitespace-nowrap">{MOVEMENT_LABELS[movement.type]}</span>
              {movement.note ? <span className="block text-slate-500">{movement.note}</span> : null}
            </TableCell>
            <TableCell
              data-negative={movement.qtyMilli < 0 ? 'true' : undefined}
              className={cn(
                'whitespace-nowrap text-right tabular-nums font-medium',
                movement.qtyMilli < 0 ? 'text-red-700' : 'text-emerald-700',
              )}
            >
              {`${formatSignedQuantity(movement.qtyMilli)} ${unit}`}
            </TableCell>
            <TableCell className="min-w-48">
              {movement.stockInputId !== null ? (
                <Link to={routePath('receiptDetailRoute', movement.stockInputId)} className={linkClasses}>
                  {movement.vendorName}
                  {movement.vendorInvoiceNumber ? `, ${movement.vendorInvoiceNumber}` : ''}
                </Link>
              ) : (
                <span className="text-slate-500">{T.noReceipt}</span>
              )}
            </TableCell>
            <TableCell>
              {movement.invoiceId !== null ? (
                <Link to={routePath('invoiceDetailRoute', movement.invoiceId)} className={linkClasses}>
                  {movement.invoiceNumber}
                </Link>
              ) : null}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
