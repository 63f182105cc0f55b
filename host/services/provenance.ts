/**
 * Line provenance and unresolved sales: where the quantity of a sold part line came from, which
 * lines still hold quantity that no lot covers, and the assignment of such quantity to a lot that
 * could have supplied it.
 */
import type { ParsedInput } from '../../shared/contract';
import { and, asc, desc, eq, or, sql, type SQL } from 'drizzle-orm';
import { invoiceLines, invoices, parts, unresolvedSales } from '../data/schema';
import type { Connection } from '../data/database';
import { pageOfList } from '../data/pages';
import { DomainError } from '../data/errors';
import { containsKey, indexedKeyContains, INDEXED_KEY_LENGTH, keyContains, type SearchIndex } from '../data/sqlLists';
import { preparedStatement } from '../data/statements';
import { qualified } from '../data/sql';
import { warrantyEndDate } from '../../shared/dates';
import { formatDate, formatQuantity, quantityProblem, type PartUnit } from '../../shared/numbers';
import { codeKey, foldSearchText, plateSearchKey } from '../../shared/search';
import { INVOICE_SEARCH_INDEX } from './invoices/search';
import { LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { LineProvenance, ProvenanceLot, UnresolvedSale, UnresolvedSaleWithLots } from '../../shared/records';
import {
  lotInsufficientMessage,
  lotNotEligibleMessage,
  resolveTooMuchMessage,
  STOCK_MESSAGES,
} from '../../shared/texts/services-stock';
import { eligibleLotRecords, lotRemainingSql } from './stock';

function idList(ids: readonly number[]): SQL {
  return sql.join(
    ids.map((id) => sql`${id}`),
    sql`, `,
  );
}

/**
 * The provenance of each given line, by id (every id has an entry). Cancellation reversals are left
 * out of the sums, so a cancelled invoice still shows what its lines had taken, with `returned` true.
 */
export function lineProvenance(conn: Connection, invoiceLineIds: readonly number[]): Map<number, LineProvenance> {
  const result = new Map<number, LineProvenance>();
  if (invoiceLineIds.length === 0) return result;
  for (const id of invoiceLineIds) result.set(id, { lots: [], unresolvedMilli: 0, returned: false });
  const ids = idList([...new Set(invoiceLineIds)]);
  const groups = conn.db.all<{
    lineId: number;
    lotId: number | null;
    total: number;
    stockInputId: number | null;
    inputDate: string | null;
    vendorId: number | null;
    vendorName: string | null;
    vendorInvoiceNumber: string | null;
    warrantyMonths: number | null;
  }>(sql`
    SELECT m."invoiceLineId" AS "lineId", m."stockInputLineId" AS "lotId", SUM(m."qtyMilli") AS "total",
           si."id" AS "stockInputId", si."inputDate" AS "inputDate", si."vendorId" AS "vendorId",
           v."name" AS "vendorName", si."vendorInvoiceNumber" AS "vendorInvoiceNumber",
           l."warrantyMonths" AS "warrantyMonths"
    FROM "inventoryMovements" m
    LEFT JOIN "stockInputLines" l ON l."id" = m."stockInputLineId"
    LEFT JOIN "stockInputs" si ON si."id" = l."stockInputId"
    LEFT JOIN "vendors" v ON v."id" = si."vendorId"
    WHERE m."invoiceLineId" IN (${ids}) AND m."movementType" <> 'CANCELLATION_REVERSAL'
    GROUP BY m."invoiceLineId", m."stockInputLineId"
    ORDER BY si."inputDate" ASC, si."id" ASC, l."id" ASC`);
  for (const group of groups) {
    const entry = result.get(group.lineId);
    if (!entry) continue;
    if (group.lotId === null) {
      entry.unresolvedMilli = 0 - group.total;
    } else if (group.total < 0) {
      const lot: ProvenanceLot = {
        stockInputLineId: group.lotId,
        stockInputId: group.stockInputId as number,
        inputDate: group.inputDate as string,
        vendorId: group.vendorId as number,
        vendorName: group.vendorName as string,
        vendorInvoiceNumber: group.vendorInvoiceNumber,
        qtyMilli: -group.total,
        warrantyMonths: group.warrantyMonths,
        warrantyEnd: warrantyEndDate(group.inputDate as string, group.warrantyMonths),
      };
      entry.lots.push(lot);
    }
  }
  const returned = conn.db.all<{ lineId: number }>(sql`
    SELECT DISTINCT "invoiceLineId" AS "lineId" FROM "inventoryMovements"
    WHERE "invoiceLineId" IN (${ids}) AND "movementType" = 'CANCELLATION_REVERSAL'`);
  for (const row of returned) {
    const entry = result.get(row.lineId);
    if (entry) entry.returned = true;
  }
  return result;
}

/** The quantity of the line that no lot covers, reversals included, as SQL over the line id. */
function unresolvedOfLineSql(lineId: SQL): SQL<number> {
  return sql<number>`(0 - (SELECT COALESCE(SUM(um."qtyMilli"), 0) FROM "inventoryMovements" um WHERE um."invoiceLineId" = ${lineId} AND um."stockInputLineId" IS NULL))`;
}

/** The unresolved quantity of one line: 0 minus its movements without a lot, reversals included. */
export function unresolvedOfLine(conn: Connection, invoiceLineId: number): number {
  return conn.db.get<{ n: number }>(sql`SELECT ${unresolvedOfLineSql(sql`${invoiceLineId}`)} AS "n"`)?.n ?? 0;
}

export function saleNotFound(): DomainError {
  return new DomainError('NOT_FOUND', STOCK_MESSAGES.SALE_NOT_FOUND);
}

const saleFields = {
  invoiceLineId: invoiceLines.id,
  invoiceId: invoices.id,
  invoiceNumber: invoices.invoiceNumber,
  issueDate: invoices.issueDate,
  partId: parts.id,
  partName: parts.name,
  description: invoiceLines.description,
  partNumber: invoiceLines.partNumber,
  unit: invoiceLines.unit,
  unresolvedMilli: unresolvedOfLineSql(qualified(invoiceLines.id)),
  customerName: invoices.customerName,
  vehiclePlate: invoices.vehiclePlate,
};

type SaleRow = {
  invoiceLineId: number;
  invoiceId: number;
  invoiceNumber: string | null;
  issueDate: string | null;
  partId: number;
  partName: string;
  description: string;
  partNumber: string | null;
  unit: string | null;
  unresolvedMilli: number;
  customerName: string | null;
  vehiclePlate: string | null;
};

function toSale(row: SaleRow, partUnit: string): UnresolvedSale {
  return {
    ...row,
    invoiceNumber: row.invoiceNumber ?? '',
    issueDate: row.issueDate ?? '',
    unit: (row.unit ?? partUnit) as PartUnit,
    customerName: row.customerName ?? '',
    vehiclePlate: row.vehiclePlate ?? '',
  };
}

function readSale(conn: Connection, invoiceLineId: number): { sale: UnresolvedSale; status: string } {
  const row = conn.db
    .select({ ...saleFields, status: invoices.status, partUnit: parts.unit })
    .from(invoiceLines)
    .innerJoin(invoices, eq(invoices.id, invoiceLines.invoiceId))
    .innerJoin(parts, eq(parts.id, invoiceLines.partId))
    .where(and(eq(invoiceLines.id, invoiceLineId), eq(invoiceLines.lineType, 'PART'), sql`${invoices.status} <> 'DRAFT'`))
    .get();
  if (!row) throw saleNotFound();
  const { status, partUnit, ...rest } = row;
  return { sale: toSale(rest, partUnit), status };
}

/**
 * The unresolved sale of a part line of an issued or cancelled invoice, whatever its unresolved
 * quantity, with the part's lots received on or before the issue date that still hold stock.
 */
export function getUnresolvedSale(conn: Connection, invoiceLineId: number): UnresolvedSaleWithLots {
  const { sale } = readSale(conn, invoiceLineId);
  return { ...sale, lots: eligibleLotRecords(conn, sale.partId, sale.issueDate) };
}

/** The invoices' search index, its row ids read as the invoice of a stored unresolved sale. */
const UNRESOLVED_INVOICE_INDEX: SearchIndex = { name: INVOICE_SEARCH_INDEX.name, id: qualified(unresolvedSales.invoiceId) };

/**
 * The search condition of the list of unresolved sales over its stored rows, or undefined for a
 * blank query: the invoice's number and frozen keys as the invoice search tests them (stored with
 * the row; keys long enough are found through the invoices' search index), or the part's name and
 * number as the set of parts whose keys contain the text (read once, not per line).
 */
function unresolvedSearchSql(query: string): SQL | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  const terms: SQL[] = [
    [...trimmed].length < INDEXED_KEY_LENGTH
      ? containsKey(unresolvedSales.invoiceNumber, trimmed)
      : indexedKeyContains(UNRESOLVED_INVOICE_INDEX, unresolvedSales.invoiceNumber, 'invoiceNumber', trimmed),
  ];
  const plateKey = plateSearchKey(trimmed);
  if (plateKey !== '') {
    terms.push(indexedKeyContains(UNRESOLVED_INVOICE_INDEX, unresolvedSales.vehiclePlateSearch, 'vehiclePlateSearch', plateKey));
  }
  const folded = foldSearchText(trimmed);
  if (folded !== '') {
    terms.push(indexedKeyContains(UNRESOLVED_INVOICE_INDEX, unresolvedSales.customerNameSearch, 'customerNameSearch', folded));
  }
  const partTerms: SQL[] = [];
  const partName = foldSearchText(query);
  if (partName !== '') partTerms.push(keyContains(qualified(parts.nameSearch), partName));
  const code = codeKey(query);
  if (code !== '') partTerms.push(keyContains(qualified(parts.partNumberKey), code));
  if (partTerms.length > 0) {
    terms.push(sql`${qualified(unresolvedSales.partId)} IN (SELECT "parts"."id" FROM "parts" WHERE ${sql.join(partTerms, sql` OR `)})`);
  }
  return or(...terms);
}

