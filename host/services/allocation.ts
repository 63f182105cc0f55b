/**
 * Sale allocation and cancellation reversal. At issue each part line draws its quantity from the
 * part's lots, oldest first; what the lots cannot cover becomes an unresolved sale (a negative
 * movement without a lot). A cancellation books back, per line and lot, whatever the line still
 * holds. A sale is never refused for lack of stock.
 *
 * The writing operations open no transaction: the invoice issue and cancellation call them inside
 * their own.
 */
import { sql } from 'drizzle-orm';
import type { Connection } from '../data/database';
import { preparedStatement } from '../data/statements';
import type { PlannerLot } from './stock';

export type { PlannerLot } from './stock';

/** What one sale line takes from one lot (above 0). */
export interface Allocation {
  lineId: number;
  qtyMilli: number;
}

/** How one quantity is covered: allocations in lot order and what no lot covered. */
export interface AllocationPlan {
  allocations: Allocation[];
  unresolvedMilli: number;
}

/** A part line as the planner reads it. */
export interface PartLineQuantity {
  id: number;
  partId: number;
  qtyMilli: number;
}

/** The plan of one quantity over the lots (in lot order). Pure: the lots are not changed. */
export function planAllocation(lots: readonly PlannerLot[], qtyMilli: number): AllocationPlan {
  if (!Number.isSafeInteger(qtyMilli) || qtyMilli <= 0) {
    throw new RangeError(`The quantity to allocate must be a whole number above 0, got ${String(qtyMilli)}`);
  }
  let left = qtyMilli;
  const allocations: Allocation[] = [];
  for (const lot of lots) {
    if (left === 0) break;
    if (lot.remainingMilli <= 0) continue;
    const take = Math.min(lot.remainingMilli, left);
    allocations.push({ lineId: lot.lineId, qtyMilli: take });
    left -= take;
  }
  return { allocations, unresolvedMilli: left };
}

/** Plans of several quantities of one part drawn one after another from the same lots. Pure. */
export function planAllocations(lots: readonly PlannerLot[], quantities: readonly number[]): AllocationPlan[] {
  const copies = lots.map((lot) => ({ ...lot }));
  const byId = new Map(copies.map((lot) => [lot.lineId, lot]));
  return quantities.map((qty) => {
    const plan = planAllocation(copies, qty);
    for (const allocation of plan.allocations) {
      const lot = byId.get(allocation.lineId);
      if (lot) lot.remainingMilli -= allocation.qtyMilli;
    }
    return plan;
  });
}

/** Lines grouped by part: parts in the order of their first line, lines in the given order. */
function groupByPart<T extends { partId: number }>(lines: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const line of lines) {
    const group = groups.get(line.partId);
    if (group) group.push(line);
    else groups.set(line.partId, [line]);
  }
  return groups;
}

// The lots of several parts in one statement: per part in lot order (receipt date, receipt, line),
// each with what remains of it (the sum of its movements), as the stock area reads them.
const LOTS_OF_PARTS = `
    SELECT l."partId" AS "partId", l."id" AS "lineId",
           (SELECT COALESCE(SUM(lm."qtyMilli"), 0) FROM "inventoryMovements" lm WHERE lm."stockInputLineId" = l."id") AS "remainingMilli"
    FROM "stockInputLines" l
    JOIN "stockInputs" si ON si."id" = l."stockInputId"
    JOIN "vendors" v ON v."id" = si."vendorId"
    WHERE l."partId" IN (SELECT "value" FROM json_each(?))`;
const LOT_ORDER = `ORDER BY l."partId" ASC, si."inputDate" ASC, si."id" ASC, l."id" ASC`;

/**
 * The lots that can supply a sale of each of the parts, in lot order: remaining above 0 and, when a
 * date is given, received on or before it. Every part asked for has an entry (empty without lots).
 */
export function eligibleLotsOfParts(
  conn: Connection,
  partIds: readonly number[],
  onOrBefore?: string,
): Map<number, PlannerLot[]> {
  const lots = new Map<number, PlannerLot[]>(partIds.map((partId) => [partId, []]));
  if (partIds.length === 0) return lots;
  const ids = JSON.stringify([...lots.keys()]);
  const rows = (
    onOrBefore === undefined
      ? preparedStatement(conn, `${LOTS_OF_PARTS} ${LOT_ORDER}`).all(ids)
      : preparedStatement(conn, `${LOTS_OF_PARTS} AND si."inputDate" <= ? ${LOT_ORDER}`).all(ids, onOrBefore)
  ) as { partId: number; lineId: number; remainingMilli: number }[];
  for (const row of rows) {
    if (row.remainingMilli > 0) lots.get(row.partId)?.push({ lineId: row.lineId, remainingMilli: row.remainingMilli });
  }
  return lots;
}

