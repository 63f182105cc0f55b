/*
 * Renders, under a sold line, which stock lots its quantity was taken from, each with a link to
 * its receipt and its warranty. A quantity no lot accounts for gets a row of its own, where the
 * caller can place a control to resolve it. The component holds no state and takes everything from
 * the line's provenance.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { formatDate, formatQuantity } from '../../shared/numbers';
import type { InvoiceLine } from '../../shared/records';
import { routePath } from '../app/routes';
import { WarrantyText } from '../components/ui';
import { INVOICE_DETAIL_TEXTS as T } from '../texts/sales';

export type LineOriginProps = {
  line: InvoiceLine;
  /** The line's position in the table, from 0. */
  index: number;
  /** Stands beside the quantity that no lot covers. */
  resolveAction?: ReactNode;
};

/**
 * Quantities are thousandths, so 2500 with unit 'l' gives '2,5 l'. A null or empty unit leaves the
 * number alone, without a trailing space.
 */
function quantityText(qtyMilli: number, unit: string | null): string {
  return unit ? `${formatQuantity(qtyMilli)} ${unit}` : formatQuantity(qtyMilli);
}

/** Where a sold part line's quantity came from: its lots, the rest without a known lot, and whether it went back. */
export function LineOrigin({ line, index, resolveAction }: LineOriginProps) {
  const provenance = line.provenance;
  // A line without provenance renders nothing, not even the heading. This differs from provenance
  // with an empty lot list, which still shows the block.
  if (provenance === null) return null;
  // Links the list to its heading for screen readers. The id is built from the row position, so
  // the index must be unique among the lines rendered on one page.
  const headingId = `line-origin-${index}`;
  return (
    <div data-slot="line-origin" className="mt-2 grid gap-1 rounded-md bg-slate-50 px-3 py-2 text-xs text-slate-700">
      <p id={headingId} className="font-semibold uppercase tracking-wide text-slate-500">
        {T.originHeading}
      </p>
      <ul aria-labelledby={headingId} className="grid gap-1">
        {provenance.lots.map((lot) => (
          <li key={lot.stockInputLineId}>
            <strong className="font-semibold text-slate-900">{quantityText(lot.qtyMilli, line.unit)}</strong>{' '}
            {`${T.fromLot} ${lot.vendorName}, `}
            <Link to={routePath('receiptDetailRoute', lot.stockInputId)} className="text-sky-700 underline underline-offset-2">
              {`${T.receiptLead} ${formatDate(lot.inputDate)}`}
            </Link>
            {lot.vendorInvoiceNumber ? `${T.vendorInvoiceLead}${lot.vendorInvoiceNumber})` : null}
            {T.originSeparator}
            <WarrantyText months={lot.warrantyMonths} end={lot.warrantyEnd} />
          </li>
        ))}
        {provenance.unresolvedMilli > 0 ? (
          <li className="flex flex-wrap items-center gap-x-2 gap-y-1">
            <span>
              <strong className="font-semibold text-amber-800">{quantityText(provenance.unresolvedMilli, line.unit)}</strong>{' '}
              {T.noLot}
            </span>
            {resolveAction}
          </li>
        ) : null}
      </ul>
      {provenance.returned ? <p className="text-slate-600">{T.returned}</p> : null}
    </div>
  );
}