/**
 * Lines of issued invoices with quantity that no lot covers; newest invoices first.
 *
 * The ids of the passing lines come in display order from the stored unresolved sales alone (one
 * row per part line of an issued invoice whose movements without a lot net below 0, with the keys
 * of the list, kept by triggers in every write that changes them), read through their index in
 * list order; their number is the total, and only the page's lines are then read whole, each
 * summing its own movements.
 */
export function listUnresolvedSales(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<UnresolvedSale> {
  const statement = conn.db
    .select({ id: unresolvedSales.invoiceLineId })
    .from(unresolvedSales)
    .where(unresolvedSearchSql(query))
    .orderBy(
      desc(unresolvedSales.issueDate),
      desc(unresolvedSales.invoiceNumber),
      asc(unresolvedSales.position),
      asc(unresolvedSales.invoiceLineId),
    )
    .toSQL();
  const ids = preparedStatement(conn, statement.sql)
    .pluck()
    .all(...statement.params) as number[];
  return pageOfList(ids, page, pageSize, (pageIds) => {
    const rows = preparedStatement(conn, SALE_PAGE).all(JSON.stringify(pageIds)) as (SaleRow & { partUnit: string })[];
    return rows.map(({ partUnit, ...rest }) => toSale(rest, partUnit));
  });
}

/** The page's sales with the columns of `saleFields` (and the part's unit), in list order. */
const SALE_PAGE = `SELECT il."id" AS "invoiceLineId", i."id" AS "invoiceId", i."invoiceNumber" AS "invoiceNumber",
    i."issueDate" AS "issueDate", p."id" AS "partId", p."name" AS "partName", il."description" AS "description",
    il."partNumber" AS "partNumber", il."unit" AS "unit",
    (0 - (SELECT COALESCE(SUM(um."qtyMilli"), 0) FROM "inventoryMovements" um WHERE um."invoiceLineId" = il."id" AND um."stockInputLineId" IS NULL)) AS "unresolvedMilli",
    i."customerName" AS "customerName", i."vehiclePlate" AS "vehiclePlate", p."unit" AS "partUnit"
  FROM "invoiceLines" il JOIN "invoices" i ON i."id" = il."invoiceId" JOIN "parts" p ON p."id" = il."partId"
  WHERE il."id" IN (SELECT "value" FROM json_each(?))
  ORDER BY i."issueDate" DESC, i."invoiceNumber" DESC, il."position" ASC, il."id" ASC`;

/**
 * Assigns a quantity of a line's unresolved sale to a lot received on or before the issue date,
 * in one transaction; both movements are dated today. Answers the line's provenance afterwards.
 */
export function resolveProvenance(conn: Connection, valid: ParsedInput<'resolveProvenance'>, today: string): LineProvenance {
  return conn.sqlite.transaction(() => {
    const { sale, status } = readSale(conn, valid.invoiceLineId);
    if (status !== 'ISSUED') throw new DomainError('NOT_ISSUED', STOCK_MESSAGES.NOT_ISSUED);
    const problem = quantityProblem(sale.unit, valid.quantity);
    if (problem !== null) throw new DomainError('INVALID_QUANTITY', problem);
    if (valid.quantity > sale.unresolvedMilli) {
      throw new DomainError(
        'RESOLVE_TOO_MUCH',
        sale.unresolvedMilli <= 0
          ? STOCK_MESSAGES.NOTHING_TO_RESOLVE
          : resolveTooMuchMessage(formatQuantity(sale.unresolvedMilli), sale.unit),
      );
    }
    const lot = conn.db.get<{ partId: number; inputDate: string; remainingMilli: number }>(sql`
      SELECT l."partId" AS "partId", si."inputDate" AS "inputDate", ${lotRemainingSql(sql`l."id"`)} AS "remainingMilli"
      FROM "stockInputLines" l JOIN "stockInputs" si ON si."id" = l."stockInputId"
      WHERE l."id" = ${valid.stockInputLineId}`);
    if (!lot || lot.partId !== sale.partId) throw new DomainError('NOT_FOUND', STOCK_MESSAGES.LOT_NOT_FOUND);
    if (lot.inputDate > sale.issueDate) {
      throw new DomainError('LOT_NOT_ELIGIBLE', lotNotEligibleMessage(formatDate(lot.inputDate), formatDate(sale.issueDate)));
    }
    if (lot.remainingMilli < valid.quantity) {
      throw new DomainError(
        'LOT_INSUFFICIENT',
        lotInsufficientMessage(formatQuantity(Math.max(0, lot.remainingMilli)), sale.unit),
      );
    }
    conn.db.run(sql`
      INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId")
      VALUES (${sale.partId}, 'UNALLOCATED_RESOLVED', ${valid.quantity}, ${today}, NULL, ${sale.invoiceLineId})`);
    conn.db.run(sql`
      INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId", "invoiceLineId")
      VALUES (${sale.partId}, 'SALE_ALLOCATION', ${-valid.quantity}, ${today}, ${valid.stockInputLineId}, ${sale.invoiceLineId})`);
    return lineProvenance(conn, [sale.invoiceLineId]).get(sale.invoiceLineId) as LineProvenance;
  })();
}
