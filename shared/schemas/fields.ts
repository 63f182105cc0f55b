/**
 * Field schemas shared by every request input and every form. Each one checks and normalises:
 * texts are trimmed, empty optional texts become null, typed amounts, quantities, percentages, mileage
 * and months become integers on their storage scales, VINs and plates take their normal form.
 *
 * Whole numbers from outside are held to bounds that keep every later product and sum exact: a line
 * of at most MAX_QUANTITY_MILLI at a price of at most MAX_MONEY stays far below 2^53 even summed over
 * the largest invoice or goods receipt.
 */
import { z } from 'zod';
import { MAX_BASIS_POINTS, MAX_MILEAGE_KM, parseMileage, parseMoney, parsePercent, parseQuantity } from '../numbers';
import { isValidIsoDate, todayIso } from '../dates';
import { normalizePlate, normalizeVin } from '../search';
import type { Discount } from '../arithmetic';
import { now } from '../clock';
import {
  FIELD_MESSAGES as M,
  WARRANTY_MESSAGE,
  modelYearTooEarly,
  modelYearTooLate,
  tooLong,
  vinNonStandardLength,
  vinStandardLength,
} from '../texts/schemas';
import { MAX_PAGE } from './paging';

export { clampPage, hasNextPage, LIST_PAGE_SIZE, DETAIL_PAGE_SIZE, BACKUP_PAGE_SIZE, MAX_PAGE } from './paging';
export type { PagedResult } from './paging';
export { WARRANTY_MESSAGE, tooLong } from '../texts/schemas';

/** The largest quantity a single input may carry: 100.000 units, in thousandths. */
export const MAX_QUANTITY_MILLI = 100_000_000;
/** The largest amount a single input may carry: 1.000.000,00, in hundredths. */
export const MAX_MONEY = 100_000_000;
/** Lines of one invoice draft or one goods receipt. */
export const MAX_LINES = 200;
export const MIN_MODEL_YEAR = 1900;
export const MIN_WARRANTY_MONTHS = 1;
export const MAX_WARRANTY_MONTHS = 120;

/** The last model year accepted: the current calendar year plus one, read at each call. */
export function maxModelYear(): number {
  return now().getFullYear() + 1;
}

type Ctx = z.core.$RefinementCtx;

/** Adds one issue at the current path and ends the transform. */
function fail(ctx: Ctx, message: string): never {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
}

/** True when a text holds U+0000, which the database refuses in every stored text. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/** A decimal number as typed (digits with an optional fraction after "."), else NaN. */
function readDecimal(text: string): number {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}

// ---------------------------------------------------------------------------------------------------
// Ids, pages, texts

/** A record id: a whole number greater than 0. */
export const idSchema = z
  .number({ error: M.invalidId })
  .refine((v) => Number.isSafeInteger(v) && v > 0, { error: M.invalidId });

/** A required reference to a record; a missing or non-numeric value gets the field's own message. */
export function requiredReference(message: string) {
  return z.number({ error: message }).pipe(idSchema);
}

/** A page number from 1 to 10000; 1 when absent. */
export const pageSchema = z
  .number({ error: M.invalidPage })
  .refine((v) => Number.isInteger(v) && v >= 1 && v <= MAX_PAGE, { error: M.invalidPage })
  .default(1);

/** A required text, trimmed; empty gives `message`, more than `max` characters gives `tooLong`. */
export function requiredText(max: number, message: string) {
  return z.string({ error: message }).transform((value, ctx) => {
    if (hasNul(value)) return fail(ctx, M.textHasNul);
    const text = value.trim();
    if (text.length === 0) return fail(ctx, message);
    if (text.length > max) return fail(ctx, tooLong(max));
    return text;
  });
}

/** An optional text, trimmed; absent, null or empty gives null. */
export function optionalText(max: number) {
  return z
    .string({ error: M.invalidValue })
    .nullish()
    .transform((value, ctx): string | null => {
      if (value === null || value === undefined) return null;
      if (hasNul(value)) return fail(ctx, M.textHasNul);
      const text = value.trim();
      if (text.length === 0) return null;
      if (text.length > max) return fail(ctx, tooLong(max));
      return text;
    });
}

/** A text cut to its first `max` characters; never refused for its length. */
export function capped(max: number) {
  return z.string({ error: M.invalidValue }).transform((value) => value.slice(0, max));
}

/** A record of named fields; a value that is not a record at all gets the general message. */
export function record<const T extends z.core.$ZodLooseShape>(shape: T) {
  return z.object(shape, { error: M.invalidValue });
}

/** A boolean flag. */
export const flagSchema = z.boolean({ error: M.invalidFlag });

// ---------------------------------------------------------------------------------------------------
// Scaled numbers

