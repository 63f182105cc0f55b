/**
 * Test fixtures of the stock ledger: vendors, parts, goods receipts and issued invoices written
 * straight into a test database. Invoices are written with SQL that satisfies the table rules, and
 * their stock is booked through the allocation service, as the invoice issue does.
 */
import type { Connection } from '../data/database';
import { createPart } from './parts';
import { createVendor } from './vendors';
import { createStockInput } from './stockInputs';
import { allocateInvoice, reverseInvoice } from './allocation';
import { stockInputSchema } from '../../shared/schemas/fields';
import { vendorInputSchema, partInputSchema } from '../../shared/schemas/requests';

export function makeVendor(conn: Connection, name = 'Dobavljač d.o.o.'): number {
  return createVendor(conn, vendorInputSchema.parse({ name, phone: null, address: null, email: null, notes: null })).id;
}

export function makePart(
  conn: Connection,
  name = 'Filter ulja',
  extra: { unit?: string; defaultWarrantyMonths?: number | null; partNumber?: string | null; manufacturer?: string | null } = {},
): number {
  return createPart(conn, partInputSchema.parse({
    name,
    manufacturer: extra.manufacturer ?? null,
    partNumber: extra.partNumber ?? null,
    unit: extra.unit ?? 'kom',
    defaultWarrantyMonths: extra.defaultWarrantyMonths ?? null,
    defaultSellPrice: null,
    notes: null,
  })).id;
}

export interface ReceiptLine {
  id?: number;
  partId: number;
  quantity: number | string;
  unitCost?: number;
  warrantyMonths?: number | null;
}

export function receiptInput(
  vendorId: number,
  inputDate: string,
  lines: ReceiptLine[],
  extra: { vendorInvoiceNumber?: string | null; notes?: string | null } = {},
) {
  return {
    vendorId,
    inputDate,
    vendorInvoiceNumber: extra.vendorInvoiceNumber ?? null,
    notes: extra.notes ?? null,
    lines: lines.map((line) => ({ unitCost: 100, ...line })),
  };
}

/** A receipt; answers its id and its lot ids in line order. */
export function receive(
  conn: Connection,
  vendorId: number,
  inputDate: string,
  lines: ReceiptLine[],
  extra: { vendorInvoiceNumber?: string | null } = {},
): { id: number; lots: number[] } {
  const id = createStockInput(conn, stockInputSchema.parse(receiptInput(vendorId, inputDate, lines, extra)));
  const lots = conn.sqlite
    .prepare('SELECT id FROM stockInputLines WHERE stockInputId = ? ORDER BY id')
    .pluck()
    .all(id) as number[];
  return { id, lots };
}

let sequence = 0;

/** A customer with one vehicle; answers both ids. */
export function makeOwner(conn: Connection): { customerId: number; vehicleId: number } {
  sequence += 1;
  const customer = conn.sqlite
    .prepare("INSERT INTO customers (name, nameSearch) VALUES ('Marko Marić', 'marko maric')")
    .run();
  const vin = `VIN${String(sequence).padStart(10, '0')}`;
  const vehicle = conn.sqlite
    .prepare(
      "INSERT INTO vehicles (vin, vinNonstandard, plate, plateSearch, customerId, make, model) VALUES (?, 1, 'A12-K-345', 'a12k345', ?, 'Škoda', 'Octavia')",
    )
    .run(vin, customer.lastInsertRowid);
  return { customerId: Number(customer.lastInsertRowid), vehicleId: Number(vehicle.lastInsertRowid) };
}

export interface InvoiceLineSpec {
  partId?: number;
  qtyMilli: number;
  description?: string;
}

