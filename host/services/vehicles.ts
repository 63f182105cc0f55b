/** Vehicles: each with exactly one owner among the customers, and a VIN no other vehicle has. */
import { asc, count, desc, eq, inArray, or, sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import { customers, invoices, vehicles } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { indexedKeyContains, type SearchIndex } from '../data/sqlLists';
import { foldSearchText, normalizeVin, phoneSearchKey, plateSearchKey } from '../../shared/search';
import { clampPage, DETAIL_PAGE_SIZE, LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { z } from 'zod';
import type { vehicleInputSchema} from '../../shared/schemas/requests';
import { type vehicleCustomerSchema } from '../../shared/schemas/requests';
import type { Customer, Vehicle, VehicleListItem, VehicleWithCustomer } from '../../shared/records';
import { PARTY_MESSAGES, vinExistsMessage } from '../../shared/texts/services-parties';
import { CUSTOMER_SEARCH_INDEX, createCustomer, getCustomer, type CustomerInput } from './customers';
import { pageSizeOf, readListPage } from '../data/pages';

type VehicleRow = typeof vehicles.$inferSelect;
/** A validated vehicle input. */
export type VehicleInput = z.output<typeof vehicleInputSchema>;
/** A validated owner choice. */
export type VehicleCustomerInput = z.output<typeof vehicleCustomerSchema>;

/** The record of a vehicle row, without its search column. */
export function toVehicle(row: VehicleRow): Vehicle {
  return {
    id: row.id,
    vin: row.vin,
    vinNonStandard: row.vinNonstandard,
    plate: row.plate,
    make: row.make,
    model: row.model,
    modelYear: row.modelYear,
    engine: row.engine,
    notes: row.notes,
    customerId: row.customerId,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The stored columns of a validated vehicle input; the owner is resolved apart. */
export function vehicleColumns(input: VehicleInput) {
  return {
    vin: input.vin,
    vinNonstandard: input.vinNonStandard,
    plate: input.plate,
    plateSearch: plateSearchKey(input.plate),
    make: input.make,
    model: input.model,
    modelYear: input.modelYear,
    engine: input.engine,
    notes: input.notes,
  };
}

export function vehicleNotFound(): DomainError {
  return new DomainError('NOT_FOUND', PARTY_MESSAGES.VEHICLE_NOT_FOUND);
}

/** The refusal of a VIN that the vehicle named by `otherVehicle` (its plate) already has. */
export function vinExists(otherVehicle: string): DomainError {
  return new DomainError('VIN_EXISTS', vinExistsMessage(otherVehicle));
}

/** One vehicle with its owner; refuses a missing one with NOT_FOUND. Opens no transaction. */
export function getVehicle(conn: Connection, id: number): VehicleWithCustomer {
  const row = conn.db.select().from(vehicles).where(eq(vehicles.id, id)).get();
  if (!row) throw vehicleNotFound();
  return { ...toVehicle(row), customer: getCustomer(conn, row.customerId) };
}

/** The vehicle whose stored VIN equals the given normalised VIN exactly, or null. */
export function findByVin(conn: Connection, vin: string): Vehicle | null {
  const row = conn.db.select().from(vehicles).where(eq(vehicles.vin, vin)).get();
  return row ? toVehicle(row) : null;
}

/** Refuses with VIN_EXISTS when another vehicle than `exceptId` holds the VIN. */
export function assertVinAvailable(conn: Connection, vin: string, exceptId: number | null): void {
  const holder = findByVin(conn, vin);
  if (holder && holder.id !== exceptId) throw vinExists(holder.plate);
}

/** The owner's id: an existing customer (NOT_FOUND when missing) or a new one created now. */
export function resolveCustomerId(conn: Connection, choice: VehicleCustomerInput): number {
  if (choice.kind === 'EXISTING') return getCustomer(conn, choice.id).id;
  return createCustomer(conn, choice.customer).id;
}

/**
 * Inserts a vehicle from a validated input inside the caller's transaction. The VIN is checked
 * before a new owner is created, so a refusal leaves nothing behind.
 */
export function insertVehicle(conn: Connection, input: VehicleInput): VehicleWithCustomer {
  assertVinAvailable(conn, input.vin, null);
  const customerId = resolveCustomerId(conn, input.customer);
  const row = conn.db
    .insert(vehicles)
    .values({ ...vehicleColumns(input), customerId })
    .returning({ id: vehicles.id })
    .get();
  return getVehicle(conn, row.id);
}

export function createVehicle(conn: Connection, valid: VehicleInput): VehicleWithCustomer {
  return conn.sqlite.transaction(() => insertVehicle(conn, valid))();
}

export function updateVehicle(conn: Connection, id: number, valid: VehicleInput): VehicleWithCustomer {
  return conn.sqlite.transaction(() => {
    const existing = conn.db.select({ id: vehicles.id }).from(vehicles).where(eq(vehicles.id, id)).get();
    if (!existing) throw vehicleNotFound();
    assertVinAvailable(conn, valid.vin, id);
    const customerId = resolveCustomerId(conn, valid.customer);
    conn.db
      .update(vehicles)
      .set({ ...vehicleColumns(valid), customerId, updatedAt: sqlNowIso })
      .where(eq(vehicles.id, id))
      .run();
    return getVehicle(conn, id);
  })();
}

/** Makes a new customer the owner of a vehicle; the previous owner stays a customer. */
export function createCustomerForVehicle(
  conn: Connection,
  vehicleId: number,
  customerInput: CustomerInput,
): { customer: Customer; vehicle: VehicleWithCustomer } {
  return conn.sqlite.transaction(() => {
    getVehicle(conn, vehicleId);
    const customer = createCustomer(conn, customerInput);
    conn.db
      .update(vehicles)
      .set({ customerId: customer.id, updatedAt: sqlNowIso })
      .where(eq(vehicles.id, vehicleId))
      .run();
    return { customer, vehicle: getVehicle(conn, vehicleId) };
  })();
}

/** A vehicle by a VIN as typed (blanks and case do not matter); null for a blank text. */
export function findVehicleByVin(conn: Connection, text: string): Vehicle | null {
  const vin = normalizeVin(text);
  if (vin === '') return null;
  return findByVin(conn, vin);
}

const INVOICE_NUMBER_QUERY = /^(\d{4})-0*(\d{1,6})$/;

/** The invoice number a query names ("2024-15" names 2024-000015), or null. */
export function invoiceNumberQuery(query: string): string | null {
  const match = INVOICE_NUMBER_QUERY.exec(query.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const sequence = Number(match[2]);
  if (sequence === 0 || year < 1000) return null;
  return `${match[1]}-${String(sequence).padStart(6, '0')}`;
}

/** The VIN key of a query: blanks removed, upper-cased, only A-Z and 0-9 kept. */
function vinQueryKey(query: string): string {
  return normalizeVin(query).replace(/[^A-Z0-9]/g, '');
}

/** The search index of the vehicles' VIN and plate keys. */
export const VEHICLE_SEARCH_INDEX: SearchIndex = { name: 'vehicleSearch', id: vehicles.id };

/**
 * `lookahead`: the number of the first vehicles' ids a search reads at once, in the list's order,
 * when a sample expects fewer matches than `lookaheadBelow`; a shorter list is then read, counted
 * and paged in one pass instead of a page read and a count that each test every vehicle. An object
 * so that tests can change it.
 */
export const vehicleSearchTuning = { lookahead: 5000, lookaheadBelow: 5000 };

/** The number of rows (the first by id) of a table whose share of matches guides a search. */
const SAMPLE_SIZE = 1000;

/**
 * The share of a sample of customers matching the owner's terms and of vehicles matching their own
 * terms (0 for absent terms), and the number of vehicles. The shares only choose how a search reads
 * its rows: every choice gives the same answer.
 */
function sampleSearch(conn: Connection, ownerFilter: SQL | undefined, own: SQL | undefined) {
  const share = (table: typeof customers | typeof vehicles, id: typeof customers.id | typeof vehicles.id, test: SQL | undefined) =>
    test === undefined
      ? sql`0`
      : sql`(select coalesce(avg(coalesce(${test}, 0)), 0) from ${table} where ${id} <= coalesce((select ${id} from ${table} order by ${id} limit 1 offset ${SAMPLE_SIZE - 1}), ${Number.MAX_SAFE_INTEGER}))`;
  return conn.db.get<{ vehicleCount: number; ownerShare: number; ownShare: number }>(
    sql`select (select count(*) from ${vehicles}) as vehicleCount, ${share(customers, customers.id, ownerFilter)} as ownerShare, ${share(vehicles, vehicles.id, own)} as ownShare`,
  );
}

/**
 * A vehicle search: the filter of its vehicles, a statement that counts them as `n`, and the number
 * of first ids to read at once (0: read the page alone), kept for searches expected to match few.
 */
interface VehicleSearch {
  filter: SQL;
  count: SQL;
  lookahead: number;
}

/**
 * The vehicle search of a query: undefined for no filter, null when the query yields no term. The
 * owner's terms pick the owners once, as one list of customer ids, not one customer per vehicle:
 * the list of matching owners, or, when most of a sample of customers match, the list of all other
 * customers, which is the same test because every vehicle has its owner among the customers (a
 * foreign key that is always checked); an owner whose terms give NULL (no phone) counts as not
 * matching. With the second list the count is the number of all vehicles less those that match
 * neither by their own keys nor by their owner, found through the short list. The samples also
 * decide whether to read the first ids at once.
 */
function vehicleSearch(conn: Connection, query: string): VehicleSearch | undefined | null {
  if (query.trim() === '') return undefined;
  // The vehicle's own terms. Every key is normalised as its column is (upper-case VIN letters and
  // digits, plate keys, folded names, digits), so a plain substring test gives the rows the
  // case-folding LIKE would.
  const ownTerms: SQL[] = [];
  const vinKey = vinQueryKey(query);
  if (vinKey !== '') ownTerms.push(indexedKeyContains(VEHICLE_SEARCH_INDEX, vehicles.vin, 'vin', vinKey));
  const plateKey = plateSearchKey(query);
  if (plateKey !== '') ownTerms.push(indexedKeyContains(VEHICLE_SEARCH_INDEX, vehicles.plateSearch, 'plateSearch', plateKey));
  const invoiceNumber = invoiceNumberQuery(query);
  if (invoiceNumber !== null) {
    // One look-up of the number in its unique index, not one probe per vehicle.
    ownTerms.push(sql`${vehicles.id} in (select ${invoices.vehicleId} from ${invoices} where ${invoices.invoiceNumber} = ${invoiceNumber})`);
  }
  const ownerTerms: SQL[] = [];
  const folded = foldSearchText(query);
  if (folded !== '') ownerTerms.push(indexedKeyContains(CUSTOMER_SEARCH_INDEX, customers.nameSearch, 'nameSearch', folded));
  const phone = phoneSearchKey(query);
  if (phone !== '') ownerTerms.push(indexedKeyContains(CUSTOMER_SEARCH_INDEX, customers.phoneSearch, 'phoneSearch', phone));
  const own = or(...ownTerms);
  const ownerFilter = or(...ownerTerms);
  if (own === undefined && ownerFilter === undefined) return null;
  const sample = sampleSearch(conn, ownerFilter, own);
  const expected = sample.vehicleCount * (sample.ownShare + sample.ownerShare);
  const lookahead = expected < vehicleSearchTuning.lookaheadBelow ? vehicleSearchTuning.lookahead : 0;
  if (ownerFilter === undefined || sample.ownerShare <= 0.5) {
    const byOwner =
      ownerFilter === undefined ? undefined : sql`${vehicles.customerId} in (select ${customers.id} from ${customers} where ${ownerFilter})`;
    const filter = or(own, byOwner) ?? sql`0`;
    return { filter, count: sql`select count(*) as n from ${vehicles} where ${filter}`, lookahead };
  }
  const otherOwners = sql`(select ${customers.id} from ${customers} where not coalesce(${ownerFilter}, 0))`;
  const byOwner = sql`${vehicles.customerId} not in ${otherOwners}`;
  const filter = own === undefined ? byOwner : sql`(${own} or ${byOwner})`;
  // The own terms never give NULL (their columns are required), so "not" is their exact complement.
  const unmatched = own === undefined ? sql`${vehicles.customerId} in ${otherOwners}` : sql`${vehicles.customerId} in ${otherOwners} and not (${own})`;
  return {
    filter,
    count: sql`select (select count(*) from ${vehicles}) - (select count(*) from ${vehicles} where ${unmatched}) as n`,
    lookahead: 0,
  };
}

/** The columns of a vehicle list item: the vehicle with its owner's name and phone read live. */
export const listItemColumns = {
  id: vehicles.id,
  vin: vehicles.vin,
  plate: vehicles.plate,
  make: vehicles.make,
  model: vehicles.model,
  modelYear: vehicles.modelYear,
  customerId: vehicles.customerId,
  customerName: customers.name,
  customerPhone: customers.phone,
};

/**
 * A page of the vehicles matching `filter` in plate order, ties by id, with its total; `countQuery`
 * counts them (else a count of the filter), `lookahead` as in the tuning above (0: none).
 */
function pageOfVehicles(
  conn: Connection,
  filter: SQL | undefined,
  page: number,
  pageSize: number,
  countQuery?: SQL,
  lookahead = 0,
): PagedResult<VehicleListItem> {
  const orderBy = (fromEnd: boolean) => {
    const direction = fromEnd ? desc : asc;
    return [direction(vehicles.plateSearch), direction(vehicles.id)];
  };
  const readItems = (ids: SQLWrapper | number[], fromEnd: boolean): VehicleListItem[] =>
    conn.db
      .select(listItemColumns)
      .from(vehicles)
      .innerJoin(customers, eq(customers.id, vehicles.customerId))
      .where(inArray(vehicles.id, ids))
      .orderBy(...orderBy(fromEnd))
      .all();
  const pageIds = (offset: number, limit: number, fromEnd: boolean) =>
    conn.db.select({ id: vehicles.id }).from(vehicles).where(filter).orderBy(...orderBy(fromEnd)).limit(limit).offset(offset);
  // The page's ids first, in plate order from the index; the owner is read for those alone.
  const readRows = (offset: number, limit: number, fromEnd: boolean) => readItems(pageIds(offset, limit, fromEnd), fromEnd);
  // The filter names vehicle columns only; every vehicle has its owner (a foreign key).
  const countRows = () =>
    countQuery === undefined
      ? (conn.db.select({ n: count() }).from(vehicles).where(filter).get()?.n ?? 0)
      : conn.db.get<{ n: number }>(countQuery).n;
  const requested = clampPage(Number.MAX_SAFE_INTEGER, page, pageSize);
  const size = pageSizeOf(pageSize);
  if (requested.offset + size > lookahead) return readListPage(page, pageSize, readRows, countRows);
  // The page lies within the first ids: read them all; fewer than asked for are the whole list.
  const ids = pageIds(0, lookahead, false).all().map((row) => row.id);
  const total = ids.length < lookahead ? ids.length : countRows();
  const clamped = clampPage(total, requested.page, pageSize);
  const onPage = ids.slice(clamped.offset, clamped.offset + size);
  return { items: onPage.length === 0 ? [] : readItems(onPage, false), total, page: clamped.page, pageSize };
}

/** Vehicles by VIN, plate, owner name or phone, or the number of one of their invoices. */
export function searchVehicles(
  conn: Connection,
  query: string,
  page = 1,
  pageSize = LIST_PAGE_SIZE,
): PagedResult<VehicleListItem> {
  const search = vehicleSearch(conn, query);
  if (search === null) return { items: [], total: 0, page: 1, pageSize };
  if (search === undefined) return pageOfVehicles(conn, undefined, page, pageSize);
  return pageOfVehicles(conn, search.filter, page, pageSize, search.count, search.lookahead);
}

/** A page of a customer's vehicles; the caller makes sure the customer exists. */
export function listCustomerVehicles(
  conn: Connection,
  customerId: number,
  page = 1,
  pageSize = DETAIL_PAGE_SIZE,
): PagedResult<VehicleListItem> {
  return pageOfVehicles(conn, eq(vehicles.customerId, customerId), page, pageSize);
}
