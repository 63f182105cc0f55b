/**
 * Reading invoices into records: one invoice in full, its stored row and lines. A draft is read from
 * the live customer, vehicle and part records with the stock it still lacks; an issued or cancelled
 * invoice from what was frozen on it at issue, with the lots its parts came from and the claims on
 * its lines. Reading never writes.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import { invoiceLines, invoices, parts, warrantyClaims } from '../../data/schema';
import type { Connection } from '../../data/database';
import { DomainError } from '../../data/errors';
import type { Discount } from '../../../shared/arithmetic';
import type { Invoice, InvoiceCustomer, InvoiceLine, InvoiceLineClaim, InvoiceVehicle } from '../../../shared/records';
import { INVOICE_MESSAGES } from '../../../shared/texts/services-invoices';
import { getCustomer } from '../customers';
import { getVehicle } from '../vehicles';
import { draftShortages } from '../allocation';
import { lineProvenance } from '../provenance';

/** A stored invoice row. */
export type InvoiceRow = typeof invoices.$inferSelect;
/** A stored invoice line row. */
export type InvoiceLineRow = typeof invoiceLines.$inferSelect;

export function invoiceNotFound(): DomainError {
  return new DomainError('NOT_FOUND', INVOICE_MESSAGES.INVOICE_NOT_FOUND);
}

/** The stored invoice row; NOT_FOUND when no invoice has the id. */
export function getInvoiceRow(conn: Connection, id: number): InvoiceRow {
  const row = conn.db.select().from(invoices).where(eq(invoices.id, id)).get();
  if (!row) throw invoiceNotFound();
  return row;
}

/** The discount of a stored column pair; null when either column is empty. */
export function toDiscount(type: string | null, value: number | null): Discount | null {
  if (type === null || value === null) return null;
  return { type: type as Discount['type'], value };
}

/** The invoice's customer and vehicle: live on a draft, frozen at issue otherwise. */
export function getParties(conn: Connection, row: InvoiceRow): { customer: InvoiceCustomer; vehicle: InvoiceVehicle } {
  if (row.status === 'DRAFT') {
    const customer = getCustomer(conn, row.customerId);
    const vehicle = getVehicle(conn, row.vehicleId);
    return {
      customer: { id: customer.id, name: customer.name, phone: customer.phone, address: customer.address },
      vehicle: {
        id: vehicle.id,
        vin: vehicle.vin,
        plate: vehicle.plate,
        make: vehicle.make,
        model: vehicle.model,
        modelYear: vehicle.modelYear,
      },
    };
  }
  return {
    customer: {
      id: row.customerId,
      name: row.customerName ?? '',
      phone: row.customerPhone,
      address: row.customerAddress,
    },
    vehicle: {
      id: row.vehicleId,
      vin: row.vehicleVin ?? '',
      plate: row.vehiclePlate ?? '',
      make: row.vehicleMake ?? '',
      model: row.vehicleModel ?? '',
      modelYear: row.vehicleModelYear,
    },
  };
}

/** The stored lines of an invoice in position order. */
export function storedLines(conn: Connection, invoiceId: number): InvoiceLineRow[] {
  return conn.db
    .select()
    .from(invoiceLines)
    .where(eq(invoiceLines.invoiceId, invoiceId))
    .orderBy(asc(invoiceLines.position), asc(invoiceLines.id))
    .all();
}

/** The claims on the given lines (id, status, line), by claim id. */
function claimsOfLines(conn: Connection, lineIds: readonly number[]): Map<number, InvoiceLineClaim[]> {
  const byLine = new Map<number, InvoiceLineClaim[]>();
  if (lineIds.length === 0) return byLine;
  const rows = conn.db
    .select({ id: warrantyClaims.id, status: warrantyClaims.status, lineId: warrantyClaims.invoiceLineId })
    .from(warrantyClaims)
    .where(inArray(warrantyClaims.invoiceLineId, [...lineIds]))
    .orderBy(asc(warrantyClaims.id))
    .all();
  for (const row of rows) {
    const list = byLine.get(row.lineId);
    const claim = { id: row.id, status: row.status };
    if (list) list.push(claim);
    else byLine.set(row.lineId, [claim]);
  }
  return byLine;
}