const numberOrText = (invalid: string, required: string) =>
  z.union([z.number(), z.string()], {
    error: (issue) => (issue.input === undefined || issue.input === null ? required : invalid),
  });

/** A quantity in thousandths from a number (taken as thousandths) or a typed text. */
export function quantity(allowZero: boolean) {
  return numberOrText(M.quantityInvalid, M.quantityRequired).transform((value, ctx) => {
    let milli: number | null;
    if (typeof value === 'string') {
      if (isBlank(value)) return fail(ctx, M.quantityRequired);
      milli = parseQuantity(value);
    } else {
      milli = value;
    }
    if (milli === null || !Number.isInteger(milli)) return fail(ctx, M.quantityInvalid);
    if (allowZero ? milli < 0 : milli <= 0) return fail(ctx, allowZero ? M.quantityNegative : M.quantityNotPositive);
    if (milli > MAX_QUANTITY_MILLI) return fail(ctx, M.quantityTooLarge);
    return milli;
  });
}

/** A quantity above zero. */
export const quantityInput = quantity(false);
/** A counted quantity: zero allowed. */
export const countedQuantityInput = quantity(true);

function readMoney(value: string | number, invalid: string, ctx: Ctx): number {
  const cents = typeof value === 'string' ? parseMoney(value) : value;
  if (cents === null || !Number.isInteger(cents) || cents < 0) return fail(ctx, invalid);
  if (cents > MAX_MONEY) return fail(ctx, M.moneyTooLarge);
  return cents;
}

/** An amount in hundredths from a number (taken as hundredths) or a typed text. */
export const moneyInput = numberOrText(M.moneyInvalid, M.moneyRequired).transform((value, ctx) => {
  if (typeof value === 'string' && isBlank(value)) return fail(ctx, M.moneyRequired);
  return readMoney(value, M.moneyInvalid, ctx);
});

/** An optional amount in hundredths; absent, null or blank text gives null. */
export const optionalMoneyInput = z
  .union([z.number(), z.string()], { error: M.optionalMoneyInvalid })
  .nullish()
  .transform((value, ctx): number | null => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string' && isBlank(value)) return null;
    return readMoney(value, M.optionalMoneyInvalid, ctx);
  });

/** Discount types a form may send; "NONE" means no discount and is never stored. */
export const DISCOUNT_INPUT_TYPES = ['NONE', 'PERCENT', 'FIXED'] as const;

/** A discount as a form sends it; the result is a stored discount or null (no discount). */
export const discountInput = record({
  type: z.enum(DISCOUNT_INPUT_TYPES, { error: M.invalidChoice }),
  value: z.union([z.string(), z.number()], { error: M.invalidValue }).nullish(),
})
  .nullable()
  .transform((input, ctx): Discount | null => {
    if (input === null || input.type === 'NONE') return null;
    const { type, value } = input;
    const failValue = (message: string): never => {
      ctx.addIssue({ code: 'custom', message, path: ['value'] });
      return z.NEVER;
    };
    if (value === null || value === undefined || (typeof value === 'string' && isBlank(value))) {
      return failValue(M.discountValueRequired);
    }
    const invalid = type === 'PERCENT' ? M.discountPercentInvalid : M.discountAmountInvalid;
    let amount: number | null;
    if (typeof value === 'number') amount = value;
    else amount = type === 'PERCENT' ? parsePercent(value) : parseMoney(value);
    if (amount === null || !Number.isInteger(amount) || amount < 0) return failValue(invalid);
    if (type === 'PERCENT' && amount > MAX_BASIS_POINTS) return failValue(M.discountPercentTooLarge);
    if (type === 'FIXED' && amount > MAX_MONEY) return failValue(M.moneyTooLarge);
    if (amount === 0) return null;
    return { type, value: amount };
  });

/** Mileage in whole kilometres, or null; absent, null or blank text gives null. */
export const mileageInput = z
  .union([z.string(), z.number()], { error: M.mileageInvalid })
  .nullish()
  .transform((value, ctx): number | null => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string' && isBlank(value)) return null;
    const km = typeof value === 'string' ? parseMileage(value) : value;
    if (km === null || !Number.isInteger(km) || km < 0 || km > MAX_MILEAGE_KM) return fail(ctx, M.mileageInvalid);
    return km;
  });

/** Warranty in whole months from 1 to 120, or null; null or empty text gives null. */
export const warrantyMonthsSchema = z
  .union([z.number(), z.string()], { error: WARRANTY_MESSAGE })
  .nullable()
  .transform((value, ctx): number | null => {
    if (value === null) return null;
    const text = typeof value === 'string' ? value.trim() : null;
    if (text === '') return null;
    const months = text === null ? (value as number) : readDecimal(text);
    if (!Number.isInteger(months) || months < MIN_WARRANTY_MONTHS || months > MAX_WARRANTY_MONTHS) {
      return fail(ctx, WARRANTY_MESSAGE);
    }
    return months;
  });

