/**
 * Test fixture of the claim tests: vendors, parts, goods receipts and issued invoices whose part
 * lines drew their stock from the lots as an issue does.
 */
import { eq } from 'drizzle-orm';
import type { Connection } from '../data/database';
import { invoices } from '../data/schema';
import type { PartUnit } from '../../shared/numbers';
import { reverseInvoice } from './allocation';
import { createDraft, updateDraft } from './invoices/drafts';
import { issueInvoice } from './invoices/issue';
import { cancelInvoice } from './invoices/payment';
import { createPart } from './parts';
import { createStockInput, getStockInput } from './stockInputs';
import { createVehicle } from './vehicles';
import { createVendor } from './vendors';
import { vehicleInputSchema, vendorInputSchema, invoiceDraftSchema, createDraftSchema, partInputSchema, cancelInvoiceSchema } from '../../shared/schemas/requests';
import { stockInputSchema } from '../../shared/schemas/fields';
import { codeKey, foldSearchText, plateSearchKey } from '../../shared/search';
import { claimIdOfQuery } from './claims';

/** One piece, in thousandths. */
export const PIECE = 1000;

export interface SaleLine {
  partId: number;
  qtyMilli: number;
}

export interface IssuedInvoice {
  invoiceId: number;
  /** The invoice's line ids in position order. */
  lineIds: number[];
}

export class ClaimFixture {
  private vinCounter = 0;
  readonly customerId: number;
  readonly vehicleId: number;

  constructor(readonly conn: Connection) {
    const vehicle = createVehicle(conn, vehicleInputSchema.parse({
      vin: this.nextVin(),
      vinNonStandard: false,
      plate: 'A34-K-567',
      make: 'Škoda',
      model: 'Octavia',
      modelYear: 2015,
      engine: null,
      notes: null,
      customer: { kind: 'NEW', customer: { name: 'Đurđa Čolić', phone: '061 111 222', address: 'Titova 1', email: null, notes: null } },
    }));
    this.vehicleId = vehicle.id;
    this.customerId = vehicle.customer.id;
  }

  private nextVin(): string {
    this.vinCounter += 1;
    return `WVWZZZ1JZXW${String(this.vinCounter).padStart(6, '0')}`;
  }

  vendor(name: string, extra: { phone?: string; email?: string; address?: string } = {}): number {
    return createVendor(this.conn, vendorInputSchema.parse({
      name,
      phone: extra.phone ?? null,
      address: extra.address ?? null,
      email: extra.email ?? null,
      notes: null,
    })).id;
  }

  part(name: string, unit: PartUnit = 'kom', partNumber: string | null = null): number {
    return createPart(this.conn, partInputSchema.parse({
      name,
      manufacturer: 'Bosch',
      partNumber,
      unit,
      defaultWarrantyMonths: 12,
      defaultSellPrice: null,
      notes: null,
    })).id;
  }

  /** A goods receipt; answers its lot ids in line order. */
  receipt(
    vendorId: number,
    inputDate: string,
    lines: { partId: number; qtyMilli: number; warrantyMonths?: number | null }[],
  ): number[] {
    const id = createStockInput(this.conn, stockInputSchema.parse({
      vendorId,
      inputDate,
      vendorInvoiceNumber: 'UF-1',
      notes: null,
      lines: lines.map((line) => ({
        partId: line.partId,
        quantity: line.qtyMilli,
        unitCost: 1000,
        ...(line.warrantyMonths === undefined ? {} : { warrantyMonths: line.warrantyMonths }),
      })),
    }));
    return getStockInput(this.conn, id).lines.map((line) => line.id);
  }

  /** One lot of a new receipt. */
  lot(vendorId: number, partId: number, qtyMilli: number, inputDate = '2025-01-10', warrantyMonths?: number | null): number {
    return this.receipt(vendorId, inputDate, [{ partId, qtyMilli, warrantyMonths }])[0] as number;
  }