/**
 * The invoice's lines as the page shows them. Provenance and claims (issued or cancelled) or the
 * shortfalls (draft) of all part lines are read together, not line by line.
 */
export function getLines(conn: Connection, row: InvoiceRow): InvoiceLine[] {
  const rows = conn.db
    .select({
      line: invoiceLines,
      partName: parts.name,
      partNumber: parts.partNumber,
      manufacturer: parts.manufacturer,
      unit: parts.unit,
    })
    .from(invoiceLines)
    .leftJoin(parts, eq(parts.id, invoiceLines.partId))
    .where(eq(invoiceLines.invoiceId, row.id))
    .orderBy(asc(invoiceLines.position), asc(invoiceLines.id))
    .all();
  const partLines = rows
    .filter((r) => r.line.lineType === 'PART' && r.line.partId !== null)
    .map((r) => ({ id: r.line.id, partId: r.line.partId as number, qtyMilli: r.line.qtyMilli }));
  const isDraft = row.status === 'DRAFT';
  const partLineIds = partLines.map((l) => l.id);
  const shortages = isDraft ? draftShortages(conn, partLines) : new Map<number, number>();
  const provenance = isDraft ? new Map() : lineProvenance(conn, partLineIds);
  const claims = isDraft ? new Map<number, InvoiceLineClaim[]>() : claimsOfLines(conn, partLineIds);

  return rows.map(({ line, partName, partNumber, manufacturer, unit }) => {
    const isPart = line.lineType === 'PART';
    return {
      id: line.id,
      lineType: line.lineType,
      partId: line.partId,
      partName: isPart ? partName : null,
      description: isDraft && isPart && partName !== null ? partName : line.description,
      partNumber: isDraft ? (isPart ? partNumber : null) : line.partNumber,
      manufacturer: isDraft ? (isPart ? manufacturer : null) : line.manufacturer,
      unit: isDraft ? (isPart ? unit : null) : line.unit,
      qtyMilli: line.qtyMilli,
      unitPrice: line.unitPrice,
      discount: toDiscount(line.discountType, line.discountValue),
      gross: line.gross,
      discountAmount: line.discountAmount,
      lineTotal: line.lineTotal,
      provenance: isPart && !isDraft ? (provenance.get(line.id) ?? null) : null,
      shortMilli: isPart && isDraft ? (shortages.get(line.id) ?? 0) : null,
      claims: isPart && !isDraft ? (claims.get(line.id) ?? []) : [],
    };
  });
}

/** The invoice with its customer, vehicle and lines; NOT_FOUND when missing. */
export function getInvoice(conn: Connection, id: number): Invoice {
  const row = getInvoiceRow(conn, id);
  const { customer, vehicle } = getParties(conn, row);
  return {
    id: row.id,
    status: row.status,
    invoiceNumber: row.invoiceNumber,
    issueDate: row.issueDate,
    issuedAt: row.issuedAt,
    correctsInvoiceId: row.correctsInvoiceId,
    customer,
    vehicle,
    mileageKm: row.mileageKm,
    notes: row.notes,
    discount: toDiscount(row.discountType, row.discountValue),
    grossTotal: row.grossTotal,
    lineDiscountTotal: row.lineDiscountTotal,
    subtotal: row.subtotal,
    invoiceDiscountAmount: row.invoiceDiscountAmount,
    total: row.total,
    paid: row.paid,
    paidDate: row.paidDate,
    cancelledAt: row.cancelledAt,
    cancelReason: row.cancelReason,
    workshopName: row.workshopName,
    lines: getLines(conn, row),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The refusal of an operation that needs a draft. */
export function notDraft(): DomainError {
  return new DomainError('NOT_DRAFT', INVOICE_MESSAGES.NOT_DRAFT);
}

/** The stored row of a draft: NOT_FOUND when missing, NOT_DRAFT when issued or cancelled. */
export function getDraftRow(conn: Connection, id: number): InvoiceRow {
  const row = getInvoiceRow(conn, id);
  if (row.status !== 'DRAFT') throw notDraft();
  return row;
}
