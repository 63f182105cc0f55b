/** Vehicles: each with exactly one owner among the customers, and a VIN no other vehicle has. */
import { eq } from 'drizzle-orm';
import { vehicles } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { INDEXED_KEY_LENGTH, indexPhrase, type SearchIndex } from '../data/sqlLists';
import { preparedStatement } from '../data/statements';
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

// The search runs as fixed statement text kept prepared on the connection: a search is asked for
// at every key typed, and building its statements with the query builder and compiling them again
// would cost more than running them for most queries. Values are always bound parameters.

/** A condition as fixed SQL text with `?` parameters, and the parameters' values in their order. */
interface Condition {
  text: string;
  params: readonly unknown[];
}

function condition(text: string, ...params: unknown[]): Condition {
  return { text, params };
}

/** True where any of the conditions is; undefined for none. */
function anyOf(conditions: readonly (Condition | undefined)[]): Condition | undefined {
  const present = conditions.filter((c): c is Condition => c !== undefined);
  if (present.length <= 1) return present[0];
  return { text: `(${present.map((c) => c.text).join(' OR ')})`, params: present.flatMap((c) => c.params) };
}

/** The ids as one bound parameter, a JSON array read with json_each. */
function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/** The search keys of a query; a key that is empty gives no term. */
interface SearchKeys {
  vin: string;
  plate: string;
  invoiceNumber: string | null;
  name: string;
  phone: string;
}

function searchKeys(query: string): SearchKeys {
  return {
    vin: vinQueryKey(query),
    plate: plateSearchKey(query),
    invoiceNumber: invoiceNumberQuery(query),
    name: foldSearchText(query),
    phone: phoneSearchKey(query),
  };
}

/**
 * `indexedKeyContains` as fixed text: true where the key in `column` (of the row whose id is `id`)
 * contains `key`. `bound`, the text of an id, keeps the search index's matches to the ids up to it,
 * for conditions tested on those rows alone.
 */
function keyTerm(id: string, column: string, index: SearchIndex, indexColumn: string, key: string, bound?: string): Condition {
  if ([...key].length < INDEXED_KEY_LENGTH) return condition(`instr(${column}, ?) > 0`, key);
  const table = `"${index.name}"`;
  const upTo = bound === undefined ? '' : ` AND rowid <= ${bound}`;
  return condition(`${id} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?${upTo})`, indexPhrase(indexColumn, key));
}

/**
 * The vehicle's own terms. Every key is normalised as its column is (upper-case VIN letters and
 * digits, plate keys, folded names, digits), so a plain substring test gives the rows the
 * case-folding LIKE would. They never give NULL (their columns are required).
 */
function ownTerms(keys: SearchKeys, bound?: string): Condition | undefined {
  const id = '"vehicles"."id"';
  return anyOf([
    keys.vin === '' ? undefined : keyTerm(id, '"vehicles"."vin"', VEHICLE_SEARCH_INDEX, 'vin', keys.vin, bound),
    keys.plate === '' ? undefined : keyTerm(id, '"vehicles"."plateSearch"', VEHICLE_SEARCH_INDEX, 'plateSearch', keys.plate, bound),
    // One look-up of the number in its unique index, not one probe per vehicle.
    keys.invoiceNumber === null
      ? undefined
      : condition(`${id} IN (SELECT "vehicleId" FROM "invoices" WHERE "invoiceNumber" = ?)`, keys.invoiceNumber),
  ]);
}

/** The owner's terms, on a customer row; NULL for a customer without a phone when the phone is tested by its column. */
function ownerTerms(keys: SearchKeys, bound?: string): Condition | undefined {
  const id = '"customers"."id"';
  return anyOf([
    keys.name === '' ? undefined : keyTerm(id, '"customers"."nameSearch"', CUSTOMER_SEARCH_INDEX, 'nameSearch', keys.name, bound),
    keys.phone === '' ? undefined : keyTerm(id, '"customers"."phoneSearch"', CUSTOMER_SEARCH_INDEX, 'phoneSearch', keys.phone, bound),
  ]);
}

/** The largest id among the first SAMPLE_SIZE rows of a table (every id when it has fewer). */
const sampleBound = (table: string) =>
  `coalesce((SELECT "id" FROM "${table}" ORDER BY "id" LIMIT 1 OFFSET ${SAMPLE_SIZE - 1}), ${Number.MAX_SAFE_INTEGER})`;

/**
 * The share of a sample of customers matching the owner's terms and of vehicles matching their own
 * terms (0 for absent terms), and the number of vehicles. The shares only choose how a search reads
 * its rows: every choice gives the same answer. The search indexes are asked for the sample's rows
 * alone.
 */
