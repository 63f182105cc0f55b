/**
 * The invoice list: pages of invoices found by number, plate or customer name under a status filter,
 * drafts first, then the others by number, newest first.
 */
import { and, eq, or, type SQL } from 'drizzle-orm';
import { invoices } from '../../data/schema';
import type { Connection } from '../../data/database';
import { pageSizeOf } from '../../data/pages';
import { containsKey, indexedKeyContains, indexPhrase, INDEXED_KEY_LENGTH, type SearchIndex } from '../../data/sqlLists';
import { preparedStatement } from '../../data/statements';
import { foldSearchText, LIKE_ESCAPE, likeContains, plateSearchKey } from '../../../shared/search';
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

/** The search index of the numbered invoices' number and frozen plate and name keys. */
export const INVOICE_SEARCH_INDEX: SearchIndex = { name: 'invoiceSearch', id: invoices.id };

/**
 * The text condition of a search among numbered invoices, or undefined for a blank query: the same
 * rows as the drafts' text condition, found through the search index where a key is long enough. A
 * numbered invoice holds its frozen plate and name keys, so the vehicle and customer are not read;
 * its number holds digits and dashes only, where LIKE's letter-case folding changes nothing.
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

// The list runs as fixed statement text kept prepared on the connection: it is asked for at every
// key typed, and building its statements with the query builder, compiling them again and mapping
// their rows would cost more than running them for most queries. Values are always bound
// parameters; the text only changes with the shape of the query (which keys it has, which of them
// are long enough for the search index), never with what was typed.

/** A condition as fixed SQL text with `?` parameters, and the parameters' values in their order. */
interface Condition {
  text: string;
  params: readonly unknown[];
}

/** The text condition of a search among numbered invoices, and whether all its terms are look-ups in the search index. */
interface NumberedMatch extends Condition {
  indexed: boolean;
}

/** True where any of the conditions is. */
function anyOf(conditions: readonly Condition[]): Condition {
  return { text: `(${conditions.map((c) => c.text).join(' OR ')})`, params: conditions.flatMap((c) => c.params) };
}

/** The number matched with the text as typed, so LIKE's letter-case folding is part of the rule. */
const NUMBER_CONTAINS = `"invoices"."invoiceNumber" LIKE ? ESCAPE '${LIKE_ESCAPE}'`;

/**
 * The text condition of a search among drafts, or undefined for a blank query. A draft has no frozen
 * plate and name keys yet: the keys of its current vehicle and customer are read for it alone (a
 * frozen key, where set, is tested instead). Its plate and name keys are normalized as the query's
 * keys are, so a substring test gives the rows the case-folding LIKE would.
 */
function draftTextCondition(query: string): Condition | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  const terms: Condition[] = [{ text: NUMBER_CONTAINS, params: [likeContains(trimmed)] }];
  const plateKey = plateSearchKey(trimmed);
  if (plateKey !== '') {
    terms.push({
      text: `instr(coalesce("invoices"."vehiclePlateSearch", (SELECT "vehicles"."plateSearch" FROM "vehicles" WHERE "vehicles"."id" = "invoices"."vehicleId")), ?) > 0`,
      params: [plateKey],
    });
  }
  const folded = foldSearchText(trimmed);
  if (folded !== '') {
    terms.push({
      text: `instr(coalesce("invoices"."customerNameSearch", (SELECT "customers"."nameSearch" FROM "customers" WHERE "customers"."id" = "invoices"."customerId")), ?) > 0`,
      params: [folded],
    });
  }
  return anyOf(terms);
}

/** The numbered invoices the search index finds for its query, an `indexPhrase` bound as the parameter. */
const INDEX_LOOKUP = `"invoices"."id" IN (SELECT rowid FROM "invoiceSearch" WHERE "invoiceSearch" MATCH ?)`;