function partLinesOf(conn: Connection, invoiceId: number): PartLineQuantity[] {
  return conn.db.all<PartLineQuantity>(sql`
    SELECT "id" AS "id", "partId" AS "partId", "qtyMilli" AS "qtyMilli"
    FROM "invoiceLines"
    WHERE "invoiceId" = ${invoiceId} AND "lineType" = 'PART'
    ORDER BY "position" ASC, "id" ASC`);
}

function insertMovement(
  conn: Connection,
  movement: {
    partId: number;
    type: 'SALE_ALLOCATION' | 'SALE_UNALLOCATED' | 'CANCELLATION_REVERSAL';
    qtyMilli: number;
    date: string;
    lotId: number | null;
    invoiceLineId: number;
  },
): void {
  preparedStatement(
    conn,
    `INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId")
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(movement.partId, movement.type, movement.qtyMilli, movement.date, movement.lotId, movement.invoiceLineId);
}

/**
 * Writes the allocation movements of an invoice's part lines: per lot used one SALE_ALLOCATION, per
 * line not fully covered one SALE_UNALLOCATED, all dated the issue date. Lots received after the
 * issue date are not used. Runs inside the caller's transaction.
 */
export function allocateInvoice(conn: Connection, invoiceId: number, issueDate: string): void {
  const groups = groupByPart(partLinesOf(conn, invoiceId));
  const lotsOfParts = eligibleLotsOfParts(conn, [...groups.keys()], issueDate);
  for (const [partId, lines] of groups) {
    const plans = planAllocations(
      lotsOfParts.get(partId) ?? [],
      lines.map((line) => line.qtyMilli),
    );
    lines.forEach((line, index) => {
      const plan = plans[index] ?? { allocations: [], unresolvedMilli: line.qtyMilli };
      for (const allocation of plan.allocations) {
        insertMovement(conn, {
          partId,
          type: 'SALE_ALLOCATION',
          qtyMilli: -allocation.qtyMilli,
          date: issueDate,
          lotId: allocation.lineId,
          invoiceLineId: line.id,
        });
      }
      if (plan.unresolvedMilli > 0) {
        insertMovement(conn, {
          partId,
          type: 'SALE_UNALLOCATED',
          qtyMilli: -plan.unresolvedMilli,
          date: issueDate,
          lotId: null,
          invoiceLineId: line.id,
        });
      }
    });
  }
}

/**
 * Writes the reversal movements of an invoice: per line and lot (or no lot) whose movements net
 * below 0, one CANCELLATION_REVERSAL of the opposite quantity dated today. A positive net means the
 * ledger is broken; that fails as an internal error and the caller's transaction is abandoned.
 */
export function reverseInvoice(conn: Connection, invoiceId: number, today: string): void {
  const groups = conn.db.all<{ partId: number; invoiceLineId: number; lotId: number | null; net: number }>(sql`
    SELECT m."partId" AS "partId", m."invoiceLineId" AS "invoiceLineId", m."stockInputLineId" AS "lotId",
           SUM(m."qtyMilli") AS "net"
    FROM "inventoryMovements" m
    JOIN "invoiceLines" il ON il."id" = m."invoiceLineId"
    WHERE il."invoiceId" = ${invoiceId}
    GROUP BY m."partId", m."invoiceLineId", m."stockInputLineId"
    ORDER BY m."invoiceLineId" ASC, MIN(m."id") ASC`);
  const bad = groups.find((group) => group.net > 0);
  if (bad) {
    throw new Error(
      `Cannot reverse invoice ${invoiceId}: line ${bad.invoiceLineId} (lot ${String(bad.lotId)}) nets +${bad.net}`,
    );
  }
  for (const group of groups) {
    if (group.net === 0) continue;
    insertMovement(conn, {
      partId: group.partId,
      type: 'CANCELLATION_REVERSAL',
      qtyMilli: -group.net,
      date: today,
      lotId: group.lotId,
      invoiceLineId: group.invoiceLineId,
    });
  }
}

/**
 * For a draft's part lines (in position order), the quantity of each that the current stock cannot
 * cover, by line id (0 when covered). No date limit; other drafts reserve nothing. Writes nothing.
 */
export function draftShortages(conn: Connection, lines: readonly PartLineQuantity[]): Map<number, number> {
  const shortages = new Map<number, number>();
  const groups = groupByPart(lines);
  const lotsOfParts = eligibleLotsOfParts(conn, [...groups.keys()]);
  for (const [partId, group] of groups) {
    const plans = planAllocations(
      lotsOfParts.get(partId) ?? [],
      group.map((line) => line.qtyMilli),
    );
    group.forEach((line, index) => shortages.set(line.id, plans[index]?.unresolvedMilli ?? line.qtyMilli));
  }
  return shortages;
}
