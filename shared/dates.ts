/** Calendar dates as ISO text (year-month-day) and the warranty rules. */
import { now } from './clock';
import type { ClaimWarrantyStatus } from './vocabularies';

/** The shape of an ISO date, the whole text. */
export const ISO_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** Decimal text of a whole number, filled with leading zeros to `width`. */
export function pad(value: number, width = 2): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a whole number: ${String(value)}`);
  if (!Number.isSafeInteger(width) || width < 0) throw new RangeError(`Not a width: ${String(width)}`);
  return String(value).padStart(width, '0');
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isSafeInteger(year)) throw new RangeError(`Not a year: ${String(year)}`);
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new RangeError(`Not a month: ${String(month)}`);
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True for an ISO date text that names a day of the calendar. */
export function isValidIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !ISO_DATE.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The local calendar date of a moment (default: now) as an ISO date. */
export function todayIso(moment: Date = now()): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The date `months` months later (earlier when negative), its day clamped to the target month. */
export function addMonthsClamped(date: string, months: number): string {
  if (!isValidIsoDate(date)) throw new RangeError(`Not a valid date: "${String(date)}"`);
  if (typeof months !== 'number' || !Number.isSafeInteger(months)) {
    throw new RangeError(`The number of months must be a whole number, got ${String(months)}`);
  }
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const total = year * 12 + (month - 1) + months;
  const newYear = Math.floor(total / 12);
  const newMonth = total - newYear * 12 + 1;
  if (newYear < 0 || newYear > 9999) {
    throw new RangeError(`Moving "${date}" by ${months} months leaves the calendar years 0 to 9999`);
  }
  const newDay = Math.min(day, daysInMonth(newYear, newMonth));
  return `${pad(newYear, 4)}-${pad(newMonth)}-${pad(newDay)}`;
}

/** The last day of warranty of a lot received on `inputDate`; null without warranty. */
export function warrantyEndDate(inputDate: string, warrantyMonths: number | null | undefined): string | null {
  return warrantyMonths == null ? null : addMonthsClamped(inputDate, warrantyMonths);
}

/** The receipt date and warranty of a lot. */
export interface WarrantyLot {
  inputDate: string;
  warrantyMonths: number | null;
}

/** The warranty of a claimed lot on `date`: UNKNOWN without a lot, NONE without warranty. */
export function claimWarrantyStatus(date: string, lot: WarrantyLot | null | undefined): ClaimWarrantyStatus {
  if (lot == null) return 'UNKNOWN';
  const end = warrantyEndDate(lot.inputDate, lot.warrantyMonths);
  if (end === null) return 'NONE';
  return date <= end ? 'VALID' : 'EXPIRED';
}

export const LOT_WARRANTY_STATES = ['IN_WARRANTY', 'WARRANTY_EXPIRED', 'NO_WARRANTY'] as const;
export type LotWarrantyState = (typeof LOT_WARRANTY_STATES)[number];

/** What a sold line's warranty view needs of its provenance. */
export interface WarrantyProvenance {
  lots: readonly { vendorName: string; qtyMilli: number; warrantyEnd: string | null }[];
  unresolvedMilli: number;
}

export interface LineWarrantyLot {
  vendorName: string;
  qtyMilli: number;
  warrantyEnd: string | null;
  state: LotWarrantyState;
}

export interface LineWarranty {
  lots: LineWarrantyLot[];
  unresolvedMilli: number;
}

/** The warranty state, on `date`, of every lot a sold line drew from. */
export function lineWarranty(provenance: WarrantyProvenance, date: string): LineWarranty {
  return {
    lots: provenance.lots.map((lot) => ({
      vendorName: lot.vendorName,
      qtyMilli: lot.qtyMilli,
      warrantyEnd: lot.warrantyEnd,
      state: lot.warrantyEnd === null ? 'NO_WARRANTY' : date <= lot.warrantyEnd ? 'IN_WARRANTY' : 'WARRANTY_EXPIRED',
    })),
    unresolvedMilli: provenance.unresolvedMilli,
  };
}