function sampleSearch(conn: Connection, keys: SearchKeys) {
  const owner = ownerTerms(keys, '(SELECT "customer" FROM "bounds")');
  const own = ownTerms(keys, '(SELECT "vehicle" FROM "bounds")');
  // The matching rows of the sample counted through the search indexes, over the sample's size (0 for an empty table).
  const share = (table: string, bound: string, test: Condition | undefined) => {
    if (test === undefined) return '0';
    const sample = `FROM "${table}" WHERE "${table}"."id" <= (SELECT "${bound}" FROM "bounds")`;
    return `coalesce((SELECT count(*) ${sample} AND ${test.text}) * 1.0 / nullif((SELECT count(*) ${sample}), 0), 0)`;
  };
  const text = `WITH "bounds" AS (SELECT ${sampleBound('customers')} AS "customer", ${sampleBound('vehicles')} AS "vehicle")
    SELECT (SELECT count(*) FROM "vehicles") AS "vehicleCount", ${share('customers', 'customer', owner)} AS "ownerShare",
      ${share('vehicles', 'vehicle', own)} AS "ownShare"`;
  return preparedStatement(conn, text).get(...(owner?.params ?? []), ...(own?.params ?? [])) as {
    vehicleCount: number;
    ownerShare: number;
    ownShare: number;
  };
}

/**
 * The vehicles a list shows: `filter` on the vehicle rows (none: every vehicle) and `count`, a
 * statement giving their number.
 */
interface VehicleFilter {
  filter: Condition | undefined;
  count: Condition;
}

function filterOf(filter: Condition): VehicleFilter {
  return { filter, count: condition(`SELECT count(*) FROM "vehicles" WHERE ${filter.text}`, ...filter.params) };
}

const EVERY_VEHICLE: VehicleFilter = { filter: undefined, count: condition('SELECT count(*) FROM "vehicles"') };

/**
 * A vehicle search: `paged`, the search with its owners found once as a list of ids, for reading
 * it in pages (a page and a count each test the vehicles); and `ahead`, when few matches are
 * expected, the number of first ids to read at once and the search with the owners' terms tested
 * in its one statement.
 */
interface VehicleSearch {
  ahead?: { size: number; search: VehicleFilter };
  paged: () => VehicleFilter;
}

/**
 * The vehicle search of a query: undefined for no filter, null when the query yields no term. The
 * owner's terms pick the owners once, as one list of customer ids, not one customer per vehicle:
 * the list of matching owners, or, when most of a sample of customers match, the list of all other
 * customers, which is the same test because every vehicle has its owner among the customers (a
 * foreign key that is always checked); an owner whose terms give NULL (no phone) counts as not
 * matching. With the second list the count is the number of all vehicles less those that match
 * neither by their own keys nor by their owner, found through the short list. The samples also
 * decide whether to read the first ids at once. A search read in pages finds its list of owners
 * first, in a statement of its own, so that the page and the count do not each test every customer.
 */
function vehicleSearch(conn: Connection, query: string): VehicleSearch | undefined | null {
  if (query.trim() === '') return undefined;
  const keys = searchKeys(query);
  const own = ownTerms(keys);
  const owner = ownerTerms(keys);
  if (own === undefined && owner === undefined) return null;
  const sample = sampleSearch(conn, keys);
  const customerIds = (where: string, terms: Condition) =>
    preparedStatement(conn, `SELECT "id" FROM "customers" WHERE ${where}`).pluck().all(...terms.params) as number[];
  const ofOwners = `"vehicles"."customerId" IN (SELECT "value" FROM json_each(?))`;
  if (owner === undefined || sample.ownerShare <= 0.5) {
    const paged = (): VehicleFilter => {
      // No matching owner leaves the vehicles' own terms alone.
      const owners = owner === undefined ? [] : customerIds(owner.text, owner);
      return filterOf(anyOf([own, owners.length === 0 ? undefined : condition(ofOwners, idList(owners))]) ?? condition('0'));
    };
    const expected = sample.vehicleCount * (sample.ownShare + sample.ownerShare);
    if (expected >= vehicleSearchTuning.lookaheadBelow || vehicleSearchTuning.lookahead <= 0) return { paged };
    const byOwner =
      owner === undefined
        ? undefined
        : condition(`"vehicles"."customerId" IN (SELECT "customers"."id" FROM "customers" WHERE ${owner.text})`, ...owner.params);
    const search = filterOf(anyOf([own, byOwner]) ?? condition('0'));
    return { ahead: { size: vehicleSearchTuning.lookahead, search }, paged };
  }
  const paged = (): VehicleFilter => {
    const others = idList(customerIds(`NOT coalesce(${owner.text}, 0)`, owner));
    const byOwner = condition(`"vehicles"."customerId" NOT IN (SELECT "value" FROM json_each(?))`, others);
    // The own terms never give NULL, so "not" is their exact complement.
    const unmatched = own === undefined ? condition(ofOwners, others) : condition(`${ofOwners} AND NOT ${own.text}`, others, ...own.params);
    const count = `SELECT (SELECT count(*) FROM "vehicles") - (SELECT count(*) FROM "vehicles" WHERE ${unmatched.text})`;
    return { filter: anyOf([own, byOwner]), count: condition(count, ...unmatched.params) };
  };
  return { paged };
}