  /** A draft with the given lines (unit price 1,00 KM each). */
  draft(lines: (SaleLine | 'LABOR')[]): IssuedInvoice {
    const draft = createDraft(this.conn, createDraftSchema.parse({ vehicleId: this.vehicleId }));
    const saved = updateDraft(this.conn, draft.id, invoiceDraftSchema.parse({
      vehicleId: this.vehicleId,
      customerId: this.customerId,
      mileageKm: 123456,
      notes: null,
      discount: null,
      lines: lines.map((line) =>
        line === 'LABOR'
          ? { lineType: 'LABOR', description: 'Zamjena', quantity: PIECE, unitPrice: 100, discount: null }
          : { lineType: 'PART', partId: line.partId, quantity: line.qtyMilli, unitPrice: 100, discount: null },
      ),
    }));
    return { invoiceId: saved.id, lineIds: saved.lines.map((line) => line.id) };
  }

  /** An issued invoice, issued on `issueDate`: its part lines draw from the lots as every issue does. */
  issue(lines: (SaleLine | 'LABOR')[], issueDate = '2025-02-01'): IssuedInvoice {
    const draft = this.draft(lines);
    const issued = issueInvoice(this.conn, draft.invoiceId, issueDate);
    return { invoiceId: issued.id, lineIds: issued.lines.map((line) => line.id) };
  }

  /** The one line of a new issued invoice selling the quantity of the part. */
  soldLine(partId: number, qtyMilli: number, issueDate = '2025-02-01'): number {
    return this.issue([{ partId, qtyMilli }], issueDate).lineIds[0] as number;
  }

  /** Cancels an issued invoice through the invoice service (refused while a claim is active). */
  cancel(invoiceId: number, today: string): void {
    cancelInvoice(this.conn, cancelInvoiceSchema.parse({ id: invoiceId, reason: 'Pogrešan račun' }), today);
  }

  /**
   * Cancels an invoice the way the cancellation does, but without looking at its claims: a state the
   * cancellation itself never leaves, for checking that the claim rules hold even then.
   */
  forceCancel(invoiceId: number, today: string): void {
    this.conn.sqlite.transaction(() => {
      reverseInvoice(this.conn, invoiceId, today);
      this.conn.db
        .update(invoices)
        .set({ status: 'CANCELLED', cancelledAt: `${today}T10:00:00.000Z`, cancelReason: 'Greška' })
        .where(eq(invoices.id, invoiceId))
        .run();
    })();
  }
}

/** The keys of a claim that its search looks at, read straight from the rows. */
interface ClaimKeys {
  id: number;
  status: string;
  invoiceNumber: string | null;
  customerNameSearch: string | null;
  vehiclePlateSearch: string | null;
  partNameSearch: string;
  partNumberKey: string | null;
  vendorNameSearch: string | null;
}

/**
 * The ids of the claims under the filter that the query finds by the plain rules, newest first:
 * invoice number as typed, claim id, part, vendor (through the claim's lot), customer, code or plate.
 */
export function claimsByTheRules(conn: Connection, query: string, filter: string): number[] {
  const rows = conn.sqlite
    .prepare(
      `SELECT c.id, c.status, i.invoiceNumber, i.customerNameSearch, i.vehiclePlateSearch,
              p.nameSearch AS partNameSearch, p.partNumberKey, v.nameSearch AS vendorNameSearch
         FROM warrantyClaims c
         JOIN invoiceLines l ON l.id = c.invoiceLineId
         JOIN invoices i ON i.id = l.invoiceId
         JOIN parts p ON p.id = l.partId
         LEFT JOIN stockInputLines sl ON sl.id = c.stockInputLineId
         LEFT JOIN stockInputs si ON si.id = sl.stockInputId
         LEFT JOIN vendors v ON v.id = si.vendorId`,
    )
    .all() as ClaimKeys[];
  const trimmed = query.trim();
  const folded = foldSearchText(trimmed);
  const code = codeKey(trimmed);
  const plate = plateSearchKey(trimmed);
  const id = claimIdOfQuery(trimmed);
  const contains = (text: string | null, key: string) => key !== '' && text !== null && text.includes(key);
  return rows
    .filter((row) => filter === 'ALL' || (filter === 'CLOSED') === (row.status === 'CLOSED'))
    .filter(
      (row) =>
        trimmed === '' ||
        row.id === id ||
        (row.invoiceNumber ?? '').toLowerCase().includes(trimmed.toLowerCase()) ||
        contains(row.vehiclePlateSearch, plate) ||
        contains(row.customerNameSearch, folded) ||
        contains(row.partNameSearch, folded) ||
        contains(row.partNumberKey, code) ||
        contains(row.vendorNameSearch, folded),
    )
    .map((row) => row.id)
    .sort((a, b) => b - a);
}
