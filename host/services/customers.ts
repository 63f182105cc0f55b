/** Customers: the owners of vehicles and the parties invoices are issued to. */
import { eq } from 'drizzle-orm';
import { customers } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { digitsOnly, foldSearchText, phoneSearchKey } from '../../shared/search';
import { INDEXED_KEY_LENGTH, indexPhrase, type SearchIndex } from '../data/sqlLists';
import { preparedStatement } from '../data/statements';
import { readListPage } from '../data/pages';
import { LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { z } from 'zod';
import type { customerInputSchema } from '../../shared/schemas/requests';
import type { Customer, CustomerListItem } from '../../shared/records';
import { PARTY_MESSAGES } from '../../shared/texts/services-parties';

type CustomerRow = typeof customers.$inferSelect;
/** A validated customer input. */
export type CustomerInput = z.output<typeof customerInputSchema>;

/** The record of a customer row, without its search columns. */
export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    address: row.address,
    email: row.email,
    notes: row.notes,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The stored search keys of a contact: the folded name and the phone's digits (null without any). */
export function searchColumns(input: { name: string; phone: string | null }): {
  nameSearch: string;
  phoneSearch: string | null;
} {
  const digits = input.phone === null ? '' : digitsOnly(input.phone);
  return { nameSearch: foldSearchText(input.name), phoneSearch: digits === '' ? null : digits };
}

export function customerNotFound(): DomainError {
  return new DomainError('NOT_FOUND', PARTY_MESSAGES.CUSTOMER_NOT_FOUND);
}

/** One customer; refuses a missing one with NOT_FOUND. Opens no transaction of its own. */
export function getCustomer(conn: Connection, id: number): Customer {
  const row = conn.db.select().from(customers).where(eq(customers.id, id)).get();
  if (!row) throw customerNotFound();
  return toCustomer(row);
}

function storedFields(input: CustomerInput) {
  return {
    name: input.name,
    phone: input.phone,
    address: input.address,
    email: input.email,
    notes: input.notes,
    ...searchColumns(input),
  };
}

/** Creates a customer from its input. Opens no transaction of its own (one statement). */
export function createCustomer(conn: Connection, valid: CustomerInput): Customer {
  const row = conn.db.insert(customers).values(storedFields(valid)).returning().get();
  return toCustomer(row);
}

/** Overwrites every field of a customer in one statement; NOT_FOUND when no row has the id. */
export function updateCustomer(conn: Connection, id: number, valid: CustomerInput): Customer {
  const row = conn.db
    .update(customers)
    .set({ ...storedFields(valid), updatedAt: sqlNowIso })
    .where(eq(customers.id, id))
    .returning()
    .get();
  if (!row) throw customerNotFound();
  return toCustomer(row);
}

/** The search index of the customers' name and phone keys. */
export const CUSTOMER_SEARCH_INDEX: SearchIndex = { name: 'customerSearch', id: customers.id };

// The search runs as fixed statement text kept prepared on the connection: a search is asked for
// at every key typed, and building its statements with the query builder and compiling them again
// would cost more than running them for most queries. Values are always bound parameters.

/** A condition on a customer row as fixed SQL text with `?` parameters, and the parameters' values in their order. */
interface Condition {
  text: string;
  params: readonly unknown[];
}

/**
 * `indexedKeyContains` as fixed text: true where the customer's key in `column` contains `key`,
 * through the search index when the key is long enough for it.
 */
function keyTerm(column: string, key: string): Condition {
  if ([...key].length < INDEXED_KEY_LENGTH) return { text: `instr("customers"."${column}", ?) > 0`, params: [key] };
  const index = `"${CUSTOMER_SEARCH_INDEX.name}"`;
  return { text: `"customers"."id" IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?)`, params: [indexPhrase(column, key)] };
}

/**
 * The filter of a customer search: undefined for no filter, null when the query yields no term
 * (nothing can match), else the OR of the terms. Both columns hold keys normalised as the query's
 * keys are (folded text, digits), so a plain substring test gives the rows the case-folding LIKE
 * would. A term tested on its column gives NULL for a customer without that key, which counts as no
 * match.
 */
function searchFilter(query: string): Condition | undefined | null {
  if (query.trim() === '') return undefined;
  const terms: Condition[] = [];
  const folded = foldSearchText(query);
  if (folded !== '') terms.push(keyTerm('nameSearch', folded));
  const phone = phoneSearchKey(query);
  if (phone !== '') terms.push(keyTerm('phoneSearch', phone));
  if (terms.length <= 1) return terms[0] ?? null;
  return { text: `(${terms.map((term) => term.text).join(' OR ')})`, params: terms.flatMap((term) => term.params) };
}

/** The list's order, folded name then id, or its reverse. */
const listOrder = (fromEnd: boolean) => {
  const direction = fromEnd ? 'DESC' : 'ASC';
  return `ORDER BY "customers"."nameSearch" ${direction}, "customers"."id" ${direction}`;
};

/** The columns of a customer list item, with the number of the customer's vehicles. */
const LIST_ITEMS = `SELECT "id", "name", "phone", "address",
    (SELECT count(*) FROM "vehicles" WHERE "vehicles"."customerId" = "customers"."id") AS "vehicleCount"
  FROM "customers"`;

/** Customers whose name or phone contains the query's keys, by folded name, ties by id. */
export function searchCustomers(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<CustomerListItem> {
  const filter = searchFilter(query);
  if (filter === null) return { items: [], total: 0, page: 1, pageSize };
  const where = filter === undefined ? '' : ` WHERE ${filter.text}`;
  const params = filter?.params ?? [];
  // The page's ids from the index of the search key alone; the rows are read for those ids only.
  const readRows = (offset: number, limit: number, fromEnd: boolean) =>
    preparedStatement(
      conn,
      `${LIST_ITEMS} WHERE "customers"."id" IN (SELECT "id" FROM "customers"${where} ${listOrder(fromEnd)} LIMIT ? OFFSET ?) ${listOrder(fromEnd)}`,
    ).all(...params, limit, offset) as CustomerListItem[];
  const countRows = () => preparedStatement(conn, `SELECT count(*) FROM "customers"${where}`).pluck().get(...params) as number;
  return readListPage(page, pageSize, readRows, countRows);
}