/** The columns of a vehicle list item: the vehicle (`v`) with its owner's (`c`) name and phone read live. */
const LIST_ITEMS = `SELECT v."id" AS "id", v."vin" AS "vin", v."plate" AS "plate", v."make" AS "make", v."model" AS "model",
    v."modelYear" AS "modelYear", v."customerId" AS "customerId", c."name" AS "customerName", c."phone" AS "customerPhone"
  FROM "vehicles" v INNER JOIN "customers" c ON c."id" = v."customerId"`;

/** The list's order, plate key then id, or its reverse. */
const listOrder = (fromEnd: boolean, table: string) => {
  const direction = fromEnd ? 'DESC' : 'ASC';
  return `ORDER BY ${table}."plateSearch" ${direction}, ${table}."id" ${direction}`;
};

/** The number a counting statement gives. */
const countOf = (conn: Connection, statement: Condition) => preparedStatement(conn, statement.text).pluck().get(...statement.params) as number;

/** A page of the vehicles of a filter in plate order, ties by id, with their total. */
function pageOfVehicles(conn: Connection, vehicleFilter: VehicleFilter, page: number, pageSize: number): PagedResult<VehicleListItem> {
  const { filter } = vehicleFilter;
  const where = filter === undefined ? '' : ` WHERE ${filter.text}`;
  // The page's ids first, in plate order from the index; the owner is read for those alone.
  const readRows = (offset: number, limit: number, fromEnd: boolean) =>
    preparedStatement(
      conn,
      `${LIST_ITEMS} WHERE v."id" IN (SELECT "id" FROM "vehicles"${where} ${listOrder(fromEnd, '"vehicles"')} LIMIT ? OFFSET ?) ${listOrder(fromEnd, 'v')}`,
    ).all(...(filter?.params ?? []), limit, offset) as VehicleListItem[];
  return readListPage(page, pageSize, readRows, () => countOf(conn, vehicleFilter.count));
}

/**
 * The page of a search that lies within its first `size` ids: those ids read in one pass; fewer
 * than asked for are the whole list, else the search is counted. The page's rows are read for its
 * ids alone.
 */
function pageOfFirstIds(
  conn: Connection,
  ahead: { size: number; search: VehicleFilter },
  page: number,
  pageSize: number,
): PagedResult<VehicleListItem> {
  const { filter, count } = ahead.search;
  const where = filter === undefined ? '' : ` WHERE ${filter.text}`;
  const ids = preparedStatement(conn, `SELECT "id" FROM "vehicles"${where} ${listOrder(false, '"vehicles"')} LIMIT ?`)
    .pluck()
    .all(...(filter?.params ?? []), ahead.size) as number[];
  const total = ids.length < ahead.size ? ids.length : countOf(conn, count);
  const clamped = clampPage(total, page, pageSize);
  const onPage = ids.slice(clamped.offset, clamped.offset + pageSizeOf(pageSize));
  const items =
    onPage.length === 0
      ? []
      : (preparedStatement(conn, `${LIST_ITEMS} WHERE v."id" IN (SELECT "value" FROM json_each(?)) ${listOrder(false, 'v')}`).all(
          idList(onPage),
        ) as VehicleListItem[]);
  return { items, total, page: clamped.page, pageSize };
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
  if (search === undefined) return pageOfVehicles(conn, EVERY_VEHICLE, page, pageSize);
  const requested = clampPage(Number.MAX_SAFE_INTEGER, page, pageSize);
  if (search.ahead !== undefined && requested.offset + pageSizeOf(pageSize) <= search.ahead.size) {
    return pageOfFirstIds(conn, search.ahead, requested.page, pageSize);
  }
  return pageOfVehicles(conn, search.paged(), page, pageSize);
}

/** A page of a customer's vehicles; the caller makes sure the customer exists. */
export function listCustomerVehicles(
  conn: Connection,
  customerId: number,
  page = 1,
  pageSize = DETAIL_PAGE_SIZE,
): PagedResult<VehicleListItem> {
  return pageOfVehicles(conn, filterOf(condition('"vehicles"."customerId" = ?', customerId)), page, pageSize);
}
