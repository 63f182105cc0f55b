/*
 * Lists the rows of an invoice's totals and renders them as a definition list, with the last row
 * emphasised. Rows are collected first and drawn afterwards, so the order in which they are pushed
 * is the order on screen.
 */
import type { InvoiceTotals } from '../../shared/arithmetic';
import { formatMoney } from '../../shared/numbers';
import { cn } from '../lib/cn';
import { TOTALS_TEXTS } from '../texts/sales';

export { invoiceDiscountLabel } from '../../shared/arithmetic';

/** The minus sign written before a deducted amount. */
export const MINUS = '\u2212';

export type InvoiceTotalsSummaryProps = {
  /**
   * Only the summed amounts are needed, so a caller can pass totals that lack the computed lines.
   */
  totals: Pick<InvoiceTotals, 'grossTotal' | 'lineDiscountTotal' | 'subtotal' | 'invoiceDiscountAmount' | 'total'>;
  /** The label of the invoice-discount row. */
  invoiceDiscountLabel: string;
  className?: string;
};

/** The invoice totals: only the rows that carry an amount, and the total always. */
export function InvoiceTotalsSummary({ totals, invoiceDiscountLabel, className }: InvoiceTotalsSummaryProps) {
  const rows: [label: string, amount: string][] = [];
  // The gross is shown only beside the deduction that explains it. With gross 19999, line
  // discounts 1099 and no invoice discount, the rows are gross, deduction and total; the subtotal
  // would merely repeat the total.
  if (totals.lineDiscountTotal > 0) {
    rows.push([TOTALS_TEXTS.grossTotal, formatMoney(totals.grossTotal)]);
    rows.push([TOTALS_TEXTS.lineDiscounts, MINUS + formatMoney(totals.lineDiscountTotal)]);
  }
  if (totals.invoiceDiscountAmount > 0) {
    rows.push([TOTALS_TEXTS.subtotal, formatMoney(totals.subtotal)]);
    rows.push([invoiceDiscountLabel, MINUS + formatMoney(totals.invoiceDiscountAmount)]);
  }
  // Must stay the last push, because the emphasis below goes by position, not by label.
  rows.push([TOTALS_TEXTS.total, formatMoney(totals.total)]);
  return (
    <dl data-slot="invoice-totals" className={cn('grid grid-cols-[1fr_auto] gap-x-6 gap-y-0.5 text-sm', className)}>
      {rows.map(([label, amount], index) => {
        const last = index === rows.length - 1;
        // The label serves as the React key, so labels within one list must differ.
        return (
          <div key={label} className="contents">
            <dt className={cn('text-slate-600', last && 'border-t border-slate-200 pt-1 font-semibold text-slate-900')}>{label}</dt>
            <dd className={cn('text-right tabular-nums', last && 'border-t border-slate-200 pt-1 text-base font-semibold')}>
              {amount}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}
