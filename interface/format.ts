/** Formatters that only the screens use; the shared ones live in shared/numbers. */
import {
  MONEY_SCALE,
  PERCENT_SCALE,
  QUANTITY_SCALE,
  formatQuantity,
  formatScaled,
  formatTimestampDate,
  readMoment,
} from '../shared/numbers';
import { FORMAT_TEXTS } from './texts/format';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time of a timestamp: dd.mm.yyyy HH:MM. */
export function formatTimestamp(text: string): string {
  const moment = readMoment(text);
  return `${formatTimestampDate(text)} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** A number of months with its Bosnian plural suffix. */
export function formatMonths(months: number): string {
  if (typeof months !== 'number' || !Number.isSafeInteger(months)) {
    throw new RangeError(`Expected a whole number of months, got ${String(months)}`);
  }
  const n = Math.abs(months);
  const r10 = n % 10;
  const r100 = n % 100;
  let suffix: string = FORMAT_TEXTS.monthsMany;
  if (r10 === 1 && r100 !== 11) suffix = FORMAT_TEXTS.monthsOne;
  else if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) suffix = FORMAT_TEXTS.monthsFew;
  return `${months}${suffix}`;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** A file size in bytes, kilobytes or megabytes; fractions are cut off, never rounded up. */
export function formatFileSize(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) {
    throw new RangeError(`Expected a size in whole bytes, got ${String(bytes)}`);
  }
  if (bytes < KIB) return `${bytes}${FORMAT_TEXTS.bytes}`;
  if (bytes < MIB) return `${Math.floor(bytes / KIB)}${FORMAT_TEXTS.kilobytes}`;
  const tenths = Math.floor((bytes * 10) / MIB);
  if (tenths < 100) return `${formatScaled(tenths, 10, 1, false, false)}${FORMAT_TEXTS.megabytes}`;
  return `${formatScaled(Math.floor(bytes / MIB), 1, 0, false)}${FORMAT_TEXTS.megabytes}`;
}

/** Money as put into an edit field: 1234,56 (no grouping, no suffix). */
export function formatMoneyInput(value: number): string {
  return formatScaled(value, MONEY_SCALE, 2, false, false);
}

/** A quantity as put into an edit field: 1234,5. */
export function formatQuantityInput(value: number): string {
  return formatScaled(value, QUANTITY_SCALE, 3, true, false);
}

/** A percentage as put into an edit field: 12,5 (no " %"). */
export function formatPercentInput(value: number): string {
  return formatScaled(value, PERCENT_SCALE, 2, true, false);
}

/** The minus sign (U+2212) that signed quantities and deducted amounts are written with. */
export const MINUS_SIGN = '\u2212';

/** A signed quantity: "+" above 0, else the minus sign, then the absolute value (+2, −0,5). */
export function formatSignedQuantity(qtyMilli: number): string {
  return `${qtyMilli > 0 ? '+' : MINUS_SIGN}${formatQuantity(Math.abs(qtyMilli))}`;
}
