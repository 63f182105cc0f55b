/**
 * Goods receipts. Each line of a receipt is one stock lot and books one RECEIPT movement dated the
 * receipt date. A lot that any other movement has used is locked: the receipt's date stays, the lot
 * cannot be removed or given another part, and its quantity cannot drop below what has been used.
 * A receipt that books a warranty claim's replacement cannot be deleted, and its vendor, date, parts
 * and costs stay as the claim booked them.
 */
import { eq, sql } from 'drizzle-orm';
import type { z } from 'zod';
import { stockInputLines, stockInputs, vendors } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { lineAmount } from '../../shared/arithmetic';
import { warrantyEndDate } from '../../shared/dates';
import { formatQuantity, quantityProblem, type PartUnit } from '../../shared/numbers';
import { foldSearchText, LIKE_ESCAPE, likeContains } from '../../shared/search';
import { DETAIL_PAGE_SIZE, LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { stockInputSchema} from '../../shared/schemas/fields';
import { type stockInputLineSchema } from '../../shared/schemas/fields';
import type { StockInput, StockInputLine, StockInputListItem, VendorWithStockInputs } from '../../shared/records';
import {
  lineMessage,
  lockedQuantityMessage,
  lockedRemoveMessage,
  replacementDeleteMessage,
  STOCK_MESSAGES,
} from '../../shared/texts/services-stock';
import { readListPage } from '../data/pages';
import { getPart } from './parts';
import { preparedStatement } from '../data/statements';
import { getVendor } from './vendors';
import { lotRemainingSql, lotUsedSql } from './stock';

/** A validated goods receipt. */
export type StockInputInput = z.output<typeof stockInputSchema>;
/** A validated goods-receipt line. */
export type StockInputLineInput = z.output<typeof stockInputLineSchema>;

/** The values of one line to store. */
export interface ResolvedLine {
  partId: number;
  qtyMilli: number;
  unitCost: number;
  warrantyMonths: number | null;
}

/** The search of goods receipts. */
export interface StockInputSearch {
  query: string;
  page?: number;
  vendorId?: number;
}

/** A refusal that concerns one input line (index from 0): its message starts with the line's label. */
export function lineError(index: number, code: string, message: string): DomainError {
  return new DomainError(code, lineMessage(index, message));
}

export function lockedError(message: string): DomainError {
  return new DomainError('STOCK_INPUT_LOCKED', message);
}

export function stockInputNotFound(): DomainError {
  return new DomainError('NOT_FOUND', STOCK_MESSAGES.STOCK_INPUT_NOT_FOUND);
}

function invalidLines(): DomainError {
  return new DomainError('INVALID_LINES', STOCK_MESSAGES.INVALID_LINES);
}

/**
 * Checks one input line against its part. The warranty is the line's own when it gives one (a
 * number or an explicit null); else `fallbackWarranty` when passed (null included); else the part's
 * default.
 */
export function resolveLine(
  conn: Connection,
  line: StockInputLineInput,
  index: number,
  fallbackWarranty?: number | null,
): ResolvedLine {
  let part;
  try {
    part = getPart(conn, line.partId);
  } catch (error) {
    if (error instanceof DomainError) throw lineError(index, error.code, error.message);
    throw error;
  }
  const problem = quantityProblem(part.unit, line.quantity);
  if (problem !== null) throw lineError(index, 'INVALID_QUANTITY', `${part.name}: ${problem}`);
  let warrantyMonths: number | null;
  if (line.warrantyMonths !== undefined) warrantyMonths = line.warrantyMonths;
  else if (fallbackWarranty !== undefined) warrantyMonths = fallbackWarranty;
  else warrantyMonths = part.defaultWarrantyMonths;
  return { partId: part.id, qtyMilli: line.quantity, unitCost: line.unitCost, warrantyMonths };
}

/** Inserts one lot and its RECEIPT movement; answers the lot id. */
export function insertLine(conn: Connection, stockInputId: number, inputDate: string, line: ResolvedLine): number {
  const lot = conn.db
    .insert(stockInputLines)
    .values({
      stockInputId,
      partId: line.partId,
      qtyMilli: line.qtyMilli,
      unitCost: line.unitCost,
      warrantyMonths: line.warrantyMonths,
    })
    .returning({ id: stockInputLines.id })
    .get();
  conn.db.run(sql`
    INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId")
    VALUES (${line.partId}, 'RECEIPT', ${line.qtyMilli}, ${inputDate}, ${lot.id}, NULL)`);
  return lot.id;
}

/**
 * Validates and inserts a whole receipt inside the caller's transaction (none of its own); every
 * check runs before the first write. Answers the new receipt's id.
 */
export function insertStockInput(conn: Connection, valid: StockInputInput): number {
  if (valid.lines.some((line) => line.id !== undefined)) throw invalidLines();
  getVendor(conn, valid.vendorId);
  const resolved = valid.lines.map((line, index) => resolveLine(conn, line, index));
  const receipt = conn.db
    .insert(stockInputs)
    .values({
      vendorId: valid.vendorId,
      inputDate: valid.inputDate,
      vendorInvoiceNumber: valid.vendorInvoiceNumber,
      notes: valid.notes,
    })
    .returning({ id: stockInputs.id })
    .get();
  for (const line of resolved) insertLine(conn, receipt.id, valid.inputDate, line);
  return receipt.id;
}

/** Creates a receipt in one transaction; answers its id. */
export function createStockInput(conn: Connection, input: StockInputInput): number {
  return conn.sqlite.transaction(() => insertStockInput(conn, input))();
}

/** The claim whose replacement the receipt books, or null. */
function replacementClaimOf(conn: Connection, stockInputId: number): number | null {
  const row = conn.db.get<{ id: number }>(sql`
    SELECT "id" AS "id" FROM "warrantyClaims" WHERE "replacementStockInputId" = ${stockInputId} ORDER BY "id" ASC LIMIT 1`);
  return row?.id ?? null;
}

function readLines(conn: Connection, stockInputId: number, inputDate: string): StockInputLine[] {
  const rows = conn.db.all<{
    id: number;
    partId: number;
    partName: string;
    manufacturer: string | null;
    partNumber: string | null;
    unit: PartUnit;
    qtyMilli: number;
    unitCost: number;
    warrantyMonths: number | null;
    remainingMilli: number;
    used: number;
  }>(sql`
    SELECT l."id" AS "id", l."partId" AS "partId", p."name" AS "partName", p."manufacturer" AS "manufacturer",
           p."partNumber" AS "partNumber", p."unit" AS "unit", l."qtyMilli" AS "qtyMilli", l."unitCost" AS "unitCost",
           l."warrantyMonths" AS "warrantyMonths", ${lotRemainingSql(sql`l."id"`)} AS "remainingMilli",
           ${lotUsedSql(sql`l."id"`)} AS "used"
    FROM "stockInputLines" l JOIN "parts" p ON p."id" = l."partId"
    WHERE l."stockInputId" = ${stockInputId}
    ORDER BY l."id" ASC`);
  return rows.map(({ used, ...row }) => ({
    ...row,
    amount: lineAmount(row.qtyMilli, row.unitCost),
    warrantyEnd: warrantyEndDate(inputDate, row.warrantyMonths),
    usedMilli: row.qtyMilli - row.remainingMilli,
    locked: used === 1,
  }));
}

function sumAmounts(amounts: readonly number[]): number {
  const total = amounts.reduce((sum, amount) => sum + amount, 0);
  if (!Number.isSafeInteger(total)) throw new RangeError('The receipt total is out of the safe range');
  return total;
}

/** One receipt with its vendor and lots; NOT_FOUND when missing. */
export function getStockInput(conn: Connection, id: number): StockInput {
  const row = conn.db
    .select({
      id: stockInputs.id,
      inputDate: stockInputs.inputDate,
      vendorId: stockInputs.vendorId,
      vendorName: vendors.name,
      vendorInvoiceNumber: stockInputs.vendorInvoiceNumber,
      notes: stockInputs.notes,
      createdAt: stockInputs.createdAt,
      updatedAt: stockInputs.updatedAt,
    })
    .from(stockInputs)
    .innerJoin(vendors, eq(vendors.id, stockInputs.vendorId))
    .where(eq(stockInputs.id, id))
    .get();
  if (!row) throw stockInputNotFound();
  const lines = readLines(conn, id, row.inputDate);
  return {
    ...row,
    totalCost: sumAmounts(lines.map((line) => line.amount)),
    lines,
    replacementForClaimId: replacementClaimOf(conn, id),
  };
}

interface ReceiptListRow {
  id: number;
  inputDate: string;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
}

const RECEIPTS_FROM = `FROM "stockInputs" si JOIN "vendors" v ON v."id" = si."vendorId"`;
const RECEIPT_LOTS = `SELECT "stockInputId" AS "stockInputId", "qtyMilli" AS "qtyMilli", "unitCost" AS "unitCost"
  FROM "stockInputLines" WHERE "stockInputId" IN (SELECT "value" FROM json_each(?))`;

/** The fixed WHERE text of a receipt search over the receipt's columns (parameters bound) and its parameters. */
function receiptFilter(search: StockInputSearch): { where: string; params: unknown[] } {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (search.vendorId !== undefined) {
    conditions.push('si."vendorId" = ?');
    params.push(search.vendorId);
  }
  const trimmed = search.query.trim();
  if (trimmed !== '') {
    const folded = foldSearchText(search.query);
    const numberTerm = `si."vendorInvoiceNumber" LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
    params.push(likeContains(trimmed));
    if (folded === '') conditions.push(numberTerm);
    else {
      // The vendors whose names hold the text are read once, not joined to every receipt.
      conditions.push(`(${numberTerm} OR si."vendorId" IN (SELECT "id" FROM "vendors" WHERE instr("nameSearch", ?) > 0))`);
      params.push(folded);
    }
  }
  return { where: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, params };
}

/**
 * Receipts by vendor and by vendor invoice number or vendor name, by receipt date, ties by id.
 * Paged by `readListPage` (a far page is read from the end); the statements are fixed texts with
 * bound parameters, run without the query builder.
 */
export function searchStockInputs(
  conn: Connection,
  search: StockInputSearch,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<StockInputListItem> {
  const { where, params } = receiptFilter(search);
  const pageSource = (direction: 'ASC' | 'DESC') => `SELECT si."id" AS "id", si."inputDate" AS "inputDate", si."vendorId" AS "vendorId",
    v."name" AS "vendorName", si."vendorInvoiceNumber" AS "vendorInvoiceNumber" ${RECEIPTS_FROM} ${where}
    ORDER BY si."inputDate" ${direction}, si."id" ${direction} LIMIT ? OFFSET ?`;
  // The filter names the receipt's own columns only, and every receipt has its vendor.
  const countSource = `SELECT COUNT(*) AS "n" FROM "stockInputs" si ${where}`;
  const result = readListPage(
    search.page ?? 1,
    pageSize,
    (offset, limit, fromEnd) => preparedStatement(conn, pageSource(fromEnd ? 'DESC' : 'ASC')).all(...params, limit, offset) as ReceiptListRow[],
    () => (preparedStatement(conn, countSource).get(...params) as { n: number }).n,
  );
  const items: StockInputListItem[] = result.items.map((row) => ({ ...row, lineCount: 0, totalCost: 0 }));
  if (items.length > 0) {
    const byId = new Map(items.map((item) => [item.id, item]));
    const lots = preparedStatement(conn, RECEIPT_LOTS).all(JSON.stringify([...byId.keys()])) as {
      stockInputId: number;
      qtyMilli: number;
      unitCost: number;
    }[];
    for (const lot of lots) {
      const item = byId.get(lot.stockInputId);
      if (!item) continue;
      item.lineCount += 1;
      item.totalCost = sumAmounts([item.totalCost, lineAmount(lot.qtyMilli, lot.unitCost)]);
    }
  }
  return { ...result, items };
}

/** A vendor with a page of its goods receipts, 10 a page; NOT_FOUND before any receipt is read. */
export function getVendorWithStockInputs(conn: Connection, id: number, page = 1): VendorWithStockInputs {
  const vendor = getVendor(conn, id);
  return { ...vendor, stockInputs: searchStockInputs(conn, { query: '', vendorId: id, page }, DETAIL_PAGE_SIZE) };
}

/** Deletes an unused lot: its RECEIPT movement, then the lot. */
export function deleteUnusedLine(conn: Connection, lotId: number): void {
  conn.db.run(sql`DELETE FROM "inventoryMovements" WHERE "stockInputLineId" = ${lotId} AND "movementType" = 'RECEIPT'`);
  conn.db.delete(stockInputLines).where(eq(stockInputLines.id, lotId)).run();
}

/**
 * Refuses an edit of a claim's replacement receipt that would change what the claim booked: the
 * vendor, the date, which lots there are, or a lot's part or unit cost.
 */
function assertReplacementKept(current: StockInput, valid: StockInputInput): void {
  const refuse = () => new DomainError('REPLACEMENT_RECEIPT', STOCK_MESSAGES.REPLACEMENT_EDIT);
  if (valid.vendorId !== current.vendorId || valid.inputDate !== current.inputDate) throw refuse();
  if (valid.lines.length !== current.lines.length) throw refuse();
  for (const line of valid.lines) {
    const lot = current.lines.find((entry) => entry.id === line.id);
    if (!lot || lot.partId !== line.partId || lot.unitCost !== line.unitCost) throw refuse();
  }
}

/** Edits a receipt in one transaction. */
export function updateStockInput(conn: Connection, id: number, valid: StockInputInput): void {
  conn.sqlite.transaction(() => {
    const stored = conn.db
      .select({ inputDate: stockInputs.inputDate })
      .from(stockInputs)
      .where(eq(stockInputs.id, id))
      .get();
    if (!stored) throw stockInputNotFound();
    getVendor(conn, valid.vendorId);
    const current = getStockInput(conn, id);
    const lotsById = new Map(current.lines.map((lot) => [lot.id, lot]));
    const named = new Set<number>();
    for (const line of valid.lines) {
      if (line.id === undefined) continue;
      if (!lotsById.has(line.id) || named.has(line.id)) throw invalidLines();
      named.add(line.id);
    }
    if (current.replacementForClaimId !== null) assertReplacementKept(current, valid);
    if (valid.inputDate !== stored.inputDate && current.lines.some((lot) => lot.locked)) {
      throw lockedError(STOCK_MESSAGES.LOCKED_DATE);
    }
    const removed = current.lines.filter((lot) => !named.has(lot.id));
    const lockedRemoved = removed.find((lot) => lot.locked);
    if (lockedRemoved) throw lockedError(lockedRemoveMessage(lockedRemoved.partName));

    valid.lines.forEach((line, index) => {
      if (line.id === undefined) {
        insertLine(conn, id, valid.inputDate, resolveLine(conn, line, index));
        return;
      }
      const lot = lotsById.get(line.id) as StockInputLine;
      if (lot.locked) {
        if (line.partId !== lot.partId) throw lineError(index, 'STOCK_INPUT_LOCKED', STOCK_MESSAGES.LOCKED_PART);
        if (line.quantity < lot.usedMilli) {
          throw lineError(index, 'STOCK_INPUT_LOCKED', lockedQuantityMessage(formatQuantity(lot.usedMilli), lot.unit));
        }
      }
      const resolved = resolveLine(conn, line, index, lot.warrantyMonths);
      conn.db
        .update(stockInputLines)
        .set({
          partId: resolved.partId,
          qtyMilli: resolved.qtyMilli,
          unitCost: resolved.unitCost,
          warrantyMonths: resolved.warrantyMonths,
        })
        .where(eq(stockInputLines.id, lot.id))
        .run();
      conn.db.run(sql`
        UPDATE "inventoryMovements" SET "partId" = ${resolved.partId}, "qtyMilli" = ${resolved.qtyMilli}, "movementDate" = ${valid.inputDate}
        WHERE "stockInputLineId" = ${lot.id} AND "movementType" = 'RECEIPT'`);
    });
    for (const lot of removed) deleteUnusedLine(conn, lot.id);
    conn.db
      .update(stockInputs)
      .set({
        vendorId: valid.vendorId,
        inputDate: valid.inputDate,
        vendorInvoiceNumber: valid.vendorInvoiceNumber,
        notes: valid.notes,
        updatedAt: sqlNowIso,
      })
      .where(eq(stockInputs.id, id))
      .run();
  })();
}

/** Deletes a receipt in one transaction; refused for a claim's replacement and for used lots. */
export function deleteStockInput(conn: Connection, id: number): void {
  conn.sqlite.transaction(() => {
    const current = getStockInput(conn, id);
    if (current.replacementForClaimId !== null) {
      throw new DomainError('REPLACEMENT_RECEIPT', replacementDeleteMessage(current.replacementForClaimId));
    }
    if (current.lines.some((lot) => lot.locked)) throw lockedError(STOCK_MESSAGES.LOCKED_DELETE);
    for (const lot of current.lines) deleteUnusedLine(conn, lot.id);
    conn.db.delete(stockInputs).where(eq(stockInputs.id, id)).run();
  })();
}
