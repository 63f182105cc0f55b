/** Vehicles: each with exactly one owner among the customers, and a VIN no other vehicle has. */
import { asc, count, desc, eq, inArray, or, sql, type SQL } from 'drizzle-orm';
import { customers, invoices, vehicles } from '../data/schema';
import type { Connection } from '../data/database';
import { DomainError } from '../data/errors';
import { sqlNowIso } from '../data/sql';
import { keyContains } from '../data/sqlLists';
import { foldSearchText, normalizeVin, phoneSearchKey, plateSearchKey } from '../../shared/search';
import { DETAIL_PAGE_SIZE, LIST_PAGE_SIZE, type PagedResult } from '../../shared/schemas/paging';
import type { z } from 'zod';
import { vehicleInputSchema, type vehicleCustomerSchema } from '../../shared/schemas/requests';
import type { Customer, Vehicle, VehicleListItem, VehicleWithCustomer } from '../../shared/records';
import { PARTY_MESSAGES, vinExistsMessage } from '../../shared/texts/services-parties';
import { createCustomer, getCustomer, readListPage } from './customers';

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

export function createVehicle(conn: Connection, input: unknown): VehicleWithCustomer {
  const valid = vehicleInputSchema.parse(input);
  return conn.sqlite.transaction(() => insertVehicle(conn, valid))();
}

export function updateVehicle(conn: Connection, id: number, input: unknown): VehicleWithCustomer {
  const valid = vehicleInputSchema.parse(input);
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
  customerInput: unknown,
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

/** How the owner term of a vehicle search names the matching owners. */
type OwnerTermForm = 'MATCHING' | 'NOT_MATCHING';

/** The number of customers (the first by id) whose share of matches picks the owner term's form. */
const OWNER_SAMPLE_SIZE = 1000;

/**
 * The form of the owner term that builds the shorter list of customers: the matching ones when few
 * of a sample match, else the ones that do not match. Both forms select the same vehicles, so the
 * sample decides only how fast the search is.
 */
function ownerTermForm(conn: Connection, ownerFilter: SQL): OwnerTermForm {
  const sample = conn.db.get<{ sampled: number; matched: number }>(
    sql`select count(*) as sampled, coalesce(sum(coalesce(${ownerFilter}, 0)), 0) as matched from ${customers}
      where ${customers.id} <= coalesce((select ${customers.id} from ${customers} order by ${customers.id} limit 1 offset ${OWNER_SAMPLE_SIZE - 1}), ${Number.MAX_SAFE_INTEGER})`,
  );
  return sample.matched * 2 > sample.sampled ? 'NOT_MATCHING' : 'MATCHING';
}

/** A vehicle search: the filter of its vehicles and a statement that counts them as `n`. */
interface VehicleSearch {
  filter: SQL;
  count: SQL;
}

/**
 * The vehicle search of a query: undefined for no filter, null when the query yields no term. The
 * owner's terms pick the owners once, as one list of customer ids, not one customer per vehicle:
 * the list of matching owners, or (form NOT_MATCHING) the list of all other customers, which is the
 * same test because every vehicle has its owner among the customers (a foreign key that is always
 * checked); an owner whose terms give NULL (no phone) counts as not matching. With that form the
 * count is the number of all vehicles less those that match neither by their own keys nor by their
 * owner, found through the short list. A sample of the customers chooses the form.
 */
function vehicleSearch(conn: Connection, query: string): VehicleSearch | undefined | null {
  if (query.trim() === '') return undefined;
  // The vehicle's own terms. Every key is normalised as its column is (upper-case VIN letters and
  // digits, plate keys, folded names, digits), so a plain substring test gives the rows the
  // case-folding LIKE would.
  const ownTerms: SQL[] = [];
  const vinKey = vinQueryKey(query);
  if (vinKey !== '') ownTerms.push(keyContains(vehicles.vin, vinKey));
  const plateKey = plateSearchKey(query);
  if (plateKey !== '') ownTerms.push(keyContains(vehicles.plateSearch, plateKey));
  const invoiceNumber = invoiceNumberQuery(query);
  if (invoiceNumber !== null) {
    // One look-up of the number in its unique index, not one probe per vehicle.
    ownTerms.push(sql`${vehicles.id} in (select ${invoices.vehicleId} from ${invoices} where ${invoices.invoiceNumber} = ${invoiceNumber})`);
  }
  const ownerTerms: SQL[] = [];
  const folded = foldSearchText(query);
  if (folded !== '') ownerTerms.push(keyContains(customers.nameSearch, folded));
  const phone = phoneSearchKey(query);
  if (phone !== '') ownerTerms.push(keyContains(customers.phoneSearch, phone));
  const own = or(...ownTerms);
  const ownerFilter = or(...ownerTerms);
  if (ownerFilter === undefined) {
    if (own === undefined) return null;
    return { filter: own, count: sql`select count(*) as n from ${vehicles} where ${own}` };
  }
  if (ownerTermForm(conn, ownerFilter) === 'MATCHING') {
    const byOwner = sql`${vehicles.customerId} in (select ${customers.id} from ${customers} where ${ownerFilter})`;
    const filter = own === undefined ? byOwner : sql`(${own} or ${byOwner})`;
    return { filter, count: sql`select count(*) as n from ${vehicles} where ${filter}` };
  }
  const otherOwners = sql`(select ${customers.id} from ${customers} where not coalesce(${ownerFilter}, 0))`;
  const byOwner = sql`${vehicles.customerId} not in ${otherOwners}`;
  const filter = own === undefined ? byOwner : sql`(${own} or ${byOwner})`;
  // The own terms never give NULL (their columns are required), so "not" is their exact complement.
  const unmatched = own === undefined ? sql`${vehicles.customerId} in ${otherOwners}` : sql`${vehicles.customerId} in ${otherOwners} and not (${own})`;
  return {
    filter,
    count: sql`select (select count(*) from ${vehicles}) - (select count(*) from ${vehicles} where ${unmatched}) as n`,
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

function pageOfVehicles(
  conn: Connection,
  filter: SQL | undefined,
  page: number,
  pageSize: number,
  countQuery?: SQL,
): PagedResult<VehicleListItem> {
  const readRows = (offset: number, limit: number, fromEnd: boolean): VehicleListItem[] => {
    const direction = fromEnd ? desc : asc;
    const order = [direction(vehicles.plateSearch), direction(vehicles.id)];
    // The page's ids first, in plate order from the index; the owner is read for those alone.
    const pageIds = conn.db.select({ id: vehicles.id }).from(vehicles).where(filter).orderBy(...order).limit(limit).offset(offset);
    return conn.db
      .select(listItemColumns)
      .from(vehicles)
      .innerJoin(customers, eq(customers.id, vehicles.customerId))
      .where(inArray(vehicles.id, pageIds))
      .orderBy(...order)
      .all();
  };
  // The filter names vehicle columns only; every vehicle has its owner (a foreign key).
  const countRows = () =>
    countQuery === undefined
      ? (conn.db.select({ n: count() }).from(vehicles).where(filter).get()?.n ?? 0)
      : conn.db.get<{ n: number }>(countQuery).n;
  return readListPage(page, pageSize, readRows, countRows);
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
  return pageOfVehicles(conn, search?.filter, page, pageSize, search?.count);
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
