/**
 * Stock ledger queries. No stock level is stored anywhere: what a lot holds and what a part has on
 * hand are sums over `inventoryMovements`, computed whenever they are read. Every function here reads;
 * none writes.
 *
 * Lot order: oldest first, by receipt date, then goods receipt id, then lot id, all ascending.
 * Allocation, draft shortages, resolutions and the part screens all rely on it.
 */
import { sql, type SQL } from 'drizzle-orm';
import { readPage } from '../data/pages';
import type { Connection } from '../data/database';
import { warrantyEndDate } from '../../shared/dates';
import { DETAIL_PAGE_SIZE, LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type {
  Lot,
  Movement,
  PartAvailability,
  PartStock,
  PartWithStock,
  StockOverviewItem,
} from '../../shared/records';
import type { MovementType } from '../../shared/vocabularies';
import type { PartUnit } from '../../shared/numbers';
import { readListPage } from '../data/pages';
import { getPart, partSearchCondition } from './parts';
import { preparedOn } from '../data/statements';

/** A lot as the allocation planner sees it. */
export interface PlannerLot {
  lineId: number;
  remainingMilli: number;
}

/** The remaining quantity of the lot whose id is the SQL expression `lotId`. */
export function lotRemainingSql(lotId: SQL): SQL<number> {
  return sql<number>`(SELECT COALESCE(SUM(lm."qtyMilli"), 0) FROM "inventoryMovements" lm WHERE lm."stockInputLineId" = ${lotId})`;
}

/** Whether the lot whose id is `lotId` has any movement besides its receipt. */
export function lotUsedSql(lotId: SQL): SQL<number> {
  return sql<number>`EXISTS (SELECT 1 FROM "inventoryMovements" um WHERE um."stockInputLineId" = ${lotId} AND um."movementType" <> 'RECEIPT')`;
}

interface LotRow {
  lineId: number;
  stockInputId: number;
  inputDate: string;
  vendorId: number;
  vendorName: string;
  vendorInvoiceNumber: string | null;
  unitCost: number;
  warrantyMonths: number | null;
  receivedMilli: number;
  remainingMilli: number;
}

function toLot(row: LotRow): Lot {
  return { ...row, warrantyEnd: warrantyEndDate(row.inputDate, row.warrantyMonths) };
}

/** The lots of a part matching `extra` (a condition over l, si), in lot order. */
function readLots(conn: Connection, partId: number, extra?: SQL): Lot[] {
  const rows = conn.db.all<LotRow>(sql`
    SELECT l."id" AS "lineId", l."stockInputId" AS "stockInputId", si."inputDate" AS "inputDate",
           si."vendorId" AS "vendorId", v."name" AS "vendorName", si."vendorInvoiceNumber" AS "vendorInvoiceNumber",
           l."unitCost" AS "unitCost", l."warrantyMonths" AS "warrantyMonths", l."qtyMilli" AS "receivedMilli",
           ${lotRemainingSql(sql`l."id"`)} AS "remainingMilli"
    FROM "stockInputLines" l
    JOIN "stockInputs" si ON si."id" = l."stockInputId"
    JOIN "vendors" v ON v."id" = si."vendorId"
    WHERE l."partId" = ${partId} ${extra ? sql`AND ${extra}` : sql``}
    ORDER BY si."inputDate" ASC, si."id" ASC, l."id" ASC`);
  return rows.map(toLot);
}

/** The part's stock on hand: the sum of all its movements, with and without a lot. */
export function onHand(conn: Connection, partId: number): number {
  const row = conn.db.get<{ total: number }>(
    sql`SELECT COALESCE(SUM("qtyMilli"), 0) AS "total" FROM "inventoryMovements" WHERE "partId" = ${partId}`,
  );
  return row?.total ?? 0;
}

/** Every lot of the part, empty ones included, in lot order. */
export function listLots(conn: Connection, partId: number): Lot[] {
  return readLots(conn, partId);
}

interface MovementRow {
  id: number;
  type: MovementType;
  qtyMilli: number;
  date: string;
  stockInputId: number | null;
  vendorName: string | null;
  vendorInvoiceNumber: string | null;
  invoiceId: number | null;
  invoiceNumber: string | null;
  note: string | null;
}

/** The movements of a part: the page's ids come from the ledger index alone, then only they are joined. */
const MOVEMENT_PAGE = `
  SELECT m."id" AS "id", m."movementType" AS "type", m."qtyMilli" AS "qtyMilli", m."movementDate" AS "date",
         l."stockInputId" AS "stockInputId", v."name" AS "vendorName", si."vendorInvoiceNumber" AS "vendorInvoiceNumber",
         il."invoiceId" AS "invoiceId", i."invoiceNumber" AS "invoiceNumber", a."reason" AS "note"
  FROM (SELECT "id" FROM "inventoryMovements" WHERE "partId" = ? ORDER BY "movementDate" DESC, "id" DESC LIMIT ? OFFSET ?) pg
  CROSS JOIN "inventoryMovements" m ON m."id" = pg."id"
  LEFT JOIN "stockInputLines" l ON l."id" = m."stockInputLineId"
  LEFT JOIN "stockInputs" si ON si."id" = l."stockInputId"
  LEFT JOIN "vendors" v ON v."id" = si."vendorId"
  LEFT JOIN "invoiceLines" il ON il."id" = m."invoiceLineId"
  LEFT JOIN "invoices" i ON i."id" = il."invoiceId"
  LEFT JOIN "stockAdjustments" a ON a."movementId" = m."id"
  ORDER BY m."movementDate" DESC, m."id" DESC`;

const MOVEMENT_COUNT = `SELECT COUNT(*) AS "n" FROM "inventoryMovements" WHERE "partId" = ?`;

/** A page of the part's movements, newest first (by date, ties by id); NOT_FOUND for a missing part. */
export function listMovements(
  conn: Connection,
  partId: number,
  page = 1,
  pageSize = DETAIL_PAGE_SIZE,
): PagedResult<Movement> {
  getPart(conn, partId);
  return readPage(
    page,
    pageSize,
    (offset, limit) => preparedOn(conn, MOVEMENT_PAGE).all(partId, limit, offset) as MovementRow[],
    () => (preparedOn(conn, MOVEMENT_COUNT).get(partId) as { n: number }).n,
  );
}

/** What the lots can supply (negative remainders count as 0) and the stock on hand. */
export function partAvailability(conn: Connection, partId: number): PartAvailability {
  getPart(conn, partId);
  const availableMilli = listLots(conn, partId).reduce((sum, lot) => sum + Math.max(0, lot.remainingMilli), 0);
  return { availableMilli, onHandMilli: onHand(conn, partId) };
}

/** The part's stock on hand, every lot, and the first page of its movements. */
export function getPartStock(conn: Connection, partId: number): PartStock {
  getPart(conn, partId);
  return {
    onHandMilli: onHand(conn, partId),
    lots: listLots(conn, partId),
    movements: listMovements(conn, partId, 1, DETAIL_PAGE_SIZE),
  };
}

/** A part with its stock: the detail of the parts area. */
export function getPartWithStock(conn: Connection, partId: number): PartWithStock {
  const part = getPart(conn, partId);
  return { ...part, stock: getPartStock(conn, partId) };
}

interface OverviewRow {
  partId: number;
  name: string;
  manufacturer: string | null;
  partNumber: string | null;
  unit: string;
  onHandMilli: number;
  lastReceiptDate: string | null;
}

/**
 * `limit` overview rows of the parts that pass `where` from `offset`, by folded name, ties by id
 * (with `fromEnd`, from the end in the reverse order); the sums are read for those rows only.
 */
function readOverviewRows(conn: Connection, where: SQL, offset: number, limit: number, fromEnd: boolean): StockOverviewItem[] {
  const direction = sql.raw(fromEnd ? 'DESC' : 'ASC');
  const rows = conn.db.all<OverviewRow>(sql`
    SELECT "parts"."id" AS "partId", "parts"."name" AS "name", "parts"."manufacturer" AS "manufacturer",
           "parts"."partNumber" AS "partNumber", "parts"."unit" AS "unit",
           (SELECT COALESCE(SUM(om."qtyMilli"), 0) FROM "inventoryMovements" om WHERE om."partId" = "parts"."id") AS "onHandMilli",
           (SELECT MAX(rs."inputDate") FROM "stockInputLines" rl JOIN "stockInputs" rs ON rs."id" = rl."stockInputId" WHERE rl."partId" = "parts"."id") AS "lastReceiptDate"
    FROM "parts"
    WHERE ${where}
    ORDER BY "parts"."nameSearch" ${direction}, "parts"."id" ${direction}
    LIMIT ${limit} OFFSET ${offset}`);
  return rows.map((row) => ({ ...row, unit: row.unit as PartUnit }));
}

/**
 * Parts that ever had a movement, filtered by the part search, by folded name, ties by id.
 *
 * Paged by `readListPage`: a page walks the name order only as far as it needs (a far page from
 * the end). The count visits the parts in id order, which keeps its look-ups into the ledger in
 * index order.
 */
export function stockOverview(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<StockOverviewItem> {
  const search = partSearchCondition(query);
  if (search === null) return { items: [], total: 0, page: 1, pageSize };
  const hasMovements = sql`EXISTS (SELECT 1 FROM "inventoryMovements" em WHERE em."partId" = "parts"."id")`;
  const filter = search === undefined ? hasMovements : sql`(${search}) AND ${hasMovements}`;
  return readListPage(
    page,
    pageSize,
    (offset, limit, fromEnd) => readOverviewRows(conn, filter, offset, limit, fromEnd),
    () => conn.db.get<{ n: number }>(sql`SELECT COUNT(*) AS "n" FROM "parts" NOT INDEXED WHERE ${filter}`)?.n ?? 0,
  );
}

/**
 * The lots that can supply a sale, in lot order: remaining above 0 and, when a date is given,
 * received on or before it.
 */
export function eligibleLots(conn: Connection, partId: number, onOrBefore?: string): PlannerLot[] {
  return eligibleLotRecords(conn, partId, onOrBefore).map((lot) => ({ lineId: lot.lineId, remainingMilli: lot.remainingMilli }));
}

/** As `eligibleLots`, with the whole lot records. */
export function eligibleLotRecords(conn: Connection, partId: number, onOrBefore?: string): Lot[] {
  const dateLimit = onOrBefore === undefined ? undefined : sql`si."inputDate" <= ${onOrBefore}`;
  return readLots(conn, partId, dateLimit).filter((lot) => lot.remainingMilli > 0);
}
