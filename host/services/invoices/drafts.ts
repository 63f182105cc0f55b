/**
 * Invoice drafts: created for a vehicle, saved whole (header and lines) any number of times, and
 * deleted freely until issued. Nothing of a draft touches the stock.
 */
import { eq } from 'drizzle-orm';
import type { z } from 'zod';
import type { ParsedInput } from '../../../shared/contract';
import type { createDraftSchema, invoiceDraftSchema } from '../../../shared/schemas/requests';
import type { Invoice, Part } from '../../../shared/records';
import { invoiceLines, invoices } from '../../data/schema';
import type { Connection } from '../../data/database';
import { sqlNowIso } from '../../data/sql';
import { preparedStatement } from '../../data/statements';
import { getCustomer } from '../customers';
import { getVehicle, insertVehicle } from '../vehicles';
import { computeTotals, discountColumns, lineAmountColumns, partsForLines, totalsColumns } from './lines';
import { getDraftRow, getInvoice } from './records';

/** A validated draft input. */
export type DraftInput = z.output<typeof invoiceDraftSchema>;
/** A validated new-draft input. */
export type NewDraftInput = z.output<typeof createDraftSchema>;

/** Opens a new draft for an existing vehicle or for one entered now, billed to the vehicle's owner. */
export function createDraft(conn: Connection, valid: ParsedInput<'createDraft'>): Invoice {
  return conn.sqlite.transaction(() => {
    const vehicle = 'vehicleId' in valid ? getVehicle(conn, valid.vehicleId) : insertVehicle(conn, valid.vehicle);
    const row = conn.db
      .insert(invoices)
      .values({ vehicleId: vehicle.id, customerId: vehicle.customerId })
      .returning({ id: invoices.id })
      .get();
    return getInvoice(conn, row.id);
  })();
}

/** Replaces a draft's header and all its lines, with every part line checked and every total computed. */
export function updateDraft(conn: Connection, id: number, valid: ParsedInput<'updateDraft'>['invoice']): Invoice {
  return conn.sqlite.transaction(() => {
    getDraftRow(conn, id);
    getVehicle(conn, valid.vehicleId);
    getCustomer(conn, valid.customerId);
    // Every part line is checked before any total, so a part problem wins over an earlier discount problem.
    const partsOfLines = partsForLines(
      conn,
      valid.lines.map((line) => ({ partId: line.lineType === 'PART' ? line.partId : null, qtyMilli: line.quantity })),
    );
    const totals = computeTotals(
      valid.lines.map((line) => ({ qtyMilli: line.quantity, unitPrice: line.unitPrice, discount: line.discount })),
      valid.discount,
    );
    conn.db.delete(invoiceLines).where(eq(invoiceLines.invoiceId, id)).run();
    const insertLine = preparedStatement(
      conn,
      `INSERT INTO "invoiceLines" ("invoiceId", "position", "lineType", "partId", "description", "qtyMilli", "unitPrice",
         "discountType", "discountValue", "gross", "discountAmount", "lineTotal")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    valid.lines.forEach((line, index) => {
      const discount = discountColumns(line.discount);
      const amounts = lineAmountColumns(totals, index);
      insertLine.run(
        id,
        index + 1,
        line.lineType,
        line.lineType === 'PART' ? line.partId : null,
        line.lineType === 'PART' ? (partsOfLines.get(index) as Part).name : line.description,
        line.quantity,
        line.unitPrice,
        discount.discountType,
        discount.discountValue,
        amounts.gross,
        amounts.discountAmount,
        amounts.lineTotal,
      );
    });
    conn.db
      .update(invoices)
      .set({
        vehicleId: valid.vehicleId,
        customerId: valid.customerId,
        mileageKm: valid.mileageKm,
        notes: valid.notes,
        ...discountColumns(valid.discount),
        ...totalsColumns(totals),
        updatedAt: sqlNowIso,
      })
      .where(eq(invoices.id, id))
      .run();
    return getInvoice(conn, id);
  })();
}

/** Deletes a draft with its lines. */
export function deleteDraft(conn: Connection, id: number): void {
  conn.sqlite.transaction(() => {
    getDraftRow(conn, id);
    conn.db.delete(invoiceLines).where(eq(invoiceLines.invoiceId, id)).run();
    conn.db.delete(invoices).where(eq(invoices.id, id)).run();
  })();
}