/** Inserts a draft invoice with its lines; answers the invoice id and line ids in position order. */
export function insertDraft(conn: Connection, lines: InvoiceLineSpec[]): { id: number; lines: number[] } {
  const owner = makeOwner(conn);
  const invoice = conn.sqlite
    .prepare('INSERT INTO invoices (vehicleId, customerId) VALUES (?, ?)')
    .run(owner.vehicleId, owner.customerId);
  const id = Number(invoice.lastInsertRowid);
  const insertLine = conn.sqlite.prepare(
    'INSERT INTO invoiceLines (invoiceId, position, lineType, partId, description, qtyMilli, unitPrice, gross, discountAmount, lineTotal) VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, 0)',
  );
  const ids = lines.map((line, index) =>
    Number(
      insertLine.run(
        id,
        index + 1,
        line.partId === undefined ? 'LABOR' : 'PART',
        line.partId ?? null,
        line.description ?? (line.partId === undefined ? 'Rad' : 'Dio'),
        line.qtyMilli,
      ).lastInsertRowid,
    ),
  );
  return { id, lines: ids };
}

let invoiceNumber = 0;

/** Issues an invoice dated `issueDate` with the given lines and allocates its stock, in one transaction. */
export function issueInvoice(conn: Connection, issueDate: string, lines: InvoiceLineSpec[]): { id: number; lines: number[] } {
  return conn.sqlite.transaction(() => {
    const draft = insertDraft(conn, lines);
    invoiceNumber += 1;
    const number = `${issueDate.slice(0, 4)}-${String(invoiceNumber).padStart(6, '0')}`;
    conn.sqlite
      .prepare(
        `UPDATE invoices SET status = 'ISSUED', invoiceNumber = ?, issueDate = ?, issuedAt = '2024-01-01T00:00:00.000Z',
           customerName = 'Marko Marić', customerNameSearch = 'marko maric', vehicleVin = 'VIN', vehiclePlate = 'A12-K-345',
           vehiclePlateSearch = 'a12k345', vehicleMake = 'Škoda', vehicleModel = 'Octavia', workshopName = 'Servis', mileageKm = 1000
         WHERE id = ?`,
      )
      .run(number, issueDate, draft.id);
    conn.sqlite
      .prepare("UPDATE invoiceLines SET unit = (SELECT unit FROM parts WHERE parts.id = invoiceLines.partId) WHERE invoiceId = ? AND lineType = 'PART'")
      .run(draft.id);
    allocateInvoice(conn, draft.id, issueDate);
    return draft;
  })();
}

/** Cancels an issued invoice: books its stock back and marks it cancelled, in one transaction. */
export function cancelInvoice(conn: Connection, invoiceId: number, today: string): void {
  conn.sqlite.transaction(() => {
    reverseInvoice(conn, invoiceId, today);
    conn.sqlite
      .prepare(
        "UPDATE invoices SET status = 'CANCELLED', cancelledAt = '2024-06-01T00:00:00.000Z', cancelReason = 'Greška' WHERE id = ?",
      )
      .run(invoiceId);
  })();
}

/** The movements of a line or lot, for assertions. */
export function movementsOf(
  conn: Connection,
  where: { invoiceLineId?: number; lotId?: number },
): { type: string; qtyMilli: number; lotId: number | null; date: string }[] {
  if (where.invoiceLineId !== undefined) {
    return conn.sqlite
      .prepare(
        'SELECT movementType AS type, qtyMilli, stockInputLineId AS lotId, movementDate AS date FROM inventoryMovements WHERE invoiceLineId = ? ORDER BY id',
      )
      .all(where.invoiceLineId) as never;
  }
  return conn.sqlite
    .prepare(
      'SELECT movementType AS type, qtyMilli, stockInputLineId AS lotId, movementDate AS date FROM inventoryMovements WHERE stockInputLineId = ? ORDER BY id',
    )
    .all(where.lotId) as never;
}

/** Records a claim whose replacement the receipt books (as the claims service does). */
export function markReplacement(conn: Connection, invoiceLineId: number, stockInputId: number): number {
  const claim = conn.sqlite
    .prepare(
      "INSERT INTO warrantyClaims (invoiceLineId, qtyMilli, status, openedDate, problem, replacementStockInputId) VALUES (?, 1000, 'REPLACEMENT_RECEIVED', '2024-03-01', 'Ne radi', ?)",
    )
    .run(invoiceLineId, stockInputId);
  return Number(claim.lastInsertRowid);
}