/** `numberedTextCondition` as fixed text. */
function numberedMatch(query: string): NumberedMatch | undefined {
  const trimmed = query.trim();
  if (trimmed === '') return undefined;
  let indexed = true;
  const term = (column: string, key: string, short: Condition): Condition => {
    if ([...key].length >= INDEXED_KEY_LENGTH) return { text: INDEX_LOOKUP, params: [indexPhrase(column, key)] };
    indexed = false;
    return short;
  };
  const terms = [term('invoiceNumber', trimmed, { text: NUMBER_CONTAINS, params: [likeContains(trimmed)] })];
  const plateKey = plateSearchKey(trimmed);
  if (plateKey !== '') {
    terms.push(term('vehiclePlateSearch', plateKey, { text: `instr("invoices"."vehiclePlateSearch", ?) > 0`, params: [plateKey] }));
  }
  const folded = foldSearchText(trimmed);
  if (folded !== '') {
    terms.push(term('customerNameSearch', folded, { text: `instr("invoices"."customerNameSearch", ?) > 0`, params: [folded] }));
  }
  return { ...anyOf(terms), indexed };
}

/** The list without its drafts, by filter: the condition an index walks in number order. */
const NUMBERED_STATUS: Readonly<Record<Exclude<InvoiceFilter, 'DRAFT'>, string>> = Object.freeze({
  // A draft is exactly an invoice without a number (a checked rule of the table), so the number
  // index alone holds every other invoice, in list order, and skips the drafts.
  ALL: `"invoices"."invoiceNumber" IS NOT NULL`,
  ISSUED: `"invoices"."status" = 'ISSUED'`,
  // The unpaid invoices have an index of their own in number order (status, paid, number).
  UNPAID: `"invoices"."status" = 'ISSUED' AND "invoices"."paid" = 0`,
  CANCELLED: `"invoices"."status" = 'CANCELLED'`,
});

/**
 * The status condition of a statement that reads the matches of a search in one pass. The issued
 * invoices are nearly all of them: where the search index finds the matches, they are read by id
 * and their status tested on each (the unary plus keeps the status index from being walked with
 * every issued invoice tested against the matches); the others are few and walked by status.
 */
function statusOfMatches(filter: Exclude<InvoiceFilter, 'DRAFT'>, match: NumberedMatch): string {
  return filter === 'ISSUED' && match.indexed ? `+"invoices"."status" = 'ISSUED'` : NUMBERED_STATUS[filter];
}

/**
 * How many entries of the list order a search walks, testing each, before it reads all matches in
 * one pass instead: a query that matches many invoices fills its page within the first entries,
 * one that matches few is cheaper to read in one pass and sort.
 */
const WALK_ENTRIES = 500;

/** The list order of the numbered invoices (newest first, then id), or its reverse; `number` is the number's expression. */
const numberOrder = (reverse: boolean, number = '"invoices"."invoiceNumber"') => {
  const direction = reverse ? 'ASC' : 'DESC';
  return `ORDER BY ${number} ${direction}, "invoices"."id" ${direction}`;
};

/** The ids of the drafts matching the text condition, in list order. */
function draftIds(conn: Connection, text: Condition | undefined): number[] {
  const where = text === undefined ? '' : ` AND ${text.text}`;
  const source = `SELECT "id" FROM "invoices" WHERE "invoices"."status" = 'DRAFT'${where} ${numberOrder(false)}`;
  return preparedStatement(conn, source)
    .pluck()
    .all(...(text?.params ?? [])) as number[];
}

/**
 * The number of invoices under the filter and `match`. Without any condition but "not a draft" it
 * is every invoice less the drafts (`draftCount`, all of them then), which needs no pass over the rows.
 */
function countNumbered(conn: Connection, filter: Exclude<InvoiceFilter, 'DRAFT'>, match: NumberedMatch | undefined, draftCount: number): number {
  if (filter === 'ALL' && match === undefined) {
    return (preparedStatement(conn, 'SELECT count(*) FROM "invoices"').pluck().get() as number) - draftCount;
  }
  if (match === undefined) {
    return preparedStatement(conn, `SELECT count(*) FROM "invoices" WHERE ${NUMBERED_STATUS[filter]}`).pluck().get() as number;
  }
  const source = `SELECT count(*) FROM "invoices" WHERE ${statusOfMatches(filter, match)} AND ${match.text}`;
  return preparedStatement(conn, source)
    .pluck()
    .get(...match.params) as number;
}

