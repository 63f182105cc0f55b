/** Scales, part units and the text forms of amounts, quantities, percentages, mileage and dates. */
import { RULE_TEXTS } from './texts/rules';

export const MONEY_SCALE = 100;
export const QUANTITY_SCALE = 1000;
export const PERCENT_SCALE = 100;
/** 100 % in basis points. */
export const MAX_BASIS_POINTS = 10000;
/** The largest mileage in whole kilometres. */
export const MAX_MILEAGE_KM = 9999999;

export const PART_UNITS = ['kom', 'l', 'kg', 'm', 'set'] as const;
export type PartUnit = (typeof PART_UNITS)[number];
/** Units counted in whole pieces: their quantities are multiples of QUANTITY_SCALE. */
export const WHOLE_UNITS = ['kom', 'set'] as const satisfies readonly PartUnit[];

// ---------------------------------------------------------------- formatting

/** A dot between every group of three digits, counted from the right. */
export function groupThousands(digits: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    out = out === '' ? part : `${part}.${out}`;
  }
  return out;
}

/**
 * Writes a stored integer in the given scale: sign, integer part, and "," with the fraction.
 * `scale` is 10 ** `digits`. With `trim`, trailing zeros of the fraction are dropped.
 */
export function formatScaled(value: number, scale: number, digits: number, trim: boolean, grouped = true): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError(`Expected a whole number to format, got ${String(value)}`);
  }
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  const remainder = abs % scale;
  const whole = String((abs - remainder) / scale);
  let fraction = digits > 0 ? String(remainder).padStart(digits, '0') : '';
  if (trim) fraction = fraction.replace(/0+$/, '');
  const wholeText = grouped ? groupThousands(whole) : whole;
  return fraction === '' ? `${sign}${wholeText}` : `${sign}${wholeText},${fraction}`;
}

export function formatMoney(value: number): string {
  return formatScaled(value, MONEY_SCALE, 2, false) + RULE_TEXTS.currencySuffix;
}

/** An amount as a form field starts with it: two decimals after a comma, no thousands dots, no currency. */
export function formatMoneyInput(value: number): string {
  return formatScaled(value, MONEY_SCALE, 2, false, false);
}

export function formatQuantity(value: number): string {
  return formatScaled(value, QUANTITY_SCALE, 3, true);
}

export function formatPercent(value: number): string {
  return `${formatScaled(value, PERCENT_SCALE, 2, true)} %`;
}

export function formatMileage(value: number): string {
  return formatScaled(value, 1, 0, true) + RULE_TEXTS.kilometreSuffix;
}

/** Manufacturer and part number joined by a separator; null when both are empty. */
export function formatPartDetail(
  manufacturer: string | null | undefined,
  partNumber: string | null | undefined,
): string | null {
  const parts = [manufacturer, partNumber].filter((p): p is string => typeof p === 'string' && p !== '');
  return parts.length === 0 ? null : parts.join(RULE_TEXTS.partDetailSeparator);
}

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** day.month.year from the digits at the start of an ISO date or timestamp text. */
export function formatDate(text: string): string {
  const match = typeof text === 'string' ? DATE_START.exec(text) : null;
  if (!match) throw new RangeError(`Not a date text: "${String(text)}"`);
  return `${match[3]}.${match[2]}.${match[1]}`;
}

/** Reads a timestamp text as a moment; fails with a range error when it cannot be read. */
export function readMoment(text: string): Date {
  const moment = typeof text === 'string' ? new Date(text) : new Date(Number.NaN);
  if (Number.isNaN(moment.getTime())) throw new RangeError(`Not a timestamp: "${String(text)}"`);
  return moment;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a timestamp as day.month.year. */
export function formatTimestampDate(text: string): string {
  const moment = readMoment(text);
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

// ---------------------------------------------------------------- parsing

const DIGITS = /^[0-9]+$/;
const GROUPED = /^[0-9]{1,3}(\.[0-9]{3})+$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Reads a number as the workshop writes it ("1.234,56", "1234,5", "1234.5") into an integer
 * with `digits` fraction digits. Null when the text is not a valid non-negative number.
 */
export function parseScaled(text: string, digits: number): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return null;
  let whole: string;
  let fraction: string;
  if (compact.includes(',')) {
    const pieces = compact.split(',');
    if (pieces.length !== 2) return null;
    whole = pieces[0] ?? '';
    fraction = pieces[1] ?? '';
    if (whole.includes('.')) {
      if (!GROUPED.test(whole)) return null;
      whole = whole.replaceAll('.', '');
    }
  } else {
    const pieces = compact.split('.');
    if (pieces.length > 2) return null;
    whole = pieces[0] ?? '';
    fraction = pieces[1] ?? '';
  }
  if (whole === '' ? fraction === '' : !DIGITS.test(whole)) return null;
  if (fraction !== '' && !DIGITS.test(fraction)) return null;
  if (fraction.length > digits) return null;
  const value = BigInt((whole === '' ? '0' : whole) + fraction.padEnd(digits, '0'));
  return value > MAX_SAFE ? null : Number(value);
}

export function parseMoney(text: string): number | null {
  return parseScaled(text, 2);
}

export function parseQuantity(text: string): number | null {
  return parseScaled(text, 3);
}

export function parsePercent(text: string): number | null {
  return typeof text === 'string' ? parseScaled(text.replaceAll('%', ''), 2) : null;
}

/** Whole kilometres from "120.000 km", "120km", "120000"; null when not valid. */
export function parseMileage(text: string): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/km$/i, '').replace(/[\s.]+/g, '');
  if (!DIGITS.test(compact)) return null;
  const value = Number(compact);
  return value <= MAX_MILEAGE_KM ? value : null;
}

// ---------------------------------------------------------------- units

export function isWholeUnit(unit: string): boolean {
  return (WHOLE_UNITS as readonly string[]).includes(unit);
}

/** Null when the quantity (in thousandths) fits the unit, else a message for the user. */
export function quantityProblem(unit: string, qtyMilli: number): string | null {
  if (typeof qtyMilli !== 'number' || !Number.isSafeInteger(qtyMilli) || qtyMilli <= 0) {
    return RULE_TEXTS.quantityMustBePositive;
  }
  if (isWholeUnit(unit) && qtyMilli % QUANTITY_SCALE !== 0) {
    return RULE_TEXTS.wholeUnitLead + unit + RULE_TEXTS.wholeUnitMiddle + formatQuantity(qtyMilli) + RULE_TEXTS.wholeUnitEnd;
  }
  return null;
}
