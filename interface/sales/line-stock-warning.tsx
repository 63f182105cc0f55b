import { formatQuantity, parseQuantity } from '../../shared/numbers';
import { usePartAvailability } from '../api/hooks';
import { STOCK_WARNING_TEXTS } from '../texts/sales';
import type { LineFormValue, LinePart } from './invoice-values';

/** What the part lines before position `index` ask of the part, in thousandths, as typed. */
export function requestedBefore(lines: readonly (LineFormValue | null | undefined)[], index: number, partId: number): number {
  let sum = 0;
  for (const line of lines.slice(0, Math.max(0, index))) {
    if (line?.lineType !== 'PART' || line.partId !== partId) continue;
    sum += parseQuantity(line.quantity) ?? 0;
  }
  return Math.max(0, sum);
}

export type LineStockWarningProps = {
  partId: number;
  part: Pick<LinePart, 'unit'>;
  /** The line's quantity as typed. */
  quantity: string;
  /** Thousandths asked for by the earlier lines of the same part. */
  requestedBefore: number;
  /** The line's position; it tells one line's warning from another's. */
  index: number;
};

/** A warning under a part line whose quantity the stock left for it cannot cover; it never blocks. */
export function LineStockWarning({ partId, part, quantity, requestedBefore: before, index }: LineStockWarningProps) {
  const availability = usePartAvailability(partId).data;
  const asked = parseQuantity(quantity);
  if (availability === undefined || asked === null || asked <= 0) return null;
  const left = Math.max(availability.availableMilli - before, 0);
  const short = asked - left;
  if (short <= 0) return null;
  const amount = (milli: number) => `${formatQuantity(milli)} ${part.unit}`;
  return (
    <p role="status" data-line={index} className="text-xs font-medium text-amber-700">
      {left === 0 ? STOCK_WARNING_TEXTS.nothingLeft : `${STOCK_WARNING_TEXTS.leftLead}${amount(left)}.`}
      {`${STOCK_WARNING_TEXTS.shortLead}${amount(short)}${STOCK_WARNING_TEXTS.shortEnd}`}
    </p>
  );
}