/**
 * `length` ids from position `start` of the invoices under the filter and `match`, in number order
 * (newest first, then id), with their number when it was learnt on the way. With the number known,
 * a slice in the second half is read from the end in the opposite order, so an index walk stops
 * soon.
 */
function numberedSlice(
  conn: Connection,
  filter: Exclude<InvoiceFilter, 'DRAFT'>,
  match: NumberedMatch | undefined,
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
  const inOrder = (ids: number[]) => (reverse ? ids.reverse() : ids);
  const base = NUMBERED_STATUS[filter];

  if (match === undefined) {
    const source = `SELECT "id" FROM "invoices" WHERE ${base} ${numberOrder(reverse)} LIMIT ? OFFSET ?`;
    return { ids: inOrder(preparedStatement(conn, source).pluck().all(wanted, from) as number[]), total: known };
  }

  // Walk the first entries in order, testing each (the id of a match, NULL for the others); enough
  // when they hold the slice or are all there is.
  const walkLimit = walkEntries + 2 * (from + wanted);
  const walkSource = `SELECT CASE WHEN ${match.text} THEN "invoices"."id" END FROM "invoices" WHERE ${base} ${numberOrder(reverse)} LIMIT ?`;
  const walked = preparedStatement(conn, walkSource)
    .pluck()
    .all(...match.params, walkLimit) as (number | null)[];
  const hits: number[] = [];
  for (const id of walked) if (id !== null) hits.push(id);
  if (hits.length >= from + wanted || walked.length < walkLimit) {
    const total = walked.length < walkLimit ? hits.length : known;
    return { ids: inOrder(hits.slice(from, from + wanted)), total };
  }

  // Few matches: one pass over them all, sorted, counting them on the way. The unary plus keeps the
  // number index from being walked entry by entry; it leaves the values and their order unchanged.
  const passSource = `SELECT "invoices"."id", count(*) OVER () FROM "invoices" WHERE ${statusOfMatches(filter, match)} AND ${match.text}
    ${numberOrder(reverse, '+"invoices"."invoiceNumber"')} LIMIT ? OFFSET ?`;
  const rows = preparedStatement(conn, passSource)
    .raw()
    .all(...match.params, wanted, from) as [number, number][];
  const total = rows[0]?.[1] ?? (from === 0 ? 0 : known);
  return { ids: inOrder(rows.map((row) => row[0])), total };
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
  const rows = preparedStatement(conn, source).all(JSON.stringify(ids)) as ListItemRow[];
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
  const text = draftTextCondition(input.query ?? '');
  const size = pageSizeOf(pageSize);
  const requested = clampPage(Number.MAX_SAFE_INTEGER, input.page ?? 1, pageSize);
  const drafts = filter === 'ALL' || filter === 'DRAFT' ? draftIds(conn, text) : [];
  if (filter === 'DRAFT') {
    const clamped = clampPage(drafts.length, requested.page, pageSize);
    const ids = drafts.slice(clamped.offset, clamped.offset + size);
    return { items: listItems(conn, ids, filter), total: drafts.length, page: clamped.page, pageSize };
  }
  const match = numberedMatch(input.query ?? '');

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
    const slice = numberedSlice(conn, filter, match, start, length, walkEntries, numbered);
    rest = slice.ids;
    if (numbered === undefined) {
      // Here the offset is 0, so a slice shorter than asked for is the whole list.
      numbered = slice.total ?? (rest.length < length ? start + rest.length : undefined);
    }
  }
  numbered ??= countNumbered(conn, filter, match, drafts.length);
  return { items: listItems(conn, [...draftPart, ...rest], filter), total: drafts.length + numbered, page, pageSize };
}
