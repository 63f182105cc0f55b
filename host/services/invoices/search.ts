/**
 * The invoice list: pages of invoices found by number, plate or customer name under a status filter,
 * drafts first, then the others by number, newest first.
 */
import { and, asc, count, desc, eq, ne, or, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { customers, invoices, vehicles } from '../../data/schema';
import type { Connection } from '../../data/database';
import { pageSizeOf } from '../../data/pages';
import { qualified } from '../../data/sql';
import { containsKey, indexedKeyContains, INDEXED_KEY_LENGTH, keyContains, type SearchIndex } from '../../data/sqlLists';
import { preparedOn } from '../../data/statements';
import { foldSearchText, plateSearchKey } from '../../../shared/search';
import { clampPage, LIST_PAGE_SIZE, type PagedResult } from '../../../shared/schemas/paging';
import type { InvoiceListItem } from '../../../shared/records';
import type { InvoiceFilter } from '../../../shared/vocabularies';

/** The condition of each invoice filter; none for "ALL". */
export const FILTER_CONDITIONS: Readonly<Record<InvoiceFilter, SQL | undefined>> = Object.freeze({
  ALL: undefined,
  DRAFT: eq(invoices.status, 'DRAFT'),
  ISSUED: eq(invoices.status, 'ISSUED'),
  UNPAID: and(eq(invoices.status, 'ISSUED'), eq(invoices.paid, false)),
  CANCELLED: eq(invoices.status, 'CANCELLED'),
});

/**
 * A column of the invoice's vehicle or customer, read only where the frozen column is empty (on
 * drafts), so that lists never look up the vehicle and customer of every issued invoice.
 */
function vehicleColumn(column: SQLiteColumn): SQL {
  return sql`(select ${column} from ${vehicles} where ${vehicles.id} = ${qualified(invoices.vehicleId)})`;
}
function customerColumn(column: SQLiteColumn): SQL {
  return sql`(select ${column} from ${customers} where ${customers.id} = ${qualified(invoices.customerId)})`;
}

/** The plate key of an invoice: frozen where set, else its vehicle's current one. */
const plateKeyColumn = sql`coalesce(${invoices.vehiclePlateSearch}, ${vehicleColumn(vehicles.plateSearch)})`;
/** The customer-name key of an invoice: frozen where set, else its customer's current one. */
const nameKeyColumn = sql`coalesce(${invoices.customerNameSearch}, ${customerColumn(customers.nameSearch)})`;

/** The text condition of a search, or undefined for a blank query. */
function textCondition(query: string): SQL | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  // The number is matched with the text as typed, so LIKE's letter-case folding is part of the rule.
  const terms: SQL[] = [containsKey(invoices.invoiceNumber, trimmed)];
  const plateKey = plateSearchKey(trimmed);
  if (plateKey !== '') terms.push(keyContains(plateKeyColumn, plateKey));
  const folded = foldSearchText(trimmed);
  if (folded !== '') terms.push(keyContains(nameKeyColumn, folded));
  return or(...terms);
}

/** The search index of the numbered invoices' number and frozen plate and name keys. */
export const INVOICE_SEARCH_INDEX: SearchIndex = { name: 'invoiceSearch', id: invoices.id };

/**
 * The text condition of a search among numbered invoices, or undefined for a blank query: the same
 * rows as `textCondition`, found through the search index where a key is long enough. A numbered
 * invoice holds its frozen plate and name keys, so the vehicle and customer are not read; its number
 * holds digits and dashes only, where LIKE's letter-case folding changes nothing.
 */
export function numberedTextCondition(query: string): SQL | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  const terms: SQL[] = [
    [...trimmed].length < INDEXED_KEY_LENGTH
      ? containsKey(invoices.invoiceNumber, trimmed)
      : indexedKeyContains(INVOICE_SEARCH_INDEX, invoices.invoiceNumber, 'invoiceNumber', trimmed),
  ];
  const plateKey = plateSearchKey(trimmed);
  if (plateKey !== '') terms.push(indexedKeyContains(INVOICE_SEARCH_INDEX, invoices.vehiclePlateSearch, 'vehiclePlateSearch', plateKey));
  const folded = foldSearchText(trimmed);
  if (folded !== '') terms.push(indexedKeyContains(INVOICE_SEARCH_INDEX, invoices.customerNameSearch, 'customerNameSearch', folded));
  return or(...terms);
}

/** The list without its drafts, by filter: the condition an index walks in number order. */
const NUMBERED_STATUS: Readonly<Record<Exclude<InvoiceFilter, 'DRAFT'>, SQL>> = Object.freeze({
  ALL: ne(invoices.status, 'DRAFT'),
  ISSUED: eq(invoices.status, 'ISSUED'),
  // The unpaid invoices have an index of their own in number order (status, paid, number).
  UNPAID: and(eq(invoices.status, 'ISSUED'), eq(invoices.paid, false)) as SQL,
  CANCELLED: eq(invoices.status, 'CANCELLED'),
});
/** The status conditions of NUMBERED_STATUS as fixed text, for the statements run without the query builder. */
const NUMBERED_STATUS_TEXT: Readonly<Record<Exclude<InvoiceFilter, 'DRAFT'>, string>> = Object.freeze({
  ALL: `"status" <> 'DRAFT'`,
  ISSUED: `"status" = 'ISSUED'`,
  UNPAID: `"status" = 'ISSUED' AND "paid" = 0`,
  CANCELLED: `"status" = 'CANCELLED'`,
});

