/** Customers: the owners of vehicles and the parties invoices are issued to. */
import { asc, count, desc, eq, inArray, or, sql, type SQL } from 'drizzle-orm';
import { customers, vehicles } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { qualified, sqlNowIso } from '../data/sql';
import { digitsOnly, foldSearchText, phoneSearchKey } from '../../shared/search';
import { indexedKeyContains, keyContains, type SearchIndex } from '../data/sqlLists';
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

/**
 * The filter of a contact search over a name key and a phone key: undefined for no filter, null when
 * the query yields no term (nothing can match), else the OR of the terms. Both columns hold keys
 * normalised as the query's keys are (folded text, digits), so a plain substring test gives the rows
 * the case-folding LIKE would.
 */
export function contactSearchCondition(
  query: string,
  nameColumn: Parameters<typeof keyContains>[0],
  phoneColumn: Parameters<typeof keyContains>[0],
  index?: SearchIndex,
): SQL | undefined | null {
  if (query.trim() === '') return undefined;
  const contains = (column: Parameters<typeof keyContains>[0], indexColumn: string, key: string) =>
    index === undefined ? keyContains(column, key) : indexedKeyContains(index, column, indexColumn, key);
  const terms: SQL[] = [];
  const folded = foldSearchText(query);
  if (folded !== '') terms.push(contains(nameColumn, 'nameSearch', folded));
  const phone = phoneSearchKey(query);
  if (phone !== '') terms.push(contains(phoneColumn, 'phoneSearch', phone));
  if (terms.length === 0) return null;
  return or(...terms) ?? null;
}

/** The search index of the customers' name and phone keys. */
export const CUSTOMER_SEARCH_INDEX: SearchIndex = { name: 'customerSearch', id: customers.id };

/** Customers whose name or phone contains the query's keys, by folded name, ties by id. */
export function searchCustomers(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<CustomerListItem> {
  const filter = contactSearchCondition(query, customers.nameSearch, customers.phoneSearch, CUSTOMER_SEARCH_INDEX);
  if (filter === null) return { items: [], total: 0, page: 1, pageSize };
  const vehicleCount = sql<number>`(select count(*) from ${vehicles} where ${vehicles.customerId} = ${qualified(customers.id)})`;
  const readRows = (offset: number, limit: number, fromEnd: boolean): CustomerListItem[] => {
    const direction = fromEnd ? desc : asc;
    const order = [direction(customers.nameSearch), direction(customers.id)];
    // The page's ids from the index of the search key alone; the rows are read for those ids only.
    const pageIds = conn.db.select({ id: customers.id }).from(customers).where(filter).orderBy(...order).limit(limit).offset(offset);
    return conn.db
      .select({
        id: customers.id,
        name: customers.name,
        phone: customers.phone,
        address: customers.address,
        vehicleCount,
      })
      .from(customers)
      .where(inArray(customers.id, pageIds))
      .orderBy(...order)
      .all();
  };
  const countRows = () => conn.db.select({ n: count() }).from(customers).where(filter).get()?.n ?? 0;
  return readListPage(page, pageSize, readRows, countRows);
}