/** A model year from 1900 to next year, or null; null or empty text gives null. */
export const modelYearSchema = z
  .union([z.number(), z.string()], { error: M.modelYearNotYear })
  .nullish()
  .transform((value, ctx): number | null => {
    if (value === null || value === undefined) return null;
    const text = typeof value === 'string' ? value.trim() : null;
    if (text === '') return null;
    const year = text === null ? (value as number) : readDecimal(text);
    if (Number.isNaN(year) || !Number.isFinite(year)) return fail(ctx, M.modelYearNotYear);
    if (!Number.isInteger(year)) return fail(ctx, M.modelYearNotWhole);
    if (year < MIN_MODEL_YEAR) return fail(ctx, modelYearTooEarly(MIN_MODEL_YEAR));
    const max = maxModelYear();
    if (year > max) return fail(ctx, modelYearTooLate(MIN_MODEL_YEAR, max));
    return year;
  });

// ---------------------------------------------------------------------------------------------------
// VIN, plate, e-mail, dates

/** A VIN in its normal form (blanks removed, upper case); checked with the vehicle's flag by `vinProblem`. */
export const vinField = z
  .string({ error: M.vinRequired })
  .refine((value) => !hasNul(value), { error: M.textHasNul })
  .transform((value) => normalizeVin(value));

/** A text without U+0000, at most `max` characters, not trimmed (search and look-up texts). */
export function plainText(max: number) {
  return z
    .string({ error: M.invalidValue })
    .max(max, { error: tooLong(max) })
    .refine((value) => !hasNul(value), { error: M.textHasNul });
}

/** The problem of a VIN in normal form, or null when it is acceptable. */
export function vinProblem(vin: string, nonStandard: boolean): string | null {
  if (vin.length === 0) return M.vinRequired;
  if (!/^[A-Z0-9]+$/.test(vin)) return M.vinCharacters;
  if (nonStandard) {
    return vin.length < 5 || vin.length > 20 ? vinNonStandardLength(vin.length) : null;
  }
  if (/[IOQ]/.test(vin)) return M.vinForbiddenLetters;
  if (vin.length !== 17) return vinStandardLength(vin.length);
  return null;
}

/** A registration plate in its normal form, 1 to 20 characters. */
export const plateField = z.string({ error: M.plateRequired }).transform((value, ctx) => {
  if (hasNul(value)) return fail(ctx, M.textHasNul);
  const plate = normalizePlate(value);
  if (plate.length === 0) return fail(ctx, M.plateRequired);
  if (plate.length > 20) return fail(ctx, tooLong(20));
  return plate;
});

const EMAIL_FORM =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** An optional e-mail address, trimmed, at most 254 characters. */
export const emailField = optionalText(254).refine((value) => value === null || EMAIL_FORM.test(value), {
  error: M.emailInvalid,
});

/** A valid ISO date text. */
export const isoDateSchema = z
  .string({ error: M.dateInvalid })
  .refine((value) => isValidIsoDate(value), { error: M.dateInvalid });

// ---------------------------------------------------------------------------------------------------
// Goods receipts

/** One goods-receipt line; an existing line carries its id when a receipt is edited. */
export const stockInputLineSchema = record({
  id: idSchema.optional(),
  partId: requiredReference(M.partRequired),
  quantity: quantityInput,
  unitCost: moneyInput,
  /** Absent: not given (the part's default, or the stored warranty of a kept line); null: no warranty. */
  warrantyMonths: warrantyMonthsSchema.optional(),
});

/** The goods-receipt schema, comparing its date with the date that `today` gives while it validates. */
export function makeStockInputSchema(today: () => string = todayIso) {
  return record({
    vendorId: requiredReference(M.vendorRequired),
    inputDate: z.string({ error: M.dateInvalid }).transform((value, ctx) => {
      if (!isValidIsoDate(value)) return fail(ctx, M.dateInvalid);
      if (value > today()) return fail(ctx, M.dateInFuture);
      return value;
    }),
    vendorInvoiceNumber: optionalText(50),
    notes: optionalText(2000),
    lines: z
      .array(stockInputLineSchema, { error: M.receiptNoLines })
      .min(1, { error: M.receiptNoLines })
      .max(MAX_LINES, { error: M.tooManyLines }),
  });
}

/** The goods-receipt schema with today's local date, read at validation time. */
export const stockInputSchema = makeStockInputSchema();