/**
 * How many entries of the list order a search walks, testing each, before it reads all matches in
 * one pass instead: a query that matches many invoices fills its page within the first entries,
 * one that matches few is cheaper to read in one pass and sort.
 */
const WALK_ENTRIES = 500;

const ALL_DRAFT_IDS = `SELECT "id" FROM "invoices" WHERE "status" = 'DRAFT' ORDER BY "invoiceNumber" DESC, "id" DESC`;

/** The ids of the drafts matching the text condition, in list order. */
function draftIds(conn: Connection, text: SQL | undefined): number[] {
  if (text === undefined) return preparedOn(conn, ALL_DRAFT_IDS).pluck().all() as number[];
  return conn.db
    .select({ id: invoices.id })
    .from(invoices)
    .where(and(eq(invoices.status, 'DRAFT'), text))
    .orderBy(desc(invoices.invoiceNumber), desc(invoices.id))
    .all()
    .map((row) => row.id);
}

/**
 * The number of invoices under `base` and `match`. Without any condition but "not a draft" it is
 * every invoice less the drafts (`draftCount`, all of them then), which needs no pass over the rows.
 */
function countNumbered(conn: Connection, filter: InvoiceFilter, match: SQL | undefined, draftCount: number): number {
  if (filter === 'ALL' && match === undefined) {
    return (preparedOn(conn, 'SELECT count(*) FROM "invoices"').pluck().get() as number) - draftCount;
  }
  if (match === undefined) {
    const status = NUMBERED_STATUS_TEXT[filter as Exclude<InvoiceFilter, 'DRAFT'>];
    return preparedOn(conn, `SELECT count(*) FROM "invoices" WHERE ${status}`).pluck().get() as number;
  }
  return conn.db.select({ n: count() }).from(invoices).where(and(NUMBERED_STATUS[filter as Exclude<InvoiceFilter, 'DRAFT'>], match)).get()?.n ?? 0;
}

/**
 * `length` ids from position `start` of the invoices under `base` and `match`, in number order
 * (newest first, then id), with their number when it was learnt on the way. With the number known,
 * a slice in the second half is read from the end in the opposite order, so an index walk stops
 * soon.
 */
function numberedSlice(
  conn: Connection,
  filter: Exclude<InvoiceFilter, 'DRAFT'>,
  base: SQL,
  match: SQL | undefined,
  start: number,
  length: number,
  walkEntries: number,
  known?: number,
): { ids: number[]; total?: number } {
  let from = start;
  let wanted = length;
  let reverse = false;
  if (known !== undefined) {
    wanted = Math.min(length, known - start);
    if (wanted <= 0) return { ids: [], total: known };
    if (start + wanted / 2 > known / 2) {
      reverse = true;
      from = known - start - wanted;
    }
  }
  if (wanted <= 0) return { ids: [] };
  const order = reverse
    ? [asc(invoices.invoiceNumber), asc(invoices.id)]
    : [desc(invoices.invoiceNumber), desc(invoices.id)];
  const inOrder = (ids: number[]) => (reverse ? ids.reverse() : ids);

  if (match === undefined) {
    const direction = reverse ? 'ASC' : 'DESC';
    const source = `SELECT "id" FROM "invoices" WHERE ${NUMBERED_STATUS_TEXT[filter]}
      ORDER BY "invoiceNumber" ${direction}, "id" ${direction} LIMIT ? OFFSET ?`;
    return { ids: inOrder(preparedOn(conn, source).pluck().all(wanted, from) as number[]), total: known };
  }

  // Walk the first entries in order, testing each; enough when they hold the slice or are all there is.
  const walkLimit = walkEntries + 2 * (from + wanted);
  const walked = conn.db
    .select({ id: invoices.id, hit: sql<number | null>`(${match})` })
    .from(invoices)
    .where(base)
    .orderBy(...order)
    .limit(walkLimit)
    .all();
  const hits: number[] = [];
  for (const row of walked) if (row.hit) hits.push(row.id);
  if (hits.length >= from + wanted || walked.length < walkLimit) {
    const total = walked.length < walkLimit ? hits.length : known;
    return { ids: inOrder(hits.slice(from, from + wanted)), total };
  }

  // Few matches: one pass over all rows, sorted, counting them on the way. The unary plus keeps the
  // number index from being walked entry by entry; it leaves the values and their order unchanged.
  const numberKey = sql`+${invoices.invoiceNumber}`;
  const rows = conn.db
    .select({ id: invoices.id, n: sql<number>`count(*) over ()` })
    .from(invoices)
    .where(and(base, match))
    .orderBy(...(reverse ? [asc(numberKey), asc(invoices.id)] : [desc(numberKey), desc(invoices.id)]))
    .limit(wanted)
    .offset(from)
    .all();
  const total = rows[0]?.n ?? (from === 0 ? 0 : known);
  return { ids: inOrder(rows.map((row) => row.id)), total };
}

