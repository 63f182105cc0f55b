/** Test fixture of the invoice tests: customers, vehicles, parts, lots and requests through the handlers. */
import { sql } from 'drizzle-orm';
import type { Connection } from '../../data/database';
import type { RequestName } from '../../../shared/schemas/requests';
import type { ClaimStatus } from '../../../shared/vocabularies';
import { createCustomer } from '../customers';
import { createPart } from '../parts';
import { createVehicle } from '../vehicles';
import { createVendor } from '../vendors';
import { invoiceHandlers, vehicleHistoryHandlers } from './handlers';
import type { Invoice } from '../../../shared/records';
import { dataOf, handlerCaller, type ObservedEnvelope } from '../requests.testing';
import { vendorInputSchema, vehicleInputSchema, partInputSchema, customerInputSchema } from '../../../shared/schemas/requests';

export { dataOf, type ObservedEnvelope } from '../requests.testing';

/**
 * The ids `buildFixture` hands out. The vehicle belongs to the customer and the other vehicle to
 * the other customer, so a test can cross the two pairs.
 */
export interface Fixture {
  customerId: number;
  otherCustomerId: number;
  vehicleId: number;
  otherVehicleId: number;
  /** A whole-piece part with manufacturer and number. */
  filterId: number;
  /** A part in litres without manufacturer or number. */
  oilId: number;
  vendorId: number;
}

/**
 * Customers and vendors are parsed from the same keys. `extra` is spread last, so it overrides the
 * nulls, as the phone and address of the first customer do.
 */
function contact(name: string, extra: Record<string, unknown> = {}) {
  return { name, phone: null, address: null, email: null, notes: null, ...extra };
}

export function vehicleInput(vin: string, plate: string, customer: unknown) {
  return { vin, vinNonStandard: false, plate, make: 'Škoda', model: 'Octavia', modelYear: 2015, engine: null, notes: null, customer };
}

/**
 * Customers come before vehicles because a vehicle input names its owner by id. Each input passes
 * its request schema first, so the services receive parsed values. No stock is booked here; a test
 * that needs lots calls `addLot`.
 */
export function buildFixture(conn: Connection): Fixture {
  const customer = createCustomer(conn, customerInputSchema.parse(contact('Amra Hodžić', { phone: '061 111 222', address: 'Titova 1' })));
  const other = createCustomer(conn, customerInputSchema.parse(contact('Edin Begić')));
  const vehicle = createVehicle(conn, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000001', 'A12-B-345', { kind: 'EXISTING', id: customer.id })));
  const otherVehicle = createVehicle(conn, vehicleInputSchema.parse(vehicleInput('TMBZZZ1ZZ8B000002', 'K99-M-001', { kind: 'EXISTING', id: other.id })));
  const filter = createPart(conn, partInputSchema.parse({
    name: 'Filter ulja',
    manufacturer: 'Mann',
    partNumber: 'W 712/75',
    unit: 'kom',
    defaultWarrantyMonths: 12,
    defaultSellPrice: null,
    notes: null,
  }));
  // Litres accept a fraction such as 1,5, which whole pieces refuse. The issue tests rely on this
  // by switching the unit to 'kom' after a draft was saved.
  const oil = createPart(conn, partInputSchema.parse({
    name: 'Motorno ulje',
    manufacturer: null,
    partNumber: null,
    unit: 'l',
    defaultWarrantyMonths: null,
    defaultSellPrice: null,
    notes: null,
  }));
  const vendor = createVendor(conn, vendorInputSchema.parse(contact('Dobavljač d.o.o.')));
  return {
    customerId: customer.id,
    otherCustomerId: other.id,
    vehicleId: vehicle.id,
    otherVehicleId: otherVehicle.id,
    filterId: filter.id,
    oilId: oil.id,
    vendorId: vendor.id,
  };
}

/** A goods receipt of one lot with its receipt movement; returns the lot id. */
export function addLot(conn: Connection, vendorId: number, partId: number, qtyMilli: number, inputDate: string): number {
  // The receipt goes in first because the lot row refers to its id.
  const receipt = conn.db.get<{ id: number }>(
    sql`INSERT INTO "stockInputs" ("vendorId", "inputDate") VALUES (${vendorId}, ${inputDate}) RETURNING "id"`,
  );
  const lot = conn.db.get<{ id: number }>(sql`
    INSERT INTO "stockInputLines" ("stockInputId", "partId", "qtyMilli", "unitCost", "warrantyMonths")
    VALUES (${receipt?.id}, ${partId}, ${qtyMilli}, 100, 12) RETURNING "id"`);
  // The movement repeats the lot's quantity with a positive sign and carries the lot id, so the
  // movements of a lot add up to what is left of it: 3000 received and 3000 sold give 0.
  conn.db.run(sql`
    INSERT INTO "inventoryMovements" ("partId", "movementType", "qtyMilli", "movementDate", "stockInputLineId")
    VALUES (${partId}, 'RECEIPT', ${qtyMilli}, ${inputDate}, ${lot?.id})`);
  return lot?.id ?? 0;
}

/** A warranty claim on an invoice line in the given status; returns its id. */
export function addClaim(conn: Connection, invoiceLineId: number, status: ClaimStatus): number {
  // Inserted directly, so a claim can start in any status, CLOSED included, without passing
  // through the earlier ones.
  const row = conn.db.get<{ id: number }>(sql`
    INSERT INTO "warrantyClaims" ("invoiceLineId", "qtyMilli", "status", "openedDate", "problem")
    VALUES (${invoiceLineId}, 1000, ${status}, '2025-01-01', 'Curi') RETURNING "id"`);
  return row?.id ?? 0;
}

/** A request answered the way the registry answers it. */
export function requestOn(conn: Connection): (name: RequestName, input: unknown) => Promise<ObservedEnvelope> {
  // Merging both handler maps lets one caller reach the invoice requests and the vehicle history
  // requests on the same connection.
  const handlers = { ...invoiceHandlers, ...vehicleHistoryHandlers };
  return handlerCaller(handlers, () => conn);
}

/**
 * A numeric quantity counts thousandths, so 2000 at a price of 1999 is 3998 gross. A string is
 * read as typed text: '1,5' is stored as 1500.
 */
export const partLine = (partId: number, quantity: number | string, unitPrice: number, discount: unknown = null) => ({
  lineType: 'PART' as const,
  partId,
  quantity,
  unitPrice,
  discount,
});

export const laborLine = (description: string, quantity: number | string, unitPrice: number, discount: unknown = null) => ({
  lineType: 'LABOR' as const,
  description,
  quantity,
  unitPrice,
  discount,
});

/**
 * `extra` comes last and can replace a default, for example `mileageKm: null` for a draft that
 * must not be issued.
 */
export function draftInput(f: Fixture, lines: unknown[], extra: Record<string, unknown> = {}) {
  return { vehicleId: f.vehicleId, customerId: f.customerId, mileageKm: 120000, notes: null, discount: null, lines, ...extra };
}

/** A new draft on the fixture's vehicle, saved with the given lines through the requests. */
export async function savedDraft(
  call: (name: RequestName, input: unknown) => Promise<ObservedEnvelope>,
  f: Fixture,
  lines: unknown[],
  extra: Record<string, unknown> = {},
): Promise<Invoice> {
  // A draft starts from the vehicle alone; its lines, mileage and discount arrive with the update,
  // which needs the id returned here.
  const draft = dataOf<Invoice>(await call('createDraft', { vehicleId: f.vehicleId }));
  return dataOf<Invoice>(await call('updateDraft', { id: draft.id, invoice: draftInput(f, lines, extra) }));
}
