/** Date patterns of the tables' CHECK constraints and the printed warranty texts of a sold line. */
import { formatDate, formatQuantity } from '../../shared/numbers';
import type { LineWarranty } from '../../shared/dates';
import { RULE_TEXTS } from '../../shared/texts/rules';

/** GLOB pattern of an ISO date's shape: four digits, "-", two digits, "-", two digits. */
export const ISO_DATE_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';

/** One text per source lot of a sold line, and one for a quantity whose lot is unknown. */
export function lineWarrantyTexts(view: LineWarranty, unit?: string | null): string[] {
  const quantityText = (qtyMilli: number) => (unit ? `${formatQuantity(qtyMilli)} ${unit}` : formatQuantity(qtyMilli));
  const hasUnresolved = view.unresolvedMilli > 0;
  const severalSources = view.lots.length + (hasUnresolved ? 1 : 0) > 1;
  const texts = view.lots.map((lot) => {
    const source = severalSources ? `${quantityText(lot.qtyMilli)}, ${lot.vendorName}: ` : '';
    if (lot.warrantyEnd === null) return source + RULE_TEXTS.warrantyNone;
    const word = lot.state === 'IN_WARRANTY' ? RULE_TEXTS.warrantyStateValid : RULE_TEXTS.warrantyStateExpired;
    return `${source}${RULE_TEXTS.warrantyUntil}${formatDate(lot.warrantyEnd)} (${word})`;
  });
  if (hasUnresolved) texts.push(quantityText(view.unresolvedMilli) + RULE_TEXTS.warrantyUnknownLot);
  return texts;
}