// The shown columns of given invoices, in list order (fixed text: a page is read on every request).
// The order: drafts first, then the others by number, newest first; ties by id, newest first. Under
// a filter of one status the first key is the same for every row and is left out. A draft has no
// frozen vehicle or customer yet; its current ones are read for it alone.
const LIST_ITEMS = `SELECT i."id" AS "id", i."status" AS "status", i."invoiceNumber" AS "invoiceNumber",
    i."issueDate" AS "issueDate", i."createdAt" AS "createdAt", i."vehicleId" AS "vehicleId",
    coalesce(i."vehiclePlate", (SELECT v."plate" FROM "vehicles" v WHERE v."id" = i."vehicleId")) AS "plate",
    coalesce(i."vehicleMake", (SELECT v."make" FROM "vehicles" v WHERE v."id" = i."vehicleId")) AS "make",
    coalesce(i."vehicleModel", (SELECT v."model" FROM "vehicles" v WHERE v."id" = i."vehicleId")) AS "model",
    i."customerId" AS "customerId",
    coalesce(i."customerName", (SELECT c."name" FROM "customers" c WHERE c."id" = i."customerId")) AS "customerName",
    i."total" AS "total", i."paid" AS "paid"
  FROM "invoices" i WHERE i."id" IN (SELECT "value" FROM json_each(?))`;
const LIST_ITEMS_BY_NUMBER = `${LIST_ITEMS} ORDER BY i."invoiceNumber" DESC, i."id" DESC`;
const LIST_ITEMS_DRAFTS_FIRST = `${LIST_ITEMS} ORDER BY (i."status" = 'DRAFT') DESC, i."invoiceNumber" DESC, i."id" DESC`;

type ListItemRow = Omit<InvoiceListItem, 'paid'> & { paid: number };

/** The shown columns of the given invoices, in list order. */
function listItems(conn: Connection, ids: number[], filter: InvoiceFilter): InvoiceListItem[] {
  if (ids.length === 0) return [];
  const source = filter === 'ALL' ? LIST_ITEMS_DRAFTS_FIRST : LIST_ITEMS_BY_NUMBER;
  const rows = preparedOn(conn, source).all(JSON.stringify(ids)) as ListItemRow[];
  return rows.map((row) => ({ ...row, paid: row.paid === 1 }));
}

/**
 * A page of invoices found by number, plate or customer name under a status filter. Drafts come
 * first, then the others by number, newest first; ties end with the id, newest first.
 * `walkEntries` changes only how the page is found, never what it holds.
 *
 * The drafts (few: the open work) are read whole; the numbered invoices follow them, read in number
 * order. The first page is read before counting, and counted only when it is full; a later page
 * is counted first, so that one past the end gives the last page.
 */
export function searchInvoices(
  conn: Connection,
  input: { query?: string; page?: number; status: InvoiceFilter },
  pageSize = LIST_PAGE_SIZE,
  walkEntries = WALK_ENTRIES,
): PagedResult<InvoiceListItem> {
  const filter = input.status;
  const text = textCondition(input.query ?? '');
  const size = pageSizeOf(pageSize);
  const requested = clampPage(Number.MAX_SAFE_INTEGER, input.page ?? 1, pageSize);
  const drafts = filter === 'ALL' || filter === 'DRAFT' ? draftIds(conn, text) : [];
  if (filter === 'DRAFT') {
    const clamped = clampPage(drafts.length, requested.page, pageSize);
    const ids = drafts.slice(clamped.offset, clamped.offset + size);
    return { items: listItems(conn, ids, filter), total: drafts.length, page: clamped.page, pageSize };
  }
  const base = NUMBERED_STATUS[filter];
  const match = numberedTextCondition(input.query ?? '');

  let numbered: number | undefined;
  let { offset, page } = requested;
  if (offset > 0) {
    numbered = countNumbered(conn, filter, match, drafts.length);
    ({ offset, page } = clampPage(drafts.length + numbered, requested.page, pageSize));
  }
  const draftPart = drafts.slice(offset, offset + size);
  const start = Math.max(0, offset - drafts.length);
  const length = size - draftPart.length;
  let rest: number[] = [];
  if (length > 0) {
    const slice = numberedSlice(conn, filter, base, match, start, length, walkEntries, numbered);
    rest = slice.ids;
    if (numbered === undefined) {
      // Here the offset is 0, so a slice shorter than asked for is the whole list.
      numbered = slice.total ?? (rest.length < length ? start + rest.length : undefined);
    }
  }
  numbered ??= countNumbered(conn, filter, match, drafts.length);
  return { items: listItems(conn, [...draftPart, ...rest], filter), total: drafts.length + numbered, page, pageSize };
}
